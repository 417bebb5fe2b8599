// The backend of the several-processes journey: two server processes on one PostgreSQL database (and one
// upload folder) behind a small proxy on E2E_PORT that hands the requests to them in turn. A request with
// the header `x-dunvel-upstream: 1` or `2` goes to that process; every answer names the process that gave
// it in the same header. Without DATABASE_URL a throwaway cluster is started (and removed at the end).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { freePort, startServer } from './backend.mjs';
import { startCluster } from './pg-cluster.mjs';

const dataDir = process.env.E2E_DATA_DIR;
if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
const port = Number(process.env.E2E_PORT ?? 8198);
const HEADER = 'x-dunvel-upstream';

const servers = [];
let cluster = null;
let proxy = null;
function stopAll() {
  for (const server of servers) server.stop();
  proxy?.close();
  cluster?.stop();
}
process.on('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => process.exit(0));

fs.rmSync(dataDir, { recursive: true, force: true });
fs.mkdirSync(dataDir, { recursive: true });
let databaseUrl = process.env.DATABASE_URL;
if (!databaseUrl) {
  cluster = await startCluster();
  databaseUrl = cluster.url;
}

/** One server process on the shared database and upload folder; resolves with its port. */
async function startOne() {
  const serverPort = await freePort();
  const server = startServer({
    port: serverPort,
    seconds: 120,
    env: { DATABASE_URL: databaseUrl, UPLOAD_DIR: path.join(dataDir, 'uploads'), NODE_ENV: 'development' },
  });
  servers.push(server);
  await server.ready;
  return serverPort;
}

// Both start at once, as an operator's would: one of them migrates and seeds, the other waits for it.
const upstreams = await Promise.all([startOne(), startOne()]);

const agent = new http.Agent({ keepAlive: true });
let next = 0;
proxy = http.createServer((request, response) => {
  const asked = Number(request.headers[HEADER]);
  const index = asked === 1 || asked === 2 ? asked - 1 : next++ % upstreams.length;
  const headers = { ...request.headers };
  delete headers[HEADER];
  const forward = http.request(
    { host: '127.0.0.1', port: upstreams[index], method: request.method, path: request.url, headers, agent },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, { ...answer.headers, [HEADER]: String(index + 1) });
      answer.pipe(response);
    },
  );
  forward.on('error', () => {
    if (!response.headersSent) response.writeHead(502);
    response.end();
  });
  request.pipe(forward);
});
proxy.listen(port, '127.0.0.1');
