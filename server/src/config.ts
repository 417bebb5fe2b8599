import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { FastifyServerOptions } from 'fastify';
import type { HttpGatewayOptions, SmsGateway } from './plugins/sms.ts';
import { DEFAULT_HASHING, type HashingLimits } from './lib/passwords.ts';

/** The folder of this package (server/). */
export const SERVER_ROOT = path.resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Limits of the throttled endpoints: at most `max` events per `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Wrong passwords per account and client address before that address is locked out of the account. */
  loginFailures: Limit;
  /** Wrong passwords per client address, over every account (and unknown usernames). */
  loginFailuresPerAddress: Limit;
  /**
   * Wrong passwords per account, from every address: from `max` on, an address that has failed on the
   * account waits 1 s, 2 s, 4 s … (at most the window) after the account's last failure before its next try.
   */
  loginBackoff: Limit;
  /** Wrong confirmation codes per client address. */
  verifyFailures: Limit;
  /** Confirmation codes sent per account (a login of an unconfirmed account sends one). */
  codeSends: Limit;
  /** Password restores per account. */
  restorePerAccount: Limit;
  /** Password restores per client address. */
  restorePerAddress: Limit;
  /** Registrations per client address. */
  registrations: Limit;
  /** Photo uploads per client address, refused ones included. */
  uploads: Limit;
  /** New ads per account. */
  publishes: Limit;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  loginFailures: { max: 5, windowMs: 15 * MINUTE },
  loginFailuresPerAddress: { max: 30, windowMs: 15 * MINUTE },
  loginBackoff: { max: 5, windowMs: 15 * MINUTE },
  verifyFailures: { max: 10, windowMs: 15 * MINUTE },
  codeSends: { max: 5, windowMs: 60 * MINUTE },
  restorePerAccount: { max: 3, windowMs: 60 * MINUTE },
  restorePerAddress: { max: 20, windowMs: 60 * MINUTE },
  registrations: { max: 30, windowMs: 60 * MINUTE },
  uploads: { max: 200, windowMs: 15 * MINUTE },
  publishes: { max: 30, windowMs: 60 * MINUTE },
};

/** Default bound of the upload folder (uploaded and seed photos together). */
export const DEFAULT_MAX_UPLOAD_DIR_BYTES = 2 * 1024 ** 3;

/** How often the housekeeping runs (old throttle events, unclaimed uploads, old outbox texts and views). */
export const HOUSEKEEPING_INTERVAL_MS = 5 * MINUTE;

/** Which proxies to believe about the client address: a hop count, or a list of addresses and ranges. */
export type TrustProxy = false | number | string[];

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export interface AppOptions {
  /** SQLite file; ":memory:" for a throw-away database. */
  dbFile?: string;
  /** A postgres:// address: the database is PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** The PostgreSQL schema to work in (made when missing); unset: the address's default search path. */
  databaseSchema?: string;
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
  /**
   * Which X-Forwarded-For hops to believe: false (none, the default), a number of proxies in front of this
   * server, or a list of proxy addresses and ranges (also "loopback", "uniquelocal", "linklocal").
   */
  trustProxy?: TrustProxy;
  /** Secret of the keyed code hashes; when unset, the one kept in the data folder (made on first start). */
  secret?: string;
  /** Bounds of the password hashing. */
  hashing?: Partial<HashingLimits>;
  /** Which SMS gateway: the outbox table, or an HTTP gateway; production needs one of them (or `sms`). */
  smsGateway?: 'outbox' | 'http';
  /** The HTTP gateway's address, credentials and body template. */
  smsHttp?: HttpGatewayOptions;
  /** Seed the demo accounts and sample ads too (default: in development mode only). */
  seedDemo?: boolean;
  /** Hosts that may appear in the addresses this server hands out when `publicUrl` is unset. */
  allowedHosts?: string[];
  /** Bound of the upload folder in bytes; uploads beyond it are refused with 507. */
  maxUploadDirBytes?: number;
  /** Run the housekeeping on a timer (default true). Tests call `app.housekeeping()` instead. */
  housekeepingTimer?: boolean;
  /** How often the timer runs it (default every 5 minutes). */
  housekeepingIntervalMs?: number;
}

export interface Settings {
  dbFile: string;
  databaseUrl: string | null;
  databaseSchema: string | null;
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
  seedDemo: boolean;
  limits: Limits;
  secret: string;
  hashing: HashingLimits;
  smsGateway: 'outbox' | 'http' | 'custom';
  allowedHosts: string[] | null;
  maxUploadDirBytes: number;
  housekeepingTimer: boolean;
  housekeepingIntervalMs: number;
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
  const devMode = options.devMode ?? true;
  const dbFile = options.dbFile ?? path.join(SERVER_ROOT, '.data', 'dunvel.sqlite');
  const smsGateway = options.sms ? 'custom' : options.smsGateway;
  if (!devMode && smsGateway === undefined) {
    throw new Error(
      'no SMS gateway is configured: set SMS_GATEWAY=http (with SMS_HTTP_URL) to send texts, or SMS_GATEWAY=outbox to only record that they were sent',
    );
  }
  if (smsGateway === 'http' && !options.smsHttp?.url) throw new Error('SMS_GATEWAY=http needs SMS_HTTP_URL');
  const allowedHosts = options.allowedHosts?.length ? options.allowedHosts.map((h) => h.toLowerCase()) : null;
  if (!devMode && publicUrl === null && allowedHosts === null) {
    throw new Error(
      'PUBLIC_URL (or ALLOWED_HOSTS) must be set in production, so that photo addresses do not echo the Host header',
    );
  }
  const databaseUrl = options.databaseUrl?.trim() || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file DB_FILE)');
  }
  const maxUploadDirBytes = options.maxUploadDirBytes ?? DEFAULT_MAX_UPLOAD_DIR_BYTES;
  if (!(maxUploadDirBytes > 0)) throw new Error(`the upload folder bound must be positive, not ${maxUploadDirBytes}`);
  return {
    dbFile,
    databaseUrl,
    databaseSchema: options.databaseSchema?.trim() || null,
    uploadDir: path.resolve(options.uploadDir ?? path.join(SERVER_ROOT, '.data', 'uploads')),
    pageSize,
    devMode,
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
    seedDemo: options.seedDemo ?? devMode,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    // Filled in by buildApp once the database opened (an unset one is kept beside it).
    secret: options.secret ?? '',
    hashing: { ...DEFAULT_HASHING, ...options.hashing },
    smsGateway: smsGateway ?? 'outbox',
    allowedHosts,
    maxUploadDirBytes,
    housekeepingTimer: options.housekeepingTimer ?? true,
    housekeepingIntervalMs: options.housekeepingIntervalMs ?? HOUSEKEEPING_INTERVAL_MS,
  };
}

/**
 * TRUST_PROXY: a number of proxies in front of the server (the client address is the hop that the
 * outermost one saw), or a comma list of proxy addresses and ranges. "true" is refused: believing every
 * hop lets a client choose its own address.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = value?.trim() ?? '';
  if (text === '' || /^(0|false|no|off)$/i.test(text)) return false;
  if (/^\d+$/.test(text)) return Number(text);
  if (/^(true|yes|on)$/i.test(text)) {
    throw new Error('TRUST_PROXY must be a number of proxies (e.g. 1) or a list of proxy addresses, not "true"');
  }
  return text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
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
    // Only this computer can reach a server started without HOST; HOST=0.0.0.0 opens it to the network.
    host: env.HOST?.trim() || '127.0.0.1',
    dbFile: env.DB_FILE === ':memory:' ? ':memory:' : resolveFromCwd(env.DB_FILE),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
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
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    secret: env.SERVER_SECRET || undefined,
    smsGateway: smsGatewayFromEnv(env.SMS_GATEWAY),
    smsHttp: env.SMS_HTTP_URL
      ? {
          url: env.SMS_HTTP_URL,
          method: env.SMS_HTTP_METHOD,
          authorization: env.SMS_HTTP_AUTHORIZATION,
          contentType: env.SMS_HTTP_CONTENT_TYPE,
          body: env.SMS_HTTP_BODY,
        }
      : undefined,
    seedDemo: env.SEED_DEMO === undefined ? undefined : flag(env.SEED_DEMO),
    allowedHosts: env.ALLOWED_HOSTS?.split(',')
      .map((h) => h.trim())
      .filter(Boolean),
    maxUploadDirBytes: env.UPLOAD_DIR_MAX_MB ? Number(env.UPLOAD_DIR_MAX_MB) * 1024 * 1024 : undefined,
  };
}

function smsGatewayFromEnv(value: string | undefined): 'outbox' | 'http' | undefined {
  const text = value?.trim().toLowerCase();
  if (!text) return undefined;
  if (text === 'outbox' || text === 'http') return text;
  throw new Error(`SMS_GATEWAY must be "http" or "outbox", not ${value}`);
}
