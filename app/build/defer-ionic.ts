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

const REST_ID = 'virtual:ionic-rest';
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

/** The Ionic components that the app's own sources use, by tag. */
export function usedIonicTags(srcDir: string): Set<string> {
  const tags = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const text = fs.readFileSync(file, 'utf8');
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
  }
  return tags;
}

export function deferIonic(options: { srcDir: string; deferModule: string; coreDir: string }): Plugin[] {
  const rest: Plugin = {
    name: 'dunvel-ionic-rest',
    resolveId(id) {
      return id === REST_ID ? `\0${REST_ID}` : null;
    },
    load(id) {
      if (id !== `\0${REST_ID}`) return null;
      // Vue-only components (IonPage, IonRouterOutlet's helpers) have no element of their own.
      const exists = (tag: string) => tag === 'ion-icon' || fs.existsSync(path.join(options.coreDir, `${tag}.js`));
      const tags = [...usedIonicTags(options.srcDir)].filter((tag) => !FIRST_SCREEN.has(tag) && exists(tag)).sort();
      const from = (tag: string) => (tag === 'ion-icon' ? 'ionicons/components' : '@ionic/core/components');
      const imports = tags.map((tag, i) => `import { defineCustomElement as d${i} } from '${from(tag)}/${tag}.js';`);
      return `${imports.join('\n')}\nexport function defineAll() {\n${tags.map((_, i) => `  d${i}();`).join('\n')}\n}\n`;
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
