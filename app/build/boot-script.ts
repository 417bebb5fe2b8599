import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/**
 * Builds the page's first script (src/start/boot.ts) as an entry of its own, without shared code, and writes it
 * into the top of the page as an async module, so it runs while the rest of the page is still arriving;
 * the content policy allows it by its hash. In the build the page fetches the application's script ahead
 * without running it, and the first script starts it. In development both are served as source.
 */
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
  return {
    name: 'dunvel-boot-script',
    config(_config, env) {
      if (env.command !== 'build') return;
      return { build: { rolldownOptions: { input: { index: 'index.html', boot: file } } } };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk =
          ctx.bundle && Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === file);
        if (!chunk || chunk.type !== 'chunk' || !ctx.bundle) {
          return html.replace('<head>', `<head>\n    <script type="module" async src="/src/start/boot.ts"></script>`);
        }
        const code = chunk.code.trim().replace(/<\/script/gi, '<\\/script');
        delete ctx.bundle[chunk.fileName];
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
