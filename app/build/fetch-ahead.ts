import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/**
 * The modal screens' chunks, named in the page so that the app can fetch them at idle into the HTTP cache
 * without running them: they run when their screen first opens. Running them ahead would hold the main
 * thread for what the user may never open.
 */
export const AHEAD_META = 'dunvel-ahead';

/** The screens a module loads lazily with `import('…')`, as absolute paths. */
export function lazyImportsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/import\(\s*'(\.[^']+)'\s*\)/g)].map((m) => path.resolve(path.dirname(file), m[1]!));
}

/**
 * The chunks of the modules matched (and the chunks they import), smallest first, leaving out what the
 * entries and the chunks `loaded` match bring in (already fetched when the list is used).
 */
export function aheadChunks(bundle: OutputBundle, wanted: (id: string) => boolean, loaded: (id: string) => boolean) {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (roots: OutputChunk[]) => {
    const out = new Set<string>();
    const add = (name: string) => {
      if (out.has(name)) return;
      out.add(name);
      byName.get(name)?.imports.forEach(add);
    };
    roots.forEach((c) => add(c.fileName));
    return out;
  };
  const has = (c: OutputChunk, test: (id: string) => boolean) => Boolean(c.facadeModuleId && test(c.facadeModuleId));
  const before = closure(chunks.filter((c) => c.isEntry || has(c, loaded)));
  return [...closure(chunks.filter((c) => has(c, wanted)))]
    .filter((name) => !before.has(name))
    .sort((a, b) => byName.get(a)!.code.length - byName.get(b)!.code.length);
}

export function fetchAhead(options: { wanted: (id: string) => boolean; loaded: (id: string) => boolean }): Plugin {
  return {
    name: 'dunvel-fetch-ahead',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const names = aheadChunks(ctx.bundle, options.wanted, options.loaded).map((name) => `/${name}`);
        if (names.length === 0) return html;
        return html.replace('</head>', `  <meta name="${AHEAD_META}" content="${names.join(' ')}" />\n  </head>`);
      },
    },
  };
}
