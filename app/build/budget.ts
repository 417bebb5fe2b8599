import path from 'node:path';
import type { Plugin } from 'vite';
import { firstScreenSizes } from './first-screen.mjs';

/**
 * Fails the build when the first screen's JavaScript, gzipped, outgrows its budget: on a slow phone
 * every kilobyte of it delays the first tiles. What counts is what build/first-screen.mjs measures.
 */
export function firstScreenBudget(maxJsBytes: number): Plugin {
  let outDir = '';
  let production = true;
  return {
    name: 'dunvel-first-screen-budget',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      // A build made under another NODE_ENV (a test's) keeps the framework's warnings: its size says nothing.
      production = config.isProduction;
    },
    closeBundle() {
      if (!production) return;
      const { js } = firstScreenSizes(outDir);
      if (js > maxJsBytes)
        this.error(
          `The first screen's JavaScript is ${js} bytes gzipped, over its budget of ${maxJsBytes}: ` +
            'load what only later screens use with them.',
        );
    },
  };
}
