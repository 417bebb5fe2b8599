// The backend for the browser suite: a fresh database and upload folder on every start.
import fs from 'node:fs';
import { root, run } from './lib.mjs';

const dataDir = process.env.E2E_DATA_DIR;
if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
fs.rmSync(dataDir, { recursive: true, force: true });
fs.mkdirSync(dataDir, { recursive: true });
process.exit(
  await run('npx', ['tsx', 'server/src/server.ts'], {
    cwd: root,
    env: {
      PORT: process.env.E2E_PORT ?? '8199',
      HOST: '127.0.0.1',
      DB_FILE: `${dataDir}/dunvel.sqlite`,
      UPLOAD_DIR: `${dataDir}/uploads`,
      NODE_ENV: 'development',
    },
  }),
);
