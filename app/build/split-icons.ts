import fs from 'node:fs';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionicon/';

/**
 * ionicons keeps every icon in one module, so a bundler ships every icon the app uses with the first
 * screen. This turns each `import { a, b as c } from 'ionicons/icons'` of the app's own sources into one
 * small module per icon, which lands in the chunk of the screen that draws it.
 */
export function splitIcons(options: { iconsModule: string; srcDir: string }): Plugin {
  let icons: Map<string, string> | null = null;
  const table = () => {
    if (!icons) {
      icons = new Map();
      const text = fs.readFileSync(options.iconsModule, 'utf8');
      for (const match of text.matchAll(/^export const (\w+) = ("[^\n]*")/gm)) icons.set(match[1]!, match[2]!);
    }
    return icons;
  };
  return {
    name: 'dunvel-split-icons',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const name = id.slice(PREFIX.length + 1);
      const value = table().get(name);
      if (value === undefined) this.error(`no icon named ${name}`);
      return `export default ${value};\n`;
    },
    transform(code, id) {
      if (!id.startsWith(options.srcDir) || !code.includes('ionicons/icons')) return null;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (_all, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [name, alias] = part.split(/\s+as\s+/);
            return `import ${alias ?? name} from '${PREFIX}${name}';`;
          })
          .join('\n'),
      );
      return out === code ? null : { code: out, map: null };
    },
  };
}
