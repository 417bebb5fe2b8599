// Several server processes: the read mix (catalogue, lists, a deep page, keyword and attribute filters) on
// one SQLite process against PostgreSQL with one and with two server processes on one database, at
// CONNECTIONS connections for LOAD_SECONDS, on a database of ADS ads grown with `npm run seed:grow`. The two
// PostgreSQL processes get half of the connections each (two addresses, as a proxy in front would share
// them). PostgreSQL runs on a throwaway cluster (scripts/pg-cluster.mjs) that is grown on every run.
//
//   node bench/processes.mjs            ADS=100000 CONNECTIONS=50 LOAD_SECONDS=10
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { median, root, startBackend, writeResult } from './lib.mjs';

const ADS = Number(process.env.ADS ?? 100_000);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const LOAD_SECONDS = Number(process.env.LOAD_SECONDS ?? 10);
const API = '/api/web/index.php/v1';
const CACHE = path.join(os.tmpdir(), 'dunvel-bench-scale');

/** Grows a database (SQLite file or PostgreSQL address) to ADS ads. */
function grow(env) {
  const started = Date.now();
  const grown = spawnSync('npx', ['tsx', 'server/src/db/seed/grow.ts', '--ads', String(ADS)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'development', ...env },
  });
  if (grown.status !== 0) throw new Error('seed:grow failed');
  return (Date.now() - started) / 1000;
}

/** The SQLite database of ADS ads, shared with bench/scale.mjs (made once, reused). */
function sqliteDatabase() {
  const dir = path.join(CACHE, `ads-${ADS}`);
  const file = path.join(dir, 'db.sqlite');
  if (fs.existsSync(file)) {
    const db = new Database(file, { readonly: true });
    const count = db.prepare('SELECT COUNT(*) FROM adv').pluck().get();
    db.close();
    if (count === ADS) return dir;
  }
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  console.log(`growing a SQLite database of ${ADS} ads …`);
  grow({ DB_FILE: file, UPLOAD_DIR: path.join(dir, 'uploads') });
  return dir;
}

const stops = [];
// The servers stop before the cluster they use.
process.on('exit', () => stops.reverse().forEach((stop) => stop()));
process.on('SIGINT', () => process.exit(130));

/** One server process in production mode on the given database, stopped before the cluster it uses. */
async function startServer(env) {
  const server = await startBackend({ staticDir: path.join(CACHE, 'no-client'), env: { LOG_LEVEL: 'warn', ...env } });
  stops.push(server.stop);
  return server;
}

/** The read mix, with ids from the (identically seeded) SQLite database. */
function readMix(dir) {
  const db = new Database(path.join(dir, 'db.sqlite'), { readonly: true });
  const one = (sql, ...params) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params);
  const cars = one("SELECT id FROM sub_category WHERE name = 'Cars'");
  const carsMain = one('SELECT main_category_id FROM sub_category WHERE id = ?', cars);
  const area = one('SELECT id FROM area WHERE city_id = 1 ORDER BY sort_order, id LIMIT 1');
  const make = one("SELECT id FROM attribute WHERE sub_category_id = ? AND name = 'Make'", cars);
  const makeOption = one('SELECT id FROM attribute_option WHERE attribute_id = ? ORDER BY sort_order LIMIT 1', make);
  db.close();
  const post = (body) => ({
    method: 'POST',
    path: `${API}/advs-filter?offset=1`,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return [
    { method: 'GET', path: `${API}/city` },
    { method: 'GET', path: `${API}/main-category` },
    { method: 'GET', path: `${API}/sub-category/1?city_id=1` },
    { method: 'GET', path: `${API}/adv/${carsMain}?sub_cat_id=${cars}&city_id=1&area_id=${area}` },
    { method: 'GET', path: `${API}/adv/1?offset=3` },
    { method: 'GET', path: `${API}/adv/1?offset=1000000` },
    post({ key_words: 'Toyota' }),
    post({
      sub_cat_id: [{ id: cars }],
      attributes: [
        { attr_id: make, attr_name: 'Make', attr_values: [{ attr_value_id: makeOption, attr_value_val: 'x' }] },
      ],
    }),
  ];
}

/**
 * The status of every request of the mix (a list past its end answers 404 "No Entries Found") and its
 * median time, sent one after the other.
 */
async function checkMix(url, mix) {
  const statuses = [];
  const medians = {};
  for (const r of mix) {
    const times = [];
    for (let i = 0; i < 40; i += 1) {
      const started = performance.now();
      const res = await fetch(url + r.path, { method: r.method, headers: r.headers, body: r.body });
      await res.arrayBuffer();
      if (i >= 10) times.push(performance.now() - started);
      if (i === 0) statuses.push(res.status);
    }
    medians[`${r.method} ${r.path.replace(API, '')}${r.body ? ` ${r.body}` : ''}`] = Number(median(times).toFixed(2));
  }
  return { statuses, medians };
}

/** The mix at `connections` spread evenly over the given servers, all at once; summed requests per second. */
async function load(urls, mix) {
  const share = Math.max(1, Math.round(CONNECTIONS / urls.length));
  // A short warm-up per server, so that no run pays for the first compilations.
  await Promise.all(urls.map((url) => autocannon({ url, requests: mix, connections: share, duration: 2 })));
  const results = await Promise.all(
    urls.map((url) => autocannon({ url, requests: mix, connections: share, duration: LOAD_SECONDS })),
  );
  return {
    requestsPerSecond: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99Ms: Math.max(...results.map((r) => r.latency.p99)),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts, 0),
  };
}

const dir = sqliteDatabase();
const mix = readMix(dir);
const results = { ads: ADS, connections: CONNECTIONS, loadSeconds: LOAD_SECONDS, runs: {} };
const report = (name, row) => {
  results.runs[name] = row;
  console.log(
    `${name.padEnd(34)} ${Math.round(row.requestsPerSecond)} req/s, p99 ${row.p99Ms} ms, non-2xx ${row.non2xx}, errors ${row.errors}`,
  );
};

const sqlite = await startServer({ DB_FILE: path.join(dir, 'db.sqlite'), UPLOAD_DIR: path.join(dir, 'uploads') });
const expected = await checkMix(sqlite.url, mix);
results.sequentialMs = { sqlite: expected.medians };
report('SQLite, 1 process', await load([sqlite.url], mix));
sqlite.stop();

const cluster = await startCluster({ settings: { shared_buffers: '512MB' } });
stops.push(cluster.stop);
const pgUploads = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-bench-pg-uploads-'));
stops.push(() => fs.rmSync(pgUploads, { recursive: true, force: true }));
const pgEnv = { DATABASE_URL: cluster.url, UPLOAD_DIR: pgUploads, SERVER_SECRET: 'b'.repeat(64) };
console.log(`growing a PostgreSQL database of ${ADS} ads …`);
results.pgGrowSeconds = grow(pgEnv);
const [first, second] = await Promise.all([startServer(pgEnv), startServer(pgEnv)]);
const pg = await checkMix(first.url, mix);
if (JSON.stringify(pg.statuses) !== JSON.stringify(expected.statuses)) {
  throw new Error(`PostgreSQL answers ${pg.statuses} where SQLite answers ${expected.statuses}`);
}
results.sequentialMs.postgres = pg.medians;
for (const [name, ms] of Object.entries(pg.medians)) {
  console.log(`  ${name.slice(0, 70).padEnd(70)} median SQLite ${expected.medians[name]} ms, PostgreSQL ${ms} ms`);
}
report('PostgreSQL, 1 process', await load([first.url], mix));
report('PostgreSQL, 2 processes', await load([first.url, second.url], mix));

const ratio =
  results.runs['PostgreSQL, 2 processes'].requestsPerSecond / results.runs['SQLite, 1 process'].requestsPerSecond;
results.goal = {
  goal: 'PostgreSQL with 2 processes ≥ 1.5 × SQLite with 1',
  value: Number(ratio.toFixed(2)),
  met: ratio >= 1.5,
};
console.log(`${results.goal.met ? 'met    ' : 'NOT MET'}  ${results.goal.goal}: ${results.goal.value}`);
writeResult('processes', results);
process.exit(0);
