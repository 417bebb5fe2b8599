import type { Plugin } from 'vite';

/**
 * Builds the page's first script (src/boot.ts) as an entry of its own, without shared code, and puts it
 * at the top of the page as an async module: it runs as soon as it arrives, while the application loads.
 * In development it is served as source.
 */
export function bootScript(file: string): Plugin {
  return {
    name: 'dunvel-boot-script',
    config(_config, env) {
      if (env.command !== 'build') return;
      return { build: { rolldownOptions: { input: { index: 'index.html', boot: file } } } };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = ctx.bundle && Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === file);
        const src = chunk ? `/${chunk.fileName}` : '/src/boot.ts';
        const tag = `<script type="module" async src="${src}"></script>`;
        // After the content policy, so the policy covers it.
        const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(html);
        return policy
          ? html.replace(policy[0], `${policy[0]}\n    ${tag}`)
          : html.replace('<head>', `<head>\n    ${tag}`);
      },
    },
  };
}
