/**
 * The reference backend as one Fastify instance: the JSON interface under /api/web/index.php/v1, the photo
 * upload, the files, and (in development mode) the SMS outbox. Tests drive it with `inject`; server.ts
 * listens with it.
 */
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { API_PATH } from '@dunvel/contract';
import { resolveSettings, type AppOptions, type Settings, type TrustProxy } from './config.ts';
import { PasswordHasher } from './lib/passwords.ts';
import { givenSecret, newSecret, resolveSecret } from './lib/tokens.ts';
import { keptSecret } from './db/repos/secret.ts';
import housekeeping from './plugins/housekeeping.ts';
import { checkUploadDir } from './db/sqlite.ts';
import database from './plugins/database.ts';
import sms from './plugins/sms.ts';
import { Throttle } from './services/throttle.ts';
import errorHandlers from './plugins/errors.ts';
import files from './plugins/static.ts';
import { prepareDatabase } from './db/seed/index.ts';
import catalogueRoutes from './routes/api/catalogue/index.ts';
import adsRoutes from './routes/api/ads/index.ts';
import subscribersRoutes from './routes/api/subscribers/index.ts';
import uploadRoutes, { MAX_UPLOAD_BYTES } from './routes/upload/index.ts';
import devRoutes from './routes/dev/index.ts';

export type { AppOptions } from './config.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    throttle: Throttle;
    passwords: PasswordHasher;
  }
}

/** A hop count trusts that many proxies nearest to this server (Fastify's own reading of a number). */
function trustProxyOption(
  value: TrustProxy | undefined,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof value === 'number') return (_address, hop) => hop < value;
  return value ?? false;
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: trustProxyOption(options.trustProxy),
    bodyLimit: 1024 * 1024,
    // Keep-alive connections must not hold up a graceful shutdown.
    forceCloseConnections: 'idle',
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
  });
  app.decorate('settings', settings);
  app.decorateRequest('session', null);

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['content-type', 'auth-token'],
    maxAge: 600,
  });
  // Answers of 1 KB or more go out in brotli or gzip when the client accepts it (with Vary: Accept-Encoding);
  // request bodies are never inflated. Answers up to 64 KB (every list page) are compressed at once, which
  // takes a tenth of a millisecond, rather than through the thread pool, which adds milliseconds of waiting.
  await app.register(compress, {
    threshold: 1024,
    syncThreshold: 64 * 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });
  await app.register(multipart, {
    // Busboy keeps the file name as sent, so that a name with a path in it is refused rather than cut.
    preservePath: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 6, headerPairs: 50 },
  });
  checkUploadDir(settings.uploadDir);
  await app.register(database, {
    file: settings.dbFile,
    url: settings.databaseUrl,
    schema: settings.databaseSchema,
  });
  // Every process on a PostgreSQL database needs the same secret: the given one, or the one kept in the
  // database (made by whichever process starts first).
  settings.secret =
    app.dialect === 'postgres'
      ? (givenSecret(options.secret) ?? (await keptSecret(app.data, newSecret())))
      : resolveSecret(
          options.secret,
          settings.dbFile === ':memory:' ? null : path.dirname(path.resolve(settings.dbFile)),
        );
  app.decorate('throttle', new Throttle(app.data, settings.now));
  app.decorate('passwords', new PasswordHasher(settings.hashing));
  await app.register(sms, {
    gateway: options.sms,
    kind: settings.smsGateway,
    http: options.smsHttp,
    devMode: settings.devMode,
    now: settings.now,
  });

  await prepareDatabase(app.data, settings, settings.seed);

  await app.register(files, { uploadDir: settings.uploadDir, staticDir: settings.staticDir });
  await app.register(errorHandlers);

  await app.register(
    async (api) => {
      await api.register(catalogueRoutes);
      await api.register(adsRoutes);
      await api.register(subscribersRoutes);
    },
    { prefix: API_PATH },
  );
  await app.register(uploadRoutes);
  if (settings.devMode) await app.register(devRoutes, { prefix: '/dev' });
  await app.register(housekeeping, { intervalMs: settings.housekeepingIntervalMs, timer: settings.housekeepingTimer });

  return app;
}
