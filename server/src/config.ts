import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { FastifyServerOptions } from 'fastify';
import type { SmsGateway } from './plugins/sms.ts';

/** The folder of this package (server/). */
export const SERVER_ROOT = path.resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Limits of the throttled endpoints: at most `max` events per `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Wrong passwords per account before the account is locked. */
  loginFailures: Limit;
  /** Wrong confirmation codes per client address. */
  verifyFailures: Limit;
  /** Password restores per account. */
  restorePerAccount: Limit;
  /** Password restores per client address. */
  restorePerAddress: Limit;
  /** Registrations per client address. */
  registrations: Limit;
  /** Photo uploads per client address. */
  uploads: Limit;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  loginFailures: { max: 5, windowMs: 15 * MINUTE },
  verifyFailures: { max: 10, windowMs: 15 * MINUTE },
  restorePerAccount: { max: 3, windowMs: 60 * MINUTE },
  restorePerAddress: { max: 20, windowMs: 60 * MINUTE },
  registrations: { max: 30, windowMs: 60 * MINUTE },
  uploads: { max: 200, windowMs: 15 * MINUTE },
};

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export interface AppOptions {
  /** SQLite file; ":memory:" for a throw-away database. */
  dbFile?: string;
  /** Folder of uploaded and seed photos. */
  uploadDir?: string;
  /** Ads per page of the public lists. */
  pageSize?: number;
  /** Development mode: the SMS outbox is printed and served at /dev/outbox. */
  devMode?: boolean;
  /** Base address used in photo and picture addresses; when unset it is built from the request. */
  publicUrl?: string;
  /** The built client, served at /; null skips it. */
  staticDir?: string | null;
  /** Origins allowed by CORS; true allows any. */
  corsOrigins?: string[] | true;
  /** New ads wait for review (status pending) instead of being published at once. */
  reviewNewAds?: boolean;
  /** The clock. */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** Seed a new database (default true). */
  seed?: boolean;
  /** Password of the seed accounts. */
  seedPassword?: string;
  /** SMS gateway; the default stores messages in the outbox table. */
  sms?: SmsGateway;
  limits?: Partial<Limits>;
  /** Trust X-Forwarded-* headers (behind a reverse proxy). */
  trustProxy?: boolean;
}

export interface Settings {
  dbFile: string;
  uploadDir: string;
  pageSize: number;
  devMode: boolean;
  publicUrl: string | null;
  staticDir: string | null;
  corsOrigins: string[] | true;
  reviewNewAds: boolean;
  now: () => Date;
  seed: boolean;
  seedPassword: string;
  limits: Limits;
}

export const DEFAULT_SEED_PASSWORD = 'dunvel-demo-1';

export function resolveSettings(options: AppOptions): Settings {
  const pageSize = options.pageSize ?? 10;
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) {
    throw new Error(`pageSize must be a whole number from 1 to 100, not ${pageSize}`);
  }
  const publicUrl = options.publicUrl?.trim() ? options.publicUrl.trim().replace(/\/+$/, '') : null;
  if (publicUrl !== null && !/^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(publicUrl)) {
    throw new Error(`publicUrl must be an http(s) address, not ${publicUrl}`);
  }
  return {
    dbFile: options.dbFile ?? path.join(SERVER_ROOT, '.data', 'dunvel.sqlite'),
    uploadDir: path.resolve(options.uploadDir ?? path.join(SERVER_ROOT, '.data', 'uploads')),
    pageSize,
    devMode: options.devMode ?? true,
    publicUrl,
    staticDir:
      options.staticDir === null
        ? null
        : path.resolve(options.staticDir ?? path.join(SERVER_ROOT, '..', 'app', 'dist')),
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    reviewNewAds: options.reviewNewAds ?? false,
    now: options.now ?? (() => new Date()),
    seed: options.seed ?? true,
    seedPassword: options.seedPassword ?? DEFAULT_SEED_PASSWORD,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  };
}

/** Reads the settings of a server process from its environment. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): AppOptions & { port: number; host: string } {
  const flag = (value: string | undefined) => value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const resolveFromCwd = (value: string | undefined) => (value ? path.resolve(process.cwd(), value) : undefined);
  const origins = env.CORS_ORIGINS?.trim();
  return {
    port,
    host: env.HOST?.trim() || '0.0.0.0',
    dbFile: env.DB_FILE === ':memory:' ? ':memory:' : resolveFromCwd(env.DB_FILE),
    uploadDir: resolveFromCwd(env.UPLOAD_DIR),
    publicUrl: env.PUBLIC_URL,
    pageSize: env.PAGE_SIZE ? Number(env.PAGE_SIZE) : undefined,
    devMode: env.NODE_ENV !== 'production',
    corsOrigins:
      origins === '*'
        ? true
        : origins
          ? origins
              .split(',')
              .map((o) => o.trim())
              .filter(Boolean)
          : undefined,
    reviewNewAds: flag(env.REVIEW_NEW_ADS),
    seedPassword: env.SEED_PASSWORD || undefined,
    staticDir: resolveFromCwd(env.STATIC_DIR),
    trustProxy: flag(env.TRUST_PROXY),
  };
}
