/*
 * Runs the browser journeys in `./tests` on an emulated Pixel 7, against a server that the run
 * starts itself. The port chosen here goes into the base address, the probe address that is
 * awaited before the tests, and the server's environment, so the three must keep agreeing. The
 * multi-process configuration spreads this object and replaces its folder, address and server.
 */
import { defineConfig, devices } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const __dirname = path.dirname(fileURLToPath(import.meta.url));

const port = Number(process.env.E2E_PORT ?? 8199);
/**
 * The port is part of the folder's name, so runs on different ports keep their data apart.
 */
const dataDir = process.env.E2E_DATA_DIR ?? path.join(os.tmpdir(), `dunvel-e2e-${port}`);
/**
 * Chromium will not start its sandbox as root, hence the extra flag below; `getuid` does not exist
 * on Windows.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? path.join(__dirname, '../.tmp/e2e.json') }],
  ],
  outputDir: '../.tmp/e2e-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The app's service worker would answer requests that page.route never sees and would carry caches
    // from one journey to the next; only the offline journeys allow it (offline.spec.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || 'chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  projects: [{ name: 'phone', use: { ...devices['Pixel 7'] } }],
  webServer: {
    command: 'node ../scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${port}/probe.png`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: { E2E_PORT: String(port), E2E_DATA_DIR: dataDir },
  },
});
