// Runs the Capacitor CLI (`node build/cap.mjs sync`, `add android`...). The CLI needs Node 22 or later;
// on an older Node it runs on a Node 22 that npm fetches from its registry (the `node` package) and keeps
// in its cache, so the phone projects sync on any machine with npm.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const app = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const cli = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')),
  'bin',
  'capacitor',
);
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);
const [command, commandArgs] =
  major >= 22 ? [process.execPath, [cli, ...args]] : ['npx', ['--yes', 'node@22', cli, ...args]];
const result = spawnSync(command, commandArgs, {
  cwd: app,
  stdio: 'inherit',
  env: { ...process.env, CAPACITOR_TELEMETRY: 'false' },
});
process.exit(result.status ?? 1);
