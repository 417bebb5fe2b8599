// npm run dev: the backend on 8100 and Vite with hot reload on 5173, talking to it.
import { spawn } from 'node:child_process';
import { ensureDependencies, log, root } from './lib.mjs';

await ensureDependencies();
const backend = process.env.BACKEND_PORT ?? '8100';
const children = [
  spawn('npx', ['tsx', 'watch', 'server/src/server.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: backend, NODE_ENV: 'development' },
  }),
  spawn('npx', ['vite'], {
    cwd: `${root}/app`,
    stdio: 'inherit',
    env: { ...process.env, VITE_BACKEND_URL: `http://localhost:${backend}` },
  }),
];
log(`Vite at http://localhost:5173, backend at http://localhost:${backend}`);
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
