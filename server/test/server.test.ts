/**
 * The server process: how it starts by default, and how it refuses a database file or upload folder that
 * it cannot use (one line naming the file and what is wrong, a non-zero exit, no stack trace).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';

/**
 * Both paths start from this file, not from the working directory, so the tests run from any
 * folder. `tsx` runs the TypeScript source without a build and is taken from the `node_modules`
 * two levels up.
 */
const SERVER = fileURLToPath(new URL('../src/server.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

/**
 * Shared by all tests below, so each case needs file names of its own.
 */
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-start-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Starts the server with the environment; resolves with its output once it exits or prints `until`. */
function start(env: Record<string, string>, until?: RegExp) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    const child = spawn(TSX, [SERVER], {
      env: { PATH: process.env.PATH, PORT: '0', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    // Fires before the 60 seconds of the first test are over, so a hanging server is reported with
    // its output and not as a bare timeout.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server neither exited nor started: ${stdout} ${stderr}`));
    }, 50_000);
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      // Tests all output so far, because a chunk can end in the middle of the awaited word.
      if (until?.test(stdout)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      // `code` is null when a signal ended the process.
      resolve({ code, stdout, stderr });
    });
  });
}

describe('npm start on a fresh clone', () => {
  // It compiles and seeds (four password hashes) before it listens.
  it('listens on 127.0.0.1 and says which mode it runs in', { timeout: 60_000 }, async () => {
    // The folder `fresh` does not exist yet; the server has to create it.
    const out = await start(
      { DB_FILE: path.join(dir, 'fresh', 'db.sqlite'), UPLOAD_DIR: path.join(dir, 'fresh', 'uploads') },
      /reachable/,
    );
    expect(out.stdout).toMatch(/listening at http:\/\/127\.0\.0\.1:\d+/);
    expect(out.stdout).toMatch(/mode\s+development/);
    expect(out.stdout).toMatch(/this computer only \(set HOST=0\.0\.0\.0/);
  });
});

describe('a database file or upload folder that cannot be used', () => {
  // Root may write despite the permission bits, so the read-only case would not fail for it. Where
  // `getuid` does not exist, the result is false and the case is added.
  const isRoot = process.getuid?.() === 0;
  // The setups are functions because `dir` has no value until `beforeAll` runs.
  const cases: [string, () => Record<string, string>, RegExp][] = [
    [
      'DB_FILE is a folder',
      () => {
        fs.mkdirSync(path.join(dir, 'folder.sqlite'));
        return { DB_FILE: path.join(dir, 'folder.sqlite') };
      },
      /folder\.sqlite: is a folder/,
    ],
    [
      'DB_FILE holds random bytes',
      () => {
        // The formula gives the same bytes on each run, starting 0, 138, 25, so the file never
        // begins with the SQLite signature.
        fs.writeFileSync(
          path.join(dir, 'random.sqlite'),
          Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7919) % 251)),
        );
        return { DB_FILE: path.join(dir, 'random.sqlite') };
      },
      /random\.sqlite: is not an SQLite database/,
    ],
    [
      'DB_FILE is cut short',
      () => ({ DB_FILE: path.join(dir, 'cut.sqlite') }),
      /cut\.sqlite: is (damaged or cut short|not an SQLite database)/,
    ],
    [
      'DB_FILE lies under a file',
      () => {
        fs.writeFileSync(path.join(dir, 'plain.txt'), 'x');
        return { DB_FILE: path.join(dir, 'plain.txt', 'db.sqlite') };
      },
      /plain\.txt\/db\.sqlite: cannot be opened/,
    ],
    [
      'UPLOAD_DIR is a file',
      () => {
        fs.writeFileSync(path.join(dir, 'uploads-file'), 'x');
        // DB_FILE is a usable path here, which leaves the upload folder as the only thing to
        // complain about.
        return { UPLOAD_DIR: path.join(dir, 'uploads-file'), DB_FILE: path.join(dir, 'ok.sqlite') };
      },
      /uploads-file: is a file, not a folder \(UPLOAD_DIR\)/,
    ],
  ];
  if (!isRoot) {
    cases.push([
      'DB_FILE cannot be written',
      () => {
        const file = path.join(dir, 'readonly', 'db.sqlite');
        fs.mkdirSync(path.dirname(file));
        fs.writeFileSync(file, '');
        // The file is written first, as neither mode allows it later. The folder mode also
        // prevents new files beside the database, such as a journal.
        fs.chmodSync(file, 0o444);
        fs.chmodSync(path.dirname(file), 0o555);
        return { DB_FILE: file };
      },
      /db\.sqlite: cannot be (written|opened)/,
    ]);
  }

  beforeAll(async () => {
    // A real database, truncated after its first pages.
    const file = path.join(dir, 'cut.sqlite');
    const app = await buildApp({ dbFile: file, uploadDir: path.join(dir, 'cut-uploads'), staticDir: null });
    // Moves everything from the write-ahead log into the main file, so that the cut below really
    // removes data.
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(app.data);
    await app.close();
    fs.truncateSync(file, 8192);
    // A remaining log could supply pages that were cut off.
    for (const extra of ['-wal', '-shm']) fs.rmSync(`${file}${extra}`, { force: true });
  });

  it.each(cases)('%s: one line that names it, exit 1', async (_what, setup, message) => {
    // `setup()` is spread last, so the case with a bad UPLOAD_DIR replaces the usable one.
    const out = await start({ UPLOAD_DIR: path.join(dir, 'uploads'), ...setup() });
    expect(out.code).toBe(1);
    const lines = out.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Dunvel backend cannot start: /);
    expect(lines[0]).toMatch(message);
    // Matches a stack frame, such as `at open (db.ts:12`.
    expect(out.stderr).not.toMatch(/\bat .*\.ts:\d+/);
  });

  it('a production start without an SMS gateway names the setting', async () => {
    // PUBLIC_URL is given so that the start stops at the missing gateway.
    const out = await start({
      NODE_ENV: 'production',
      PUBLIC_URL: 'https://ads.example.org',
      DB_FILE: path.join(dir, 'prod.sqlite'),
      UPLOAD_DIR: path.join(dir, 'prod-uploads'),
    });
    expect(out.code).toBe(1);
    expect(out.stderr.trim()).toMatch(/^Dunvel backend cannot start: no SMS gateway is configured: set SMS_GATEWAY/);
  });
});
