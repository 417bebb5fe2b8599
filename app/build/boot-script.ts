import { createHash } from 'node:crypto';
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import type { OutputBundle, OutputChunk, RolldownOutput } from 'rolldown';

/**
 * Builds the page's first script (src/start/boot.ts) on its own, with what it imports inlined (it shares
 * no chunk with the application), and writes it into the top of the page as an async module, so it runs
 * while the rest of the page is still arriving; the content policy allows it by its hash. In the build the
 * page fetches the application's script ahead without running it, and the first script starts it. In
 * development both are served as source.
 */

/** The first script as one module, built with the application's settings (mode, base, variables). */
async function buildFirstScript(config: ResolvedConfig, file: string): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    base: config.base,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: config.build.target,
      modulePreload: false,
      rolldownOptions: { input: file },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as RolldownOutput[];
  const chunks = outputs.flatMap((o) => o.output).filter((c): c is OutputChunk => c.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`The page's first script must build to one module, not ${chunks.length}`);
  return chunks[0]!.code;
}

/**
 * The chunks a first run needs soon after the start (its region picker and the screen framework's
 * components for it), the entry's own ones aside: the first script fetches them ahead when no region is stored.
 */
function firstRunChunks(bundle: OutputBundle, ids: RegExp[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const entry = new Set<string>();
  const addEntry = (name: string) => {
    if (entry.has(name)) return;
    entry.add(name);
    chunks.find((c) => c.fileName === name)?.imports.forEach(addEntry);
  };
  chunks.filter((c) => c.isEntry).forEach((c) => addEntry(c.fileName));
  const out = new Set<string>();
  const add = (name: string) => {
    if (out.has(name) || entry.has(name)) return;
    out.add(name);
    chunks.find((c) => c.fileName === name)?.imports.forEach(add);
  };
  for (const chunk of chunks)
    if (chunk.facadeModuleId && ids.some((id) => id.test(chunk.facadeModuleId!))) add(chunk.fileName);
  return [...out];
}

export function bootScript(file: string, firstRun: RegExp[] = []): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'dunvel-boot-script',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) {
          const src = `/${path.relative(config.root, file).split(path.sep).join('/')}`;
          return html.replace('<head>', `<head>\n    <script type="module" async src="${src}"></script>`);
        }
        const code = (await buildFirstScript(config, file)).trim().replace(/<\/script/gi, '<\\/script');
        const hash = createHash('sha256').update(code).digest('base64');
        let tag = `<script type="module" async>${code}</script>`;
        const ahead = firstRunChunks(ctx.bundle, firstRun).map((name) => `/${name}`);
        if (ahead.length > 0) tag = `<meta name="dunvel-first-run" content="${ahead.join(' ')}" />\n    ${tag}`;
        // The application's own script is fetched at once but started by the first script (see boot.ts):
        // the page names it ahead of the first script, so that the name is there whenever it runs.
        const main = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (main) {
          html = html.replace(main[0], '');
          tag = `<link rel="modulepreload" crossorigin href="${main[1]}" data-dunvel-main />\n    ${tag}`;
        }
        // After the content policy, so the policy covers it.
        const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(html);
        if (!policy) return html.replace('<head>', `<head>\n    ${tag}`);
        const allowed = policy[0].replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`);
        return html.replace(policy[0], `${allowed}\n    ${tag}`);
      },
    },
  };
}
