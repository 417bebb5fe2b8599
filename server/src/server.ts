/**
 * Runs the reference backend: settings from the environment, listens, and shuts down gracefully on SIGINT
 * and SIGTERM (in-flight requests finish, the database is closed).
 */
import { buildApp } from './app.ts';
import { optionsFromEnv } from './config.ts';

const { port, host, ...options } = optionsFromEnv(process.env);

const app = await buildApp({
  ...options,
  logger: {
    level: process.env.LOG_LEVEL ?? 'info',
    redact: ['req.headers["auth-token"]', 'req.headers.cookie'],
  },
});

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
  console.log(
    [
      `Dunvel reference backend listening at ${address}`,
      `  API        ${address}/api/web/index.php/v1`,
      `  database   ${settings.dbFile}`,
      `  uploads    ${settings.uploadDir}`,
      `  mode       ${settings.devMode ? 'development (SMS outbox at /dev/outbox)' : 'production'}`,
    ].join('\n'),
  );
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  process.exit(1);
}
