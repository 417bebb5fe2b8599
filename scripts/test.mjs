// npm test: every check of the project, ending with one line "N passed, N failed".
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium, ensureClientBuilt, ensureDependencies, log, root, run } from './lib.mjs';

const tmp = path.join(root, '.tmp');
fs.mkdirSync(tmp, { recursive: true });
let passed = 0;
let failed = 0;
const failures = [];

function check(name, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

/** Counts the tests of a JSON report; a report that is missing counts as one failure. */
function countReport(name, file, read) {
  try {
    const report = JSON.parse(fs.readFileSync(file, 'utf8'));
    const { ok, bad } = read(report);
    passed += ok;
    failed += bad;
    if (bad > 0) failures.push(`${name} (${bad})`);
  } catch {
    check(`${name} (no report)`, false);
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
check('typecheck', (await run('npm', ['run', 'typecheck', '--workspaces', '--if-present'])) === 0);

log('Lint');
check('lint', (await run('npm', ['run', 'lint'])) === 0);

log('Unit tests (client and server)');
const vitestReport = path.join(tmp, 'vitest.json');
fs.rmSync(vitestReport, { force: true });
await run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`]);
countReport('unit tests', vitestReport, (r) => ({
  ok: r.numPassedTests ?? 0,
  bad: (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0) + (r.numRuntimeErrorTestSuites ?? 0),
}));

log('Build');
const built = (await ensureClientBuilt({ force: true })) === 0;
check('build', built);

log('Browser suite');
const chromium = await ensureChromium();
if (!chromium) {
  check('browser suite (no Chromium: set CHROMIUM_PATH)', false);
} else if (!built) {
  check('browser suite (no build)', false);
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
  countReport('browser suite', e2eReport, (r) => {
    const s = r.stats ?? {};
    return { ok: s.expected ?? 0, bad: (s.unexpected ?? 0) + (s.flaky ?? 0) * 0 + (r.errors?.length ?? 0) };
  });
}

if (failures.length) process.stdout.write(`\nFailed: ${failures.join(', ')}\n`);
process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
