// The backend at scale: the catalogue, list and filter requests on databases of 1,000 and 100,000 ads,
// sequential (median and p99 of each request) and under 50 connections for 10 s (requests per second,
// p99, and the probe's p99 measured by a separate process meanwhile), beside a bare Fastify hello-world in
// the same run. Databases are grown with `npm run seed:grow` once and kept in the temporary folder.
//
//   node bench/scale.mjs            SIZES=1000,100000 CONNECTIONS=50 LOAD_SECONDS=10 SAMPLES=100
//
// DATABASES=sqlite,postgres measures PostgreSQL too: a throwaway cluster (scripts/pg-cluster.mjs) with one
// database per size, grown the same way; its figures go under "postgres" beside "sqlite".
//
// BACKEND_ROOT runs the server of another checkout (an earlier version, with its node_modules) on the same
// databases; its figures go to bench/results/scale-<RESULT>.json (RESULT, default "other"). BENCH_DATA
// names another folder of databases (ads-<N>/db.sqlite), e.g. copies taken back to an earlier schema.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { freePort, median, percentile, root, writeResult } from './lib.mjs';

const SIZES = (process.env.SIZES ?? '1000,100000').split(',').map(Number);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const LOAD_SECONDS = Number(process.env.LOAD_SECONDS ?? 10);
const SAMPLES = Number(process.env.SAMPLES ?? 100);
const API = '/api/web/index.php/v1';
const CACHE = process.env.BENCH_DATA
  ? path.resolve(process.env.BENCH_DATA)
  : path.join(os.tmpdir(), 'dunvel-bench-scale');
const BACKEND_ROOT = process.env.BACKEND_ROOT ? path.resolve(process.env.BACKEND_ROOT) : root;
const DATABASES = (process.env.DATABASES ?? 'sqlite').split(',').map((d) => d.trim());

/** The PostgreSQL cluster of this run, started at its first use. */
let cluster = null;

/**
 * A PostgreSQL database of `ads` ads (seed, then grown) in the run's cluster: { dir, url }. The cluster is
 * thrown away at the end of the run, so the databases are grown each run.
 */
async function postgresDatabase(ads) {
  cluster ??= await startCluster({ settings: { shared_buffers: '256MB' } });
  const dir = path.join(CACHE, `pg-ads-${ads}`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const url = cluster.createDatabase(`ads_${ads}`);
  console.log(`growing a PostgreSQL database of ${ads} ads …`);
  const grown = spawnSync('npx', ['tsx', 'server/src/db/seed/grow.ts', '--ads', String(ads)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: url, UPLOAD_DIR: path.join(dir, 'uploads'), NODE_ENV: 'development' },
  });
  if (grown.status !== 0) throw new Error('seed:grow failed');
  return { dir, url };
}

/** An SQLite database of `ads` ads (seed, then grown), made once and reused: { dir }. */
function sqliteDatabase(ads) {
  const dir = path.join(CACHE, `ads-${ads}`);
  const file = path.join(dir, 'db.sqlite');
  if (fs.existsSync(file)) {
    const db = new Database(file, { readonly: true });
    const count = db.prepare('SELECT COUNT(*) FROM adv').pluck().get();
    db.close();
    if (count === ads) return { dir };
  }
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  console.log(`growing a database of ${ads} ads …`);
  const grown = spawnSync('npx', ['tsx', 'server/src/db/seed/grow.ts', '--ads', String(ads)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DB_FILE: file, UPLOAD_DIR: path.join(dir, 'uploads'), NODE_ENV: 'development' },
  });
  if (grown.status !== 0) throw new Error('seed:grow failed');
  return { dir };
}

async function waitFor(url) {
  for (let i = 0; i < 240; i += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not come up`);
}

function spawnGroup(command, args, env, cwd = root) {
  const child = spawn(command, args, { cwd, detached: true, stdio: ['ignore', 'ignore', 'inherit'], env });
  return () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  };
}

async function startServer({ dir, url: databaseUrl }) {
  const port = await freePort();
  const stop = spawnGroup(
    'npx',
    ['tsx', 'server/src/server.ts'],
    {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DB_FILE: path.join(dir, 'db.sqlite') }),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      NODE_ENV: 'production',
      SMS_GATEWAY: 'outbox',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      LOG_LEVEL: 'warn',
      STATIC_DIR: path.join(dir, 'no-client'),
    },
    BACKEND_ROOT,
  );
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/probe.png`);
  return { url, stop };
}

/** A bare Fastify answering {"hello":"world"}, in its own process like the server. */
async function startHello() {
  const port = await freePort();
  const source = `import Fastify from 'fastify';
    const app = Fastify();
    app.get('/', async () => ({ hello: 'world' }));
    await app.listen({ port: ${port}, host: '127.0.0.1' });`;
  const stop = spawnGroup(process.execPath, ['--input-type=module', '-e', source], process.env);
  const url = `http://127.0.0.1:${port}`;
  await waitFor(url);
  return { url, stop };
}

/** The requests of the table, with ids read from the database. */
async function requests({ dir, url }) {
  let one;
  let close;
  if (url) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    one = async (sql, ...params) => {
      let n = 0;
      const { rows } = await client.query(
        sql.replace(/\?/g, () => `$${++n}`),
        params,
      );
      return Object.values(rows[0] ?? {})[0];
    };
    close = () => client.end();
  } else {
    const db = new Database(path.join(dir, 'db.sqlite'), { readonly: true });
    one = async (sql, ...params) =>
      db
        .prepare(sql)
        .pluck()
        .get(...params);
    close = async () => db.close();
  }
  const cars = await one("SELECT id FROM sub_category WHERE name = 'Cars'");
  const carsMain = await one('SELECT main_category_id FROM sub_category WHERE id = ?', cars);
  const area = await one('SELECT id FROM area WHERE city_id = 1 ORDER BY sort_order, id LIMIT 1');
  const make = await one("SELECT id FROM attribute WHERE sub_category_id = ? AND name = 'Make'", cars);
  const makeOption = await one(
    'SELECT id FROM attribute_option WHERE attribute_id = ? ORDER BY sort_order LIMIT 1',
    make,
  );
  await close();
  const json = (body) => ({ method: 'POST', body: JSON.stringify(body) });
  return [
    { name: 'GET /city', path: `${API}/city`, catalogue: true },
    { name: 'GET /main-category', path: `${API}/main-category`, catalogue: true },
    { name: 'GET /sub-category/1?city_id=1', path: `${API}/sub-category/1?city_id=1`, catalogue: true },
    {
      name: 'GET /adv/{main} with sub-category, city and area',
      path: `${API}/adv/${carsMain}?sub_cat_id=${cars}&city_id=1&area_id=${area}`,
    },
    { name: 'GET /adv/1?offset=1000000', path: `${API}/adv/1?offset=1000000` },
    {
      name: 'keyword filter with no match',
      path: `${API}/advs-filter?offset=1`,
      ...json({ key_words: 'لامبورغيني Lamborghini' }),
    },
    {
      name: 'attribute-option filter',
      path: `${API}/advs-filter?offset=1`,
      ...json({
        sub_cat_id: [{ id: cars }],
        attributes: [
          { attr_id: make, attr_name: 'Make', attr_values: [{ attr_value_id: makeOption, attr_value_val: 'x' }] },
        ],
      }),
    },
    {
      name: 'largest allowed filter body',
      path: `${API}/advs-filter?offset=1`,
      ...json({
        key_words: 'سيارة للبيع بحالة ممتازة '.repeat(8).slice(0, 200),
        price: { from: 0, to: 1e13 },
        area_id: Array.from({ length: 300 }, (_, i) => ({ id: i + 1 })),
        sub_cat_id: Array.from({ length: 300 }, (_, i) => ({ id: i + 1 })),
        attributes: Array.from({ length: 20 }, (_, i) => ({
          attr_id: i + 1,
          attr_name: 'x',
          attr_values: Array.from({ length: 60 }, (_, j) => ({ attr_value_id: j + 1, attr_value_val: 'x' })),
        })),
      }),
    },
    { name: 'GET /probe.png', path: '/probe.png?1' },
  ];
}

async function timeOnce(url, r) {
  const started = performance.now();
  const res = await fetch(url + r.path, {
    method: r.method ?? 'GET',
    body: r.body,
    headers: r.body ? { 'content-type': 'application/json' } : undefined,
  });
  await res.arrayBuffer();
  return { ms: performance.now() - started, status: res.status };
}

async function sequential(url, r) {
  for (let i = 0; i < 10; i += 1) await timeOnce(url, r);
  const times = [];
  let status;
  for (let i = 0; i < SAMPLES; i += 1) {
    const t = await timeOnce(url, r);
    times.push(t.ms);
    status = t.status;
  }
  return { status, medianMs: median(times), p99Ms: percentile(times, 99) };
}

/** The probe's latencies, measured by its own process (so that the load generator does not delay them). */
function probeSampler(url) {
  const source = `const times = [];
    const stop = Date.now() + ${LOAD_SECONDS * 1000 - 500};
    while (Date.now() < stop) {
      const s = performance.now();
      const res = await fetch('${url}/probe.png?' + Date.now());
      await res.arrayBuffer();
      times.push(performance.now() - s);
      await new Promise((r) => setTimeout(r, 20));
    }
    process.stdout.write(JSON.stringify(times));`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', source], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  return new Promise((resolve) => child.on('close', () => resolve(JSON.parse(out || '[]'))));
}

/** Waits until the server has worked off what a load left queued (the probe answers at once again). */
async function settle(url) {
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    const t = await timeOnce(url, { path: `/probe.png?${Date.now()}` });
    if (t.ms < 20) return;
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function load(url, r, { probe = false } = {}) {
  const sampler = probe ? probeSampler(url) : null;
  await new Promise((r) => setTimeout(r, 300));
  const result = await autocannon({
    url: url + r.path,
    method: r.method ?? 'GET',
    body: r.body,
    headers: r.body ? { 'content-type': 'application/json' } : undefined,
    connections: CONNECTIONS,
    duration: LOAD_SECONDS,
  });
  const probeTimes = sampler ? await sampler : [];
  await settle(url);
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    ...(probe ? { probeP99Ms: percentile(probeTimes, 99), probeSamples: probeTimes.length } : {}),
  };
}

/** Measures every size on one kind of database; answers its sizes and goals. */
async function measure(kind) {
  const results = { sizes: {} };
  for (const ads of SIZES) {
    const db = kind === 'postgres' ? await postgresDatabase(ads) : sqliteDatabase(ads);
    const hello = await startHello();
    const server = await startServer(db);
    try {
      const list = await requests(db);
      const rows = {};
      const helloSeq = await sequential(hello.url, { path: '/' });
      const helloLoad = await load(hello.url, { path: '/' });
      for (const r of list) {
        const seq = await sequential(server.url, r);
        const underLoad = await load(server.url, r, { probe: r.catalogue });
        rows[r.name] = { sequential: seq, load: underLoad };
        console.log(
          `${kind.padEnd(8)} ${String(ads).padStart(6)} ads  ${r.name.padEnd(50)} ${seq.status} median ${seq.medianMs.toFixed(2)} ms, p99 ${seq.p99Ms.toFixed(2)} ms | ` +
            `${CONNECTIONS} conn: ${Math.round(underLoad.requestsPerSecond)} req/s, p99 ${underLoad.p99Ms} ms` +
            (underLoad.probeP99Ms !== undefined ? `, probe p99 ${underLoad.probeP99Ms.toFixed(1)} ms` : ''),
        );
      }
      console.log(
        `${kind.padEnd(8)} ${String(ads).padStart(6)} ads  hello-world median ${helloSeq.medianMs.toFixed(2)} ms | ${Math.round(helloLoad.requestsPerSecond)} req/s`,
      );
      results.sizes[ads] = { helloWorld: { sequential: helloSeq, load: helloLoad }, requests: rows };
    } finally {
      server.stop();
      hello.stop();
    }
  }

  // The goals: every request at the largest size within 3 × its median at the smallest; the catalogue at
  // CONNECTIONS at least 0.25 × the hello-world's requests per second; the probe's p99 under that load < 50 ms.
  const [small, large] = [SIZES[0], SIZES[SIZES.length - 1]];
  if (small !== large) {
    const goals = [];
    const s = results.sizes[small];
    const l = results.sizes[large];
    for (const [name, row] of Object.entries(l.requests)) {
      const ratio = row.sequential.medianMs / s.requests[name].sequential.medianMs;
      goals.push({ goal: `${name}: ${large} / ${small} median ≤ 3`, value: Number(ratio.toFixed(2)), met: ratio <= 3 });
    }
    for (const [name, row] of Object.entries(l.requests)) {
      if (row.load.probeP99Ms === undefined) continue;
      const share = row.load.requestsPerSecond / l.helloWorld.load.requestsPerSecond;
      goals.push({
        goal: `${name} at ${CONNECTIONS}: ≥ 0.25 × hello-world`,
        value: Number(share.toFixed(3)),
        met: share >= 0.25,
      });
      goals.push({
        goal: `probe p99 under ${name} < 50 ms`,
        value: Number(row.load.probeP99Ms.toFixed(1)),
        met: row.load.probeP99Ms < 50,
      });
    }
    results.goals = goals;
    for (const g of goals) console.log(`${g.met ? 'met    ' : 'NOT MET'}  ${kind}: ${g.goal}: ${g.value}`);
  }
  return results;
}

const results = { connections: CONNECTIONS, loadSeconds: LOAD_SECONDS, samples: SAMPLES };
try {
  for (const kind of DATABASES) results[kind] = await measure(kind);
} finally {
  cluster?.stop();
}
writeResult(BACKEND_ROOT === root ? 'scale' : `scale-${process.env.RESULT ?? 'other'}`, results);
