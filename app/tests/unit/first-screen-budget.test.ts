/*
 * Writes a tiny built site into a temporary folder, then runs the size measurement and the budget
 * plugin on it. Both tests share that folder, which is filled while the suite is being collected
 * and deleted after the last test. Expected sizes are computed from the same strings that were
 * written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import type { Plugin, ResolvedConfig } from 'vite';
import { firstScreenSizes } from '../../build/first-screen.mjs';
import { firstScreenBudget } from '../../build/budget';

/**
 * Each text is compressed on its own, so the sums below match only a measurement that gzips script
 * by script, not one that joins them first.
 */
const gz = (text: string) => zlib.gzipSync(text).length;
/** Text that gzip cannot shrink much, so that sizes differ clearly. */
const noise = (n: number, seed: number) =>
  Array.from({ length: n }, (_, i) => ((i * 7919 + seed * 104729) % 9973).toString(36)).join('');

describe("the first screen's budget", () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-budget-'));
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));
  const main = `export const a = "${noise(2000, 1)}";`;
  const inline = `console.log("${noise(300, 2)}")`;
  const css = `body{--x:"${noise(500, 3)}"}`;
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'assets/main.js'), main);
  // Sits in the assets folder but is not named in index.html, so counting the folder's contents
  // would break the expected sum.
  fs.writeFileSync(path.join(dist, 'assets/lazy.js'), noise(20_000, 4));
  fs.writeFileSync(path.join(dist, 'assets/main.css'), css);
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    [
      '<head>',
      '<link rel="modulepreload" crossorigin href="/assets/main.js" data-dunvel-main />',
      `<script type="module" async>${inline}</script>`,
      '<link rel="stylesheet" href="/assets/main.css">',
      '<link rel="icon" href="/img/logo.svg" />',
      '</head><body><div id="app"></div><script type="module" src="/assets/main.js"></script></body>',
    ].join('\n'),
  );

  it("counts the scripts the page names, once each, and the page's own scripts; not the lazy ones", () => {
    expect(firstScreenSizes(dist)).toEqual({ js: gz(main) + gz(inline), css: gz(css) });
  });

  it('fails the build only when the JavaScript is over its budget', () => {
    // Runs the two plugin hooks in the order a build does: configResolved supplies the folder
    // (outDir '.' under root is dist itself), then closeBundle reports through this.error, which
    // throws here so that toThrow can see it.
    const close = (max: number, isProduction = true) => {
      const plugin = firstScreenBudget(max) as Plugin & {
        configResolved: (c: Partial<ResolvedConfig>) => void;
        closeBundle: (this: { error(message: string): never }) => void;
      };
      plugin.configResolved({ root: dist, isProduction, build: { outDir: '.' } as ResolvedConfig['build'] });
      plugin.closeBundle.call({
        error(message: string): never {
          throw new Error(message);
        },
      });
    };
    const js = gz(main) + gz(inline);
    // The limit is inclusive: a size equal to the budget passes, and a budget one byte smaller
    // fails.
    expect(() => close(js)).not.toThrow();
    expect(() => close(js - 1)).toThrow(`is ${js} bytes gzipped, over its budget of ${js - 1}`);
    // A build under a test's NODE_ENV carries the framework's development code.
    expect(() => close(js - 1, false)).not.toThrow();
  });
});
