// The reference backend as the child of a command (the screenshots, the several-processes journey, the
// benches): started one way, on loopback, in a process group of its own so that it ends with its command.
// Only Node's own modules.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { root } from './lib.mjs';

/** A TCP port that is free on loopback now. */
export function freePort() {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts `server/src/server.ts` of the checkout `cwd` at `port` with the settings `env`. Answers at once
 * with its address, `stop` (the whole process group: npx, tsx and the server) and `ready`, which resolves
 * once the server answers its probe and rejects, after stopping it, when it ends first or takes longer
 * than `seconds`.
 */
export function startServer({ port, env = {}, cwd = root, stderr = 'inherit', seconds = 60 }) {
  const child = spawn('npx', ['tsx', 'server/src/server.ts'], {
    cwd,
    detached: true,
    stdio: ['ignore', 'ignore', stderr],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
  });
  const url = `http://127.0.0.1:${port}`;
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Gone already.
    }
  };
  const ready = (async () => {
    for (const end = Date.now() + seconds * 1000; Date.now() < end;) {
      if (ended()) break;
      try {
        if ((await fetch(`${url}/probe.png`)).ok) return;
      } catch {
        // Not up yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    stop();
    throw new Error(
      ended() ? `the server at ${url} ended (${child.exitCode ?? child.signalCode})` : `${url} did not come up`,
    );
  })();
  return { url, stop, ready };
}
