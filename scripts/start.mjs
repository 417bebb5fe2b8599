// npm start: the reference backend with its seeded SQLite database, serving the built client.
import { ensureClientBuilt, ensureDependencies, log, run } from './lib.mjs';

await ensureDependencies();
// A non-zero result means the client build failed, so the server is not started.
if ((await ensureClientBuilt()) !== 0) process.exit(1);
const port = process.env.PORT ?? '8100';
const production = process.env.NODE_ENV === 'production';
/**
 * Only the message below uses this value; optionsFromEnv applies the same rule to HOST, so change
 * both together. A blank HOST counts as unset.
 */
const host = process.env.HOST?.trim() || '127.0.0.1';
log(
  production
    ? 'Mode: production (NODE_ENV=production): no SMS outbox, no demo accounts unless SEED_DEMO=1'
    : 'Mode: development (NODE_ENV is not "production"): demo accounts, SMS outbox at /dev/outbox for this computer only',
);
log(
  host === '127.0.0.1'
    ? `Starting Dunvel at http://localhost:${port} (this computer only; HOST=0.0.0.0 opens it to the network)`
    : `Starting Dunvel on ${host}:${port}`,
);
// Passing PORT keeps the server on the port just printed, and its exit code becomes this script's.
process.exit(await run('npx', ['tsx', 'server/src/server.ts'], { env: { PORT: port } }));
