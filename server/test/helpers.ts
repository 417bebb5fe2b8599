import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { API_PATH, type Subscriber } from '@dunvel/contract';
import jpeg from 'jpeg-js';
import { CompiledQuery } from 'kysely';
import pg from 'pg';
import { sql, type RawBuilder } from 'kysely';
import { buildApp, type AppOptions } from '../src/app.ts';

/**
 * With DATABASE_URL (a postgres:// address) the apps of the tests run on PostgreSQL, each in a fresh schema
 * of that database that is dropped when it closes, so that test files can run side by side.
 */
export const TEST_DATABASE_URL = process.env.DATABASE_URL?.trim() || null;
export const ON_POSTGRES = TEST_DATABASE_URL !== null;

let schemas = 0;
/** A schema name not used by any other test app, of this process or another. */
export function freshSchemaName(): string {
  schemas += 1;
  return `t_${process.pid}_${schemas}_${Math.random().toString(36).slice(2, 8)}`;
}

/** Drops a test schema and everything in it. */
export async function dropSchema(schema: string): Promise<void> {
  if (!TEST_DATABASE_URL) return;
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

export const SEED_PASSWORD = 'test-seed-password';
export const OWNER = 'sami@example.com';
export const OTHER = 'rana@example.com';
export const UNCONFIRMED = 'new@example.com';
export const SUSPENDED = 'blocked@example.com';

/** A clock that stands still until moved. */
export function fakeClock(start = '2025-05-01T10:00:00.000Z') {
  let t = new Date(start).getTime();
  return {
    now: () => new Date(t),
    advance(ms: number) {
      t += ms;
    },
  };
}

export type TestApp = FastifyInstance & {
  uploadDir: string;
  clock: ReturnType<typeof fakeClock>;
  /** The PostgreSQL schema of the app, dropped when it closes. */
  schema?: string;
};

const made: TestApp[] = [];

/** A fresh app on a fresh in-memory database (seeded unless `seed: false`), with a fake clock. */
export async function makeApp(options: AppOptions = {}): Promise<TestApp> {
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-test-'));
  const clock = fakeClock();
  const schema = TEST_DATABASE_URL && !options.dbFile ? freshSchemaName() : undefined;
  const app = (await buildApp({
    dbFile: ':memory:',
    ...(schema ? { databaseUrl: TEST_DATABASE_URL!, databaseSchema: schema } : {}),
    uploadDir,
    staticDir: null,
    seedPassword: SEED_PASSWORD,
    now: clock.now,
    ...options,
  })) as TestApp;
  app.uploadDir = options.uploadDir ?? uploadDir;
  app.clock = clock;
  app.schema = schema;
  await app.ready();
  made.push(app);
  return app;
}

export async function closeApps() {
  for (const app of made.splice(0)) {
    await app.close();
    fs.rmSync(app.uploadDir, { recursive: true, force: true });
    if (app.schema) await dropSchema(app.schema);
  }
}

/** A statement written with `?` for its values, bound in order (for either database). */
export function statement<T = Record<string, unknown>>(text: string, ...values: unknown[]): RawBuilder<T> {
  const [first, ...rest] = text.split('?');
  let built = sql.raw(first);
  rest.forEach((part, i) => {
    built = sql`${built}${values[i]}${sql.raw(part)}`;
  });
  return built as RawBuilder<T>;
}

/** The rows of a statement (Kysely's `sql` tag, values bound) on the app's database, of either kind. */
export async function rows<T = Record<string, unknown>>(app: FastifyInstance, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(app.data)).rows;
}

/** The first column of a statement's first row (undefined without a row). */
export async function value<T = number>(app: FastifyInstance, query: RawBuilder<unknown>): Promise<T> {
  const [row] = await rows(app, query as RawBuilder<Record<string, unknown>>);
  return (row === undefined ? undefined : Object.values(row)[0]) as T;
}

/** Runs a statement on the app's database. */
export async function exec(app: FastifyInstance, query: RawBuilder<unknown>): Promise<void> {
  await query.execute(app.data);
}

/** An API request under the JSON interface's path. */
export function api(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: Omit<InjectOptions, 'method' | 'url'> = {},
) {
  return app.inject({ method, url: `${API_PATH}${url}`, ...options });
}

export async function login(app: FastifyInstance, username: string, password = SEED_PASSWORD): Promise<Subscriber> {
  const res = await api(app, 'POST', '/auth-subscriber', { payload: { subscriber: { username, password } } });
  if (res.statusCode !== 200) throw new Error(`login of ${username} failed: ${res.statusCode} ${res.body}`);
  return res.json() as Subscriber;
}

export const auth = (subscriber: Pick<Subscriber, 'auth_token'>) => ({ 'auth-token': subscriber.auth_token });

/** Messages in the SMS outbox for an address, newest first. */
export async function outbox(app: FastifyInstance, to: string): Promise<{ to: string; text: string }[]> {
  const res = await app.inject(`/dev/outbox?to=${encodeURIComponent(to)}`);
  return res.json();
}

/** The last six-digit code sent to an address. */
export async function lastCode(app: FastifyInstance, to: string): Promise<string> {
  const [message] = await outbox(app, to);
  const code = /\b(\d{6})\b/.exec(message?.text ?? '')?.[1];
  if (!code) throw new Error(`no code was sent to ${to}`);
  return code;
}

/** A small real JPEG. */
export function jpegBytes(size = 8): Buffer {
  const data = Buffer.alloc(size * size * 4, 200);
  return Buffer.from(jpeg.encode({ data, width: size, height: size }, 80).data);
}

export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
export const WEBP_BYTES = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([26, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(18),
]);

export interface UploadParts {
  name?: string;
  reference?: string | null;
  bytes?: Buffer;
  type?: string;
  field?: string;
}

/** A photo upload as the client's upload facility sends it: a part `file` and a field `image_reference`. */
export async function upload(app: FastifyInstance, parts: UploadParts = {}, remoteAddress?: string) {
  const reference = parts.reference === undefined ? '123456789' : parts.reference;
  const form = new FormData();
  if (reference !== null) form.append('image_reference', reference);
  if (parts.bytes !== null) {
    form.append(
      parts.field ?? 'file',
      new Blob([parts.bytes ?? jpegBytes()], { type: parts.type ?? 'image/jpg' }),
      parts.name ?? `image1-${reference}`,
    );
  }
  const encoded = new Response(form);
  return app.inject({
    method: 'POST',
    url: '/backend/web/index.php?r=upload-photos',
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')! },
    remoteAddress,
  });
}

/**
 * The rows of a statement with `?` placeholders, run on the app's database (either kind): for tests that
 * look at or set up what the database holds.
 */
export async function sqlRows<T = Record<string, unknown>>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  let n = 0;
  const compiled = app.dialect === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  const result = await app.data.executeQuery<T>(CompiledQuery.raw(compiled, params));
  return result.rows;
}

/** The first column of the first row of a statement (see `sqlRows`). */
export async function sqlValue<T = unknown>(app: FastifyInstance, text: string, ...params: unknown[]): Promise<T> {
  const [row] = await sqlRows<Record<string, T>>(app, text, ...params);
  return (row ? Object.values(row)[0] : undefined) as T;
}
