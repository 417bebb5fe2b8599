// A throwaway PostgreSQL cluster: Debian's initdb and pg_ctl in a temporary folder, a server on a free
// port of 127.0.0.1 with its socket in that folder, one database, and a DATABASE_URL for it. Everything is
// stopped and removed when the caller stops it, when this process exits, and on Ctrl-C or SIGTERM.
//
// As root, the cluster runs as the `postgres` system user (initdb refuses root); otherwise as the current
// user. Only Node's own modules: npm test uses it before anything else is known to work.
//
//   node scripts/pg-cluster.mjs <command> [args…]   runs the command with DATABASE_URL set, then cleans up
//   node scripts/pg-cluster.mjs                      starts a cluster, prints its DATABASE_URL, waits for Ctrl-C
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TOOLS = ['initdb', 'pg_ctl', 'createdb', 'postgres'];

/** A folder holding Debian's PostgreSQL programs (the newest version), PG_BIN, or the one of pg_config. */
export function findPostgresBin() {
  const has = (dir) => TOOLS.every((tool) => fs.existsSync(path.join(dir, tool)));
  if (process.env.PG_BIN) return has(process.env.PG_BIN) ? process.env.PG_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((name) => /^\d+(\.\d+)?$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = path.join(debian, version, 'bin');
      if (has(dir)) return dir;
    }
  }
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const dir = config.status === 0 ? config.stdout.trim() : '';
  return dir && has(dir) ? dir : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** The user the cluster runs as: `postgres` when this process is root, else this process's own user. */
function clusterUser() {
  if (!isRoot()) return null;
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) {
    throw new Error('running as root, but there is no "postgres" system user to run PostgreSQL as');
  }
  return { name: 'postgres', uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

/** Settings of a throwaway cluster: nothing it holds must survive a crash, so it never waits for the disk. */
export const THROWAWAY_SETTINGS = {
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  max_connections: '300',
};

/**
 * Starts a cluster and answers { url, dir, port, createDatabase(name), stop() }. `settings` are passed to
 * the server (`-c name=value`) over THROWAWAY_SETTINGS; `database` names the database that `url` points at.
 * A failure on the way removes what was made and rejects with the reason (and the server's log, if any).
 */
export async function startCluster({ settings = {}, database = 'dunvel', quiet = true } = {}) {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      'PostgreSQL is not installed: install Debian\'s "postgresql" package (apt-get install postgresql), or set PG_BIN to the folder of initdb and pg_ctl',
    );
  }
  const user = clusterUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-pg-'));
  const data = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const password = randomBytes(18).toString('base64url');
  const role = 'dunvel';

  /** Runs a PostgreSQL program as the cluster's user, to its end; throws with its output when it fails. */
  const tool = (name, args) => {
    const command = user ? 'runuser' : path.join(bin, name);
    const full = user ? ['-u', user.name, '--', path.join(bin, name), ...args] : args;
    const result = spawnSync(command, full, { cwd: dir, encoding: 'utf8' });
    if (result.status !== 0) {
      const output = `${result.stderr ?? ''}${result.stdout ?? ''}`.trim() || String(result.error ?? '');
      throw new Error(`${name} failed: ${output.split('\n').slice(-5).join('\n')}`);
    }
    return result.stdout;
  };

  let started = false;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    if (started) {
      try {
        tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already gone; the folder goes anyway.
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', stop);
  // Ctrl-C would end this process without its 'exit' event; exiting on it runs every cleanup. A caller
  // that handles the signals itself keeps its own handling.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    if (process.listenerCount(signal) === 0) process.once(signal, () => process.exit(130));
  }

  try {
    const pwfile = path.join(dir, 'pwfile');
    fs.writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    if (user) fs.chownSync(pwfile, user.uid, user.gid);
    // The socket's folder belongs to the cluster's user alone, so its connections need no password; the
    // TCP port on 127.0.0.1 asks for one.
    const locale = localeArgs();
    tool('initdb', [
      '-D',
      data,
      '-U',
      role,
      `--pwfile=${pwfile}`,
      '--auth-local=trust',
      '--auth-host=scram-sha-256',
      '-E',
      'UTF8',
      ...locale,
    ]);
    fs.rmSync(pwfile);
    const port = await freePort();
    const options = { ...THROWAWAY_SETTINGS, ...settings, port: String(port) };
    const serverArgs = [
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      ...Object.entries(options).map(([name, value]) => `-c ${name}=${value}`),
    ].join(' ');
    started = true;
    tool('pg_ctl', ['-D', data, '-l', logFile, '-o', serverArgs, '-w', '-t', '60', 'start']);
    tool('createdb', ['-h', dir, '-p', String(port), '-U', role, database]);
    const url = `postgres://${role}:${password}@127.0.0.1:${port}/${database}`;
    if (!quiet) process.stdout.write(`PostgreSQL ${path.basename(path.dirname(bin))} at 127.0.0.1:${port} in ${dir}\n`);
    return {
      url,
      dir,
      port,
      /** Makes another database in the cluster and answers its DATABASE_URL. */
      createDatabase(name) {
        tool('createdb', ['-h', dir, '-p', String(port), '-U', role, name]);
        return `postgres://${role}:${password}@127.0.0.1:${port}/${name}`;
      },
      stop,
    };
  } catch (error) {
    let log = '';
    try {
      log = fs.readFileSync(logFile, 'utf8').trim().split('\n').slice(-5).join('\n');
    } catch {
      // No log: the server never started.
    }
    stop();
    throw new Error(`${error.message}${log ? `\n${log}` : ''}`);
  }
}

/** C.UTF-8 when the system has it, so that the server classifies Arabic letters as letters; else no locale. */
function localeArgs() {
  const locales = spawnSync('locale', ['-a'], { encoding: 'utf8' });
  const list = locales.status === 0 ? locales.stdout.split('\n').map((l) => l.trim().toLowerCase()) : [];
  return list.includes('c.utf8') || list.includes('c.utf-8') ? ['--locale=C.UTF-8'] : ['--no-locale'];
}

// As a program: run a command against a fresh cluster, or keep one up until Ctrl-C.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2);
  let child;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => (child ? child.kill(signal) : process.exit(130)));
  }
  let cluster;
  try {
    cluster = await startCluster({ quiet: false });
  } catch (error) {
    process.stderr.write(`PostgreSQL could not be started: ${error.message}\n`);
    process.exit(1);
  }
  if (!command) {
    process.stdout.write(`DATABASE_URL=${cluster.url}\n(Ctrl-C stops it and removes its folder)\n`);
    setInterval(() => {}, 1 << 30);
  } else {
    child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, DATABASE_URL: cluster.url } });
    child.on('exit', (code, signal) => {
      cluster.stop();
      process.exit(code ?? (signal ? 1 : 0));
    });
  }
}
