import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The components the first screen draws; every other Ionic component is defined by one lazily loaded
 * chunk holding just the components the app uses.
 */
const FIRST_SCREEN = new Set([
  'ion-app',
  'ion-router-outlet',
  'ion-toolbar',
  'ion-buttons',
  'ion-button',
  'ion-title',
  'ion-ripple-effect',
  'ion-spinner',
]);

const CONTROLLERS: Record<string, string> = {
  alertController: 'ion-alert',
  toastController: 'ion-toast',
  modalController: 'ion-modal',
  popoverController: 'ion-popover',
  loadingController: 'ion-loading',
  actionSheetController: 'ion-action-sheet',
};

/**
 * The popup and toast controllers come with the browsing group (the overlay port takes them from its
 * module), so the first screen's script goes without the overlay code, and a popup still shows offline
 * once that group is in.
 */
const REST_CONTROLLERS = ['alertController', 'toastController'];

const REST_ID = 'virtual:ionic-rest';
const MODAL_ID = 'virtual:ionic-modal';
/** Which deferred tags belong to the modal group, for the definitions asked for at run time. */
const GROUPS_ID = 'virtual:ionic-groups';
const GROUP_IDS = [REST_ID, MODAL_ID, GROUPS_ID];
const IMPORT_LINE =
  /^import \{ defineCustomElement(?: as ([\w$]+))? \} from '(?:@ionic\/core\/components|ionicons\/components)\/(ion-[a-z-]+)\.js';$/gm;

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(vue|ts)$/.test(entry.name) ? [full] : [];
  });
}

/** The Ionic components one source text uses, by tag. */
function tagsOf(text: string): Set<string> {
  const tags = new Set<string>();
  for (const match of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/(?:vue|core\/components)'/g)) {
    for (const raw of match[1]!.split(',')) {
      const name = raw
        .trim()
        .split(/\s+as\s+/)[0]!
        .replace(/^type\s+/, '');
      if (/^Ion[A-Z]/.test(name)) tags.add(kebab(name));
      if (CONTROLLERS[name]) tags.add(CONTROLLERS[name]!);
    }
  }
  return tags;
}

/** Files whose lazily loaded screens are steps of browsing (the navigation stack and the shell). */
const BROWSING_LOADERS = new Set(['router.ts', 'App.vue']);

function resolveImport(from: string, spec: string): string | null {
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')])
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  return null;
}

/**
 * The deferred components in two groups. `browsing`: what the side menu and the screens of the navigation
 * stack draw (everything the application reaches from its entry, through the router's and the shell's
 * lazy screens). `modal`: what only the modal screens draw (the shell's modal screens and the filter,
 * every other lazily loaded screen), loaded with the first of them that opens.
 */
export function ionicGroups(srcDir: string): { browsing: string[]; modal: string[] } {
  const texts = new Map<string, string>();
  const read = (file: string) => {
    let text = texts.get(file);
    if (text === undefined) texts.set(file, (text = fs.readFileSync(file, 'utf8')));
    return text;
  };
  const browsing = new Set<string>();
  const modalRoots: string[] = [];
  const walk = (start: string, into: Set<string>, roots: string[] | null) => {
    const queue = [start];
    while (queue.length > 0) {
      const file = queue.pop()!;
      if (into.has(file)) continue;
      into.add(file);
      const text = read(file);
      for (const m of text.matchAll(/(?:^|[\s;])(?:import|export)\s[^;]*?from\s*'(\.[^']+)'|^import\s*'(\.[^']+)'/gm)) {
        const next = resolveImport(file, (m[1] ?? m[2])!);
        if (next) queue.push(next);
      }
      for (const m of text.matchAll(/import\(\s*'(\.[^']+)'\s*\)/g)) {
        const next = resolveImport(file, m[1]!);
        if (!next) continue;
        if (roots && next.endsWith('.vue') && !BROWSING_LOADERS.has(path.basename(file))) roots.push(next);
        else queue.push(next);
      }
    }
  };
  walk(path.join(srcDir, 'main.ts'), browsing, modalRoots);
  const modal = new Set<string>();
  for (const root of modalRoots) walk(root, modal, null);
  const tags = (files: Iterable<string>) => {
    const out = new Set<string>();
    for (const file of files) for (const tag of tagsOf(read(file))) if (!FIRST_SCREEN.has(tag)) out.add(tag);
    return out;
  };
  const browsingTags = tags(browsing);
  for (const name of REST_CONTROLLERS) browsingTags.add(CONTROLLERS[name]!);
  const modalTags = [...tags(modal)].filter((tag) => !browsingTags.has(tag));
  // A source reached in a way the walk does not follow still gets its components, with the first group.
  for (const tag of tags(sourceFiles(srcDir))) if (!modalTags.includes(tag)) browsingTags.add(tag);
  return { browsing: [...browsingTags].sort(), modal: modalTags.sort() };
}

/**
 * The screen framework's page transitions, by mode, as the modules its navigation imports when a screen
 * change starts (named in the components' index).
 */
export function transitionModules(coreDir: string): Record<'md' | 'ios', string> {
  const index = fs.readFileSync(path.join(coreDir, 'index.js'), 'utf8');
  const file = (name: string) => {
    const m = new RegExp(`export\\{${name}\\}from"\\./(p-[\\w-]+\\.js)"`).exec(index);
    if (!m) throw new Error(`${name} not found in the screen framework's components`);
    return `@ionic/core/components/${m[1]}`;
  };
  return { md: file('mdTransitionAnimation'), ios: file('iosTransitionAnimation') };
}

export function deferIonic(options: { srcDir: string; deferModule: string; coreDir: string }): Plugin[] {
  const rest: Plugin = {
    name: 'dunvel-ionic-rest',
    resolveId(id) {
      return GROUP_IDS.includes(id) ? `\0${id}` : null;
    },
    load(id) {
      if (!GROUP_IDS.some((group) => id === `\0${group}`)) return null;
      // Vue-only components (IonPage, IonRouterOutlet's helpers) have no element of their own.
      const exists = (tag: string) => tag === 'ion-icon' || fs.existsSync(path.join(options.coreDir, `${tag}.js`));
      const groups = ionicGroups(options.srcDir);
      const browsing = groups.browsing.filter(exists);
      const modal = groups.modal.filter(exists);
      if (id === `\0${GROUPS_ID}`) return `export const modalTags = ${JSON.stringify(modal)};\n`;
      const tags = id === `\0${REST_ID}` ? browsing : modal;
      const from = (tag: string) => (tag === 'ion-icon' ? 'ionicons/components' : '@ionic/core/components');
      const imports = tags.map((tag, i) => `import { defineCustomElement as d${i} } from '${from(tag)}/${tag}.js';`);
      // One definition at a time: the loader spreads them over short tasks.
      const definitions = `export const definitions = [${tags.map((_, i) => `d${i}`).join(', ')}];\n`;
      if (id !== `\0${REST_ID}`) return `${imports.join('\n')}\n${definitions}`;
      const controllers = `export { ${REST_CONTROLLERS.join(', ')} } from '@ionic/core/components';\n`;
      // The first screen change would otherwise fetch its transition as it starts: the web's and Android's
      // (small) comes with this chunk, iOS's is asked for with it, as the mode in force needs.
      const transitions = transitionModules(options.coreDir);
      return [
        ...imports,
        `import { mdTransitionAnimation } from '${transitions.md}';`,
        definitions,
        controllers,
        `export const transition = () => document.documentElement.getAttribute('mode') === 'ios' ? import('${transitions.ios}') : Promise.resolve(mdTransitionAnimation);\n`,
      ].join('\n');
    },
  };
  // Only the build defers: the development server loads every component at once.
  const defer: Plugin = {
    name: 'dunvel-defer-ionic',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) return null;
      let changed = false;
      const out = code.replace(IMPORT_LINE, (line, alias: string | undefined, tag: string) => {
        if (FIRST_SCREEN.has(tag)) return line;
        changed = true;
        return `const ${alias ?? 'defineCustomElement'} = () => __deferredDefine('${tag}');`;
      });
      if (!changed) return null;
      // The wrappers' own calls at the module's evaluation are not needs; calls after its end are.
      const head = `import { deferredDefine as __deferredDefine, settleDeferred as __settleDeferred } from ${JSON.stringify(options.deferModule)};`;
      return { code: `${head}\n${out}\n__settleDeferred();\n`, map: null };
    },
  };
  return [rest, defer];
}
