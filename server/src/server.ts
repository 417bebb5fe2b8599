/**
 * Runs the reference backend: settings from the environment, listens, and shuts down gracefully on SIGINT
 * and SIGTERM (in-flight requests finish, the database is closed). A setting, database file or upload folder
 * that cannot be used ends the start with one line that names it, and a non-zero exit.
 */
import { buildApp } from './app.ts';
import { optionsFromEnv } from './config.ts';

function refuseToStart(error: unknown): never {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`Dunvel backend cannot start: ${message.split('\n')[0]}\n`);
  process.exit(1);
}

let app: Awaited<ReturnType<typeof buildApp>>;
let port: number;
let host: string;
try {
  const { port: p, host: h, ...options } = optionsFromEnv(process.env);
  port = p;
  host = h;
  app = await buildApp({
    ...options,
    logger: {
      level: process.env.LOG_LEVEL ?? 'info',
      redact: ['req.headers["auth-token"]', 'req.headers.cookie'],
    },
  });
} catch (error) {
  refuseToStart(error);
}

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received, closing`);
  const timer = setTimeout(() => {
    app.log.error('shutdown took too long, exiting');
    process.exit(1);
  }, 10_000);
  timer.unref();
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  const address = await app.listen({ port, host });
  const { settings } = app;
  const loopbackOnly = host === '127.0.0.1' || host === '::1' || host === 'localhost';
  console.log(
    [
      `Dunvel reference backend listening at ${address}`,
      `  API        ${address}/api/web/index.php/v1`,
      `  database   ${settings.dbFile}`,
      `  uploads    ${settings.uploadDir}`,
      `  mode       ${
        settings.devMode
          ? 'development (demo accounts; SMS outbox at /dev/outbox for this computer only)'
          : `production (SMS gateway: ${settings.smsGateway})`
      }`,
      `  reachable  ${loopbackOnly ? 'from this computer only (set HOST=0.0.0.0 to open it to the network)' : `on ${host}`}`,
    ].join('\n'),
  );
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  process.exit(1);
}
