// Shared steps of the project's commands. Only Node's own modules: these run before `npm ci`.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function log(message) {
  process.stdout.write(`\n› ${message}\n`);
}

/** Runs a command to its end; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      ...options,
      env: { ...process.env, ...options.env },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

/** Installs the npm dependencies when they are missing or older than the lock file. */
export async function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const stale =
    !fs.existsSync(marker) || (fs.existsSync(lock) && fs.statSync(lock).mtimeMs > fs.statSync(marker).mtimeMs + 1000);
  if (!stale) return;
  log('Installing npm dependencies (npm ci)');
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error('npm ci failed');
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      /* not here */
    }
  }
  return null;
}

/** Chromium from CHROMIUM_PATH or on PATH; no browser is ever downloaded. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return fs.existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;
const hasApt = () => fs.existsSync('/usr/bin/apt-get');
const debInstalled = (pkg) =>
  spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' }).stdout?.includes('install ok installed');

/**
 * The browser suite needs Debian's Chromium and the Noto fonts for Arabic glyphs. As root on Debian they
 * are installed with apt-get; otherwise a message says what to do.
 */
export async function ensureChromium() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (hasApt() && !process.env.CHROMIUM_PATH && !debInstalled('fonts-noto-core')) missing.push('fonts-noto-core');
  if (missing.length > 0 && isRoot() && hasApt()) {
    log(`Installing ${missing.join(' ')} with apt-get`);
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    await run('apt-get', ['update', '-qq'], { env });
    await run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env });
  }
  const chromium = findChromium();
  if (!chromium) {
    process.stdout.write(
      '\nNo Chromium found for the browser suite. Install Debian\'s "chromium" package (as root: apt-get install chromium fonts-noto-core),\n' +
        'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.\n',
    );
  }
  return chromium;
}

/**
 * The server suite's second run needs Debian's PostgreSQL programs. As root on Debian the "postgresql"
 * package is installed with apt-get; otherwise a message says what to do. Answers their folder or null.
 */
export async function ensurePostgres() {
  const { findPostgresBin } = await import('./pg-cluster.mjs');
  if (!findPostgresBin() && isRoot() && hasApt() && !process.env.PG_BIN) {
    log('Installing postgresql with apt-get');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    await run('apt-get', ['update', '-qq'], { env });
    await run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], { env });
  }
  const bin = findPostgresBin();
  if (!bin) {
    process.stdout.write(
      '\nNo PostgreSQL found for the server suite\'s second run. Install Debian\'s "postgresql" package (as root: apt-get install postgresql),\n' +
        'or set PG_BIN to the folder that holds initdb and pg_ctl.\n',
    );
  }
  return bin;
}

/**
 * Builds the client when its build is missing or older than its sources, always in production mode: a
 * NODE_ENV of development left in the shell would otherwise ship the libraries' development builds.
 */
export async function ensureClientBuilt({ force = false } = {}) {
  const dist = path.join(root, 'app', 'dist', 'index.html');
  const newest = (dir) => {
    let latest = 0;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      latest = Math.max(latest, entry.isDirectory() ? newest(full) : fs.statSync(full).mtimeMs);
    }
    return latest;
  };
  const sources = Math.max(
    newest(path.join(root, 'app', 'src')),
    newest(path.join(root, 'app', 'public')),
    newest(path.join(root, 'contract', 'src')),
    fs.statSync(path.join(root, 'app', 'index.html')).mtimeMs,
  );
  if (!force && fs.existsSync(dist) && fs.statSync(dist).mtimeMs >= sources) return 0;
  log('Building the client');
  return run('npm', ['run', 'build', '-w', 'app', '--', '--mode', 'production'], { env: { NODE_ENV: 'production' } });
}
