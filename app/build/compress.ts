/*
 * Once the bundle is closed, walks the output folder taken from the resolved configuration and
 * compresses matching files one by one, synchronously, so the build waits for it.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Matches only the end of a name, so an app.js.br left in the folder is not compressed again.
 */
const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/;

/** Writes brotli and gzip copies beside every text file of the build, for servers that send them as they are. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'dunvel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
          const full = path.join(dir, entry.name);
          return entry.isDirectory() ? walk(full) : COMPRESSIBLE.test(entry.name) ? [full] : [];
        });
      for (const file of walk(outDir)) {
        const data = fs.readFileSync(file);
        // Counts uncompressed bytes: a 511-byte file gets neither copy, a 512-byte one gets both.
        if (data.length < 512) continue;
        fs.writeFileSync(
          `${file}.br`,
          zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
      }
    },
  };
}
