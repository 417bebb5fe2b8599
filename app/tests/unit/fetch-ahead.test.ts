/*
 * Checks the build step that picks which chunks to fetch ahead for the modal screens. One test
 * runs the selection on a small invented bundle, the other runs the search for lazy imports on the
 * app's real registry source.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { aheadChunks, lazyImportsOf } from '../../build/fetch-ahead';

const here = path.dirname(fileURLToPath(import.meta.url));

/** A bundle of chunks: name → [facade module, size, imports, entry]. */
function bundle(chunks: Record<string, [string | null, number, string[], boolean?]>): OutputBundle {
  // Just the fields given here are filled in, hence the cast through unknown. The code is a run of
  // x of the wanted length, which lets a test set a chunk's size directly.
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, [facadeModuleId, size, imports, isEntry = false]]) => [
      fileName,
      { type: 'chunk', fileName, facadeModuleId, code: 'x'.repeat(size), imports, isEntry },
    ]),
  ) as unknown as OutputBundle;
}

describe('the modal screens fetched ahead', () => {
  it('lists their chunks and what they import, smallest first, without what is loaded before', () => {
    // index.js brings in vue.js, and rest.js brings in shared.js, so these four count as loaded.
    // Of login.js and its imports, login.js (40) and form.js (20) remain, and about.js (90) joins
    // them. Sorted by size this gives 20, 40, 90. The group is matched by the end of its id
    // because the id starts with a NUL character.
    const out = aheadChunks(
      bundle({
        'index.js': ['/src/main.ts', 500, ['vue.js'], true],
        'vue.js': [null, 400, []],
        'rest.js': ['\0virtual:ionic-rest', 300, ['vue.js', 'shared.js']],
        'shared.js': [null, 50, []],
        'login.js': ['/src/login.vue', 40, ['index.js', 'shared.js', 'form.js']],
        'form.js': [null, 20, ['vue.js']],
        'about.js': ['/src/about.vue', 90, ['index.js']],
        'ads.js': ['/src/ads.vue', 10, ['index.js']],
      }),
      (id) => id === '/src/login.vue' || id === '/src/about.vue',
      (id) => id.endsWith('virtual:ionic-rest'),
    );
    // The entry's and the browsing group's chunks are in already; the browsing screen is not a modal one.
    expect(out).toEqual(['form.js', 'login.js', 'about.js']);
  });

  it("finds the modal screens the app loads lazily in the registry's source", () => {
    const screens = lazyImportsOf(path.resolve(here, '../../src/ui/modal-screens.ts'));
    // A lower bound is enough to notice a search that finds next to nothing, and it does not break
    // when a screen is added.
    expect(screens.length).toBeGreaterThan(5);
    expect(screens).toContain(path.resolve(here, '../../src/templates/regions.vue'));
  });
});
