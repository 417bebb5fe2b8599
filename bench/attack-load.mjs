// The backend under attack and load, on the loopback (not part of npm test):
// 1. a bare Fastify hello-world alone: the ceiling of this machine (CONNECTIONS, SECONDS);
// 2. the photo GET alone (idle): PHOTO_CONNECTIONS for PHOTO_SECONDS;
// 3. the catalogue, the ad list, the filter and a login flood (the demo account's right password, each
//    connection its own client address behind one trusted proxy) at once, CONNECTIONS each for SECONDS;
// 4. the login flood alone with the photo GET beside it: the photo p99 during the flood against idle.
// Each endpoint's requests per second, p99 latency and answers by status go to bench/results/attack-load.json.
// BACKEND_ROOT measures the backend of another checkout (an earlier version) with the same run.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { freePort, root, startBackend, writeResult } from './lib.mjs';

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const SECONDS = Number(process.env.SECONDS ?? 10);
const PHOTO_CONNECTIONS = Number(process.env.PHOTO_CONNECTIONS ?? 5);
const PHOTO_SECONDS = Number(process.env.PHOTO_SECONDS ?? 5);
const backendRoot = process.env.BACKEND_ROOT ? path.resolve(process.env.BACKEND_ROOT) : root;

const json = { 'content-type': 'application/json' };

function load(name, options) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options }, (error, result) => {
      if (error) return reject(error);
      const statuses = {};
      for (const [code, { count }] of Object.entries(result.statusCodeStats ?? {})) statuses[code] = count;
      resolve({
        endpoint: name,
        connections: options.connections ?? CONNECTIONS,
        seconds: options.duration ?? SECONDS,
        requestsPerSecond: Math.round(result.requests.average),
        p50Ms: result.latency.p50,
        p99Ms: result.latency.p99,
        maxMs: result.latency.max,
        statuses,
        errors: result.errors + result.timeouts,
      });
    });
  });
}

async function startHello() {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(root, 'bench', 'hello-fastify.mjs')], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve) => child.stdout.once('data', resolve));
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill('SIGTERM') };
}

const print = (rows) =>
  console.table(
    rows.map((r) => ({
      endpoint: r.endpoint,
      'req/s': r.requestsPerSecond,
      'p99 ms': r.p99Ms,
      'max ms': r.maxMs,
      statuses: JSON.stringify(r.statuses),
    })),
  );

// Other work on the machine shows in every figure: the load average goes with the results.
const loadBefore = os.loadavg()[0];
const hello = await startHello();
const helloResult = await load('bare Fastify hello-world', { url: hello.url });
hello.stop();

// One proxy in front: each connection of the login flood speaks for its own client address, so that the
// flood reaches the password hashing instead of the per-address limits.
const backend = await startBackend({ backendRoot, env: { TRUST_PROXY: '1' } });
let client = 0;
const ownAddress = (c) => {
  client += 1;
  c.setHeaders({ 'content-type': 'application/json', 'x-forwarded-for': `10.${client >> 8}.${client & 255}.1` });
};
try {
  const [main] = await (await fetch(`${backend.url}/api/web/index.php/v1/main-category`)).json();
  const ads = await (await fetch(`${backend.url}/api/web/index.php/v1/adv/${main.id}`)).json();
  const photo = ads.flatMap((ad) => ad.photos)[0].photo_name;
  const endpoints = {
    catalogue: { url: `${backend.url}/api/web/index.php/v1/main-category` },
    adList: { url: `${backend.url}/api/web/index.php/v1/adv/${main.id}` },
    filter: {
      url: `${backend.url}/api/web/index.php/v1/advs-filter?offset=1`,
      method: 'POST',
      headers: json,
      body: JSON.stringify({ key_words: 'سيارة', price: { from: null, to: 1e12 } }),
    },
    login: {
      url: `${backend.url}/api/web/index.php/v1/auth-subscriber`,
      method: 'POST',
      headers: json,
      body: JSON.stringify({ subscriber: { username: 'sami@example.com', password: 'dunvel-demo-1' } }),
      setupClient: ownAddress,
    },
    photo: { url: photo, connections: PHOTO_CONNECTIONS, duration: PHOTO_SECONDS },
  };

  const photoIdle = await load('photo GET, idle', endpoints.photo);
  const together = await Promise.all([
    load('catalogue', endpoints.catalogue),
    load('ad list', endpoints.adList),
    load('filter', endpoints.filter),
    load('login flood', endpoints.login),
  ]);
  const [loginAlone, photoDuringFlood] = await Promise.all([
    load('login flood (alone)', endpoints.login),
    new Promise((resolve) => setTimeout(resolve, 1000)).then(() =>
      load('photo GET, during the login flood', { ...endpoints.photo, duration: Math.min(PHOTO_SECONDS, SECONDS - 2) }),
    ),
  ]);

  print([helloResult, ...together]);
  print([photoIdle, loginAlone, photoDuringFlood]);
  console.log(`load average ${loadBefore.toFixed(1)} → ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} CPUs`);
  writeResult(process.env.RESULT_NAME ?? 'attack-load', {
    backendRoot,
    cpus: os.cpus().length,
    loadAverage: { before: loadBefore, after: os.loadavg()[0] },
    connections: CONNECTIONS,
    seconds: SECONDS,
    hello: helloResult,
    together,
    photo: { idle: photoIdle, duringLoginFlood: photoDuringFlood, loginFlood: loginAlone },
  });
} finally {
  backend.stop();
}
