// The journeys of several server processes: two processes on one PostgreSQL database behind one address
// (scripts/e2e-multi-server.mjs). npm test runs them after the browser suite, on its throwaway cluster.
import { defineConfig } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import base from './playwright.config';

const port = Number(process.env.E2E_PORT ?? 8198);
const dataDir = process.env.E2E_DATA_DIR ?? path.join(os.tmpdir(), `dunvel-e2e-multi-${port}`);

export default defineConfig({
  ...base,
  testDir: './multi',
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: 'node ../scripts/e2e-multi-server.mjs',
    url: `http://127.0.0.1:${port}/probe.png`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
    // The script stops its servers (and a cluster of its own) on SIGTERM.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    env: { E2E_PORT: String(port), E2E_DATA_DIR: dataDir },
  },
});
