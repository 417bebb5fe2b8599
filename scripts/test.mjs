// npm test: every check of the project, ending with one line "N passed, N failed".
// The server suite runs twice, on SQLite and on a throwaway PostgreSQL cluster, and the journeys of two
// server processes run on that cluster after the browser suite.
// The four checks (type check, lint, build, test suites) are reported on their own line; the last line
// counts tests. A test that passed only on a retry is flaky: it is named above the last line and counted
// in neither number; one that failed every try counts as failed. A failed check that ran no tests adds
// one to the failed count, so the last line never says 0 failed while something failed.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium, ensureClientBuilt, ensureDependencies, ensurePostgres, log, root, run } from './lib.mjs';
import { startCluster } from './pg-cluster.mjs';
import { readPlaywrightReport, readVitestReport } from './reports.mjs';

const tmp = path.join(root, '.tmp');
fs.mkdirSync(tmp, { recursive: true });
let passed = 0;
let failed = 0;
const failures = [];
const flaky = [];
/** The four checks, by name: true (ok), false (failed) or null (not run). */
const checks = { 'type check': null, lint: null, build: null, suites: null };

function check(name, ok) {
  checks[name] = ok;
  // A failed suite has named its failures already.
  if (!ok && name !== 'suites') failures.push(name);
}

/**
 * Counts the tests of a JSON report; `read` gives { ok, bad, flaky: [names] }. A report that is missing
 * fails its suite with one failure.
 */
function countReport(name, file, read) {
  try {
    const report = JSON.parse(fs.readFileSync(file, 'utf8'));
    const counts = read(report);
    passed += counts.ok;
    failed += counts.bad;
    flaky.push(...counts.flaky.map((test) => `${name}: ${test}`));
    if (counts.bad > 0) failures.push(`${name} (${counts.bad})`);
    return counts.bad === 0;
  } catch {
    failed += 1;
    failures.push(`${name} (no report)`);
    return false;
  }
}

function freePort() {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

await ensureDependencies();

log('Type check');
check('type check', (await run('npm', ['run', 'typecheck', '--workspaces', '--if-present'])) === 0);

log('Lint');
check('lint', (await run('npm', ['run', 'lint'])) === 0);

log('Unit tests (client and server)');
const vitestReport = path.join(tmp, 'vitest.json');
fs.rmSync(vitestReport, { force: true });
await run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`]);
let suitesOk = countReport('unit tests', vitestReport, readVitestReport);

// The server suite once more, on a throwaway PostgreSQL cluster (removed when this script ends), which
// the journeys of several server processes use too. A cluster that cannot be started fails the run: the
// suite is never skipped in silence.
log('Server tests on PostgreSQL');
let cluster = null;
try {
  if (!(await ensurePostgres())) throw new Error('PostgreSQL is not installed');
  cluster = await startCluster({ quiet: false });
} catch (error) {
  process.stdout.write(`\nPostgreSQL could not be started: ${error.message}\n`);
  failed += 1;
  failures.push(`server tests on PostgreSQL (PostgreSQL could not be started: ${error.message.split('\n')[0]})`);
  suitesOk = false;
}
if (cluster) {
  const pgReport = path.join(tmp, 'vitest-postgres.json');
  fs.rmSync(pgReport, { force: true });
  await run(
    'npx',
    [
      'vitest',
      'run',
      '--project',
      '@dunvel/server',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${pgReport}`,
    ],
    { env: { DATABASE_URL: cluster.url } },
  );
  suitesOk = countReport('server tests on PostgreSQL', pgReport, readVitestReport) && suitesOk;
}

log('Build');
const built = (await ensureClientBuilt({ force: true })) === 0;
check('build', built);

log('Browser suite');
const chromium = await ensureChromium();
if (!chromium) {
  failed += 1;
  failures.push('browser suite (no Chromium: set CHROMIUM_PATH)');
  suitesOk = false;
} else if (!built) {
  failed += 1;
  failures.push('browser suite (no build)');
  suitesOk = false;
} else {
  const port = String(await freePort());
  const e2eReport = path.join(tmp, 'e2e.json');
  fs.rmSync(e2eReport, { force: true });
  await run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
    env: {
      CHROMIUM_PATH: chromium,
      E2E_PORT: port,
      E2E_DATA_DIR: path.join(os.tmpdir(), `dunvel-e2e-${port}`),
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
    },
  });
  suitesOk = countReport('browser suite', e2eReport, readPlaywrightReport) && suitesOk;

  // Two server processes on one PostgreSQL database behind one address.
  if (cluster) {
    log('Browser journeys of two server processes on PostgreSQL');
    const multiPort = String(await freePort());
    const multiReport = path.join(tmp, 'e2e-multi.json');
    fs.rmSync(multiReport, { force: true });
    await run('npx', ['playwright', 'test', '-c', 'e2e/playwright.multi.config.ts'], {
      env: {
        CHROMIUM_PATH: chromium,
        E2E_PORT: multiPort,
        E2E_DATA_DIR: path.join(os.tmpdir(), `dunvel-e2e-multi-${multiPort}`),
        DATABASE_URL: cluster.createDatabase('journeys'),
        PLAYWRIGHT_JSON_OUTPUT_NAME: multiReport,
      },
    });
    suitesOk = countReport('browser journeys on PostgreSQL', multiReport, readPlaywrightReport) && suitesOk;
  }
}
check('suites', suitesOk);

// A failed check that is no test (type check, lint, build) still shows in the failed count.
for (const name of ['type check', 'lint', 'build']) if (checks[name] === false) failed += 1;
const shown = (ok) => (ok === null ? 'not run' : ok ? 'ok' : 'FAILED');
process.stdout.write(
  `\nChecks: ${Object.entries(checks)
    .map(([name, ok]) => `${name} ${shown(ok)}`)
    .join(', ')}\n`,
);
if (failures.length) process.stdout.write(`Failed: ${failures.join(', ')}\n`);
if (flaky.length)
  process.stdout.write(`Flaky (passed only on a retry, ${flaky.length}):\n${flaky.map((n) => `  ${n}`).join('\n')}\n`);
process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
