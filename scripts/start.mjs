// npm start: the reference backend with its seeded SQLite database, serving the built client.
import { ensureClientBuilt, ensureDependencies, log, run } from './lib.mjs';

await ensureDependencies();
if ((await ensureClientBuilt()) !== 0) process.exit(1);
const port = process.env.PORT ?? '8100';
log(`Starting Dunvel at http://localhost:${port}`);
process.exit(await run('npx', ['tsx', 'server/src/server.ts'], { env: { PORT: port } }));
