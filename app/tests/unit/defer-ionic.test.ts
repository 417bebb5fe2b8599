import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { deferIonic, ionicGroups, transitionModules } from '../../build/defer-ionic';

const here = path.dirname(fileURLToPath(import.meta.url));
const srcDir = path.resolve(here, '../../src');
const coreDir = path.resolve(here, '../../../node_modules/@ionic/core/components');
// The module the bundler takes for the screen framework, wherever an upgrade puts it.
const ionicVue = createRequire(import.meta.url).resolve('@ionic/vue');
const [rest, defer] = deferIonic({ srcDir, deferModule: '/defer.ts', coreDir }) as [Plugin, Plugin];

type Hook = (this: unknown, ...args: unknown[]) => unknown;
const call = (plugin: Plugin, hook: 'transform' | 'load' | 'resolveId', ...args: unknown[]) =>
  (plugin[hook] as Hook).call({}, ...args);

/** The screen framework's component definitions as its module imports them. */
const IMPORT =
  /^import \{ defineCustomElement[^}]*\} from '(?:@ionic\/core\/components|ionicons\/components)\/(ion-[a-z-]+)\.js';$/gm;
/** Any import of a component's module, however it is written. */
const ANY_IMPORT = /from\s*["'](?:@ionic\/core\/components|ionicons\/components)\/(ion-[a-z-]+)\.js["']/g;

describe('deferring Ionic components', () => {
  const source = fs.readFileSync(ionicVue, 'utf8');
  const out = call(defer, 'transform', source, ionicVue) as { code: string } | null;

  it("rewrites every deferred definition of the installed screen framework's module", () => {
    const imported = [...source.matchAll(IMPORT)].map((m) => m[1]!);
    // An upgrade that writes these imports another way would leave every component in the first chunk.
    expect(imported.length).toBeGreaterThan(50);
    expect(out).not.toBeNull();
    const kept = [...out!.code.matchAll(IMPORT)].map((m) => m[1]!);
    expect(kept.sort()).toEqual(
      [
        'ion-app',
        'ion-buttons',
        'ion-button',
        'ion-ripple-effect',
        'ion-router-outlet',
        'ion-spinner',
        'ion-title',
        'ion-toolbar',
      ]
        .filter((tag) => imported.includes(tag))
        .sort(),
    );
    expect(out!.code.match(/__deferredDefine\('ion-/g)?.length).toBe(imported.length - kept.length);
    // An upgrade that writes some of them another way would leave those components in the first chunk.
    expect([...source.matchAll(ANY_IMPORT)].map((m) => m[1]).sort()).toEqual([...imported].sort());
    expect([...out!.code.matchAll(ANY_IMPORT)].map((m) => m[1]).sort()).toEqual([...kept].sort());
    expect(out!.code.trimEnd().endsWith('__settleDeferred();')).toBe(true);
    // Nothing else of the module is touched.
    expect(out!.code.includes('defineCustomElement(') || !source.includes('defineCustomElement(')).toBe(true);
  });

  it('splits the components the sources use into the browsing and the modal groups', () => {
    const { browsing, modal } = ionicGroups(srcDir);
    // The side menu, the shell's modals, the lists and popups browse; form fields only the modal screens draw.
    for (const tag of ['ion-menu', 'ion-modal', 'ion-content', 'ion-list', 'ion-item', 'ion-alert', 'ion-toast'])
      expect(browsing).toContain(tag);
    for (const tag of ['ion-input', 'ion-textarea', 'ion-checkbox']) expect(modal).toContain(tag);
    expect(browsing.filter((tag) => modal.includes(tag))).toEqual([]);
    // Every component of a group exists in the installed framework (the page is Vue's alone).
    for (const tag of [...browsing, ...modal])
      if (tag !== 'ion-icon' && tag !== 'ion-page')
        expect(fs.existsSync(path.join(coreDir, `${tag}.js`)), tag).toBe(true);
  });

  it('writes each group as a module of definitions and the list of modal tags', () => {
    const { modal } = ionicGroups(srcDir);
    const load = (id: string) => call(rest, 'load', call(rest, 'resolveId', id)) as string;
    expect(load('virtual:ionic-modal')).toContain(`from '@ionic/core/components/${modal[0]}.js'`);
    expect(load('virtual:ionic-rest')).toMatch(/export const definitions = \[d0(, d\d+)*\];/);
    expect(load('virtual:ionic-groups')).toBe(`export const modalTags = ${JSON.stringify(modal)};\n`);
  });

  it("brings the installed framework's page transitions with the browsing group", () => {
    const found = transitionModules(coreDir);
    // The very modules the navigation imports when a screen change starts, exporting the transitions.
    const nav = fs
      .readdirSync(coreDir)
      .map((f) => fs.readFileSync(path.join(coreDir, f), 'utf8'))
      .find((text) => text.includes('.mdTransitionAnimation') && text.includes('.iosTransitionAnimation'));
    for (const [mode, module] of Object.entries(found)) {
      const file = module.replace('@ionic/core/components/', '');
      expect(nav, mode).toContain(`import("./${file}")`);
      expect(fs.readFileSync(path.join(coreDir, file), 'utf8')).toMatch(
        new RegExp(`as ${mode}TransitionAnimation[,}]`),
      );
    }
    const code = call(rest, 'load', '\0virtual:ionic-rest') as string;
    expect(code).toContain(`import { mdTransitionAnimation } from '${found.md}';`);
    expect(code).toContain('export const transition = ');
    expect(code).toContain(`import('${found.ios}')`);
  });
});
