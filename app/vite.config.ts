import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { deferIonic } from './build/defer-ionic';
import { splitIcons } from './build/split-icons';
import { precompress } from './build/compress';
import { bootScript } from './build/boot-script';
import { offlineApp } from './build/pwa';
import { firstScreenBudget } from './build/budget';
import { fetchAhead, lazyImportsOf } from './build/fetch-ahead';

/** Content-Security-Policy for the built page: scripts only from the app, requests only to the backend and the probe. */
function csp(env: Record<string, string>): Plugin {
  const origins = new Set<string>(["'self'"]);
  for (const value of [env.VITE_BACKEND_URL, env.VITE_PROBE_URL]) {
    if (value) origins.add(new URL(value).origin);
  }
  const list = [...origins].join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components set inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list} data: blob:`,
    `connect-src ${list} data: blob:`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'dunvel-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const modalScreens = new Set(lazyImportsOf(fileURLToPath(new URL('./src/ui/modal-screens.ts', import.meta.url))));
  return {
    plugins: [
      splitIcons({
        iconsModule: fileURLToPath(new URL('../node_modules/ionicons/icons/index.mjs', import.meta.url)),
        srcDir: fileURLToPath(new URL('./src', import.meta.url)),
      }),
      vue(),
      csp(env),
      bootScript(fileURLToPath(new URL('./src/start/boot.ts', import.meta.url)), [
        /[\\/]templates[\\/]regions\.vue$/,
        /[\\/]components[\\/]ShellModals\.vue$/,
        /virtual:ionic-(rest|modal)$/,
      ]),
      // The modal screens' chunks and an ad's details (run once a list shows), fetched at idle after the browsing screens'.
      fetchAhead({
        wanted: (id) =>
          modalScreens.has(id) || /virtual:ionic-modal$/.test(id) || /[\\/]templates[\\/]adv-details\.vue$/.test(id),
        loaded: (id) => /virtual:ionic-rest$/.test(id) || /[\\/]templates[\\/](sub-categories|ads)\.vue$/.test(id),
      }),
      precompress(),
      // The first screen's JavaScript, gzipped, stays within 100 KB.
      firstScreenBudget(100_000),
      // The service worker and the installable app (build/pwa.ts).
      offlineApp(),
      ...deferIonic({
        srcDir: fileURLToPath(new URL('./src', import.meta.url)),
        deferModule: fileURLToPath(new URL('./src/start/ionic-defer.ts', import.meta.url)),
        coreDir: fileURLToPath(new URL('../node_modules/@ionic/core/components', import.meta.url)),
      }),
    ],
    define: {
      // Ionic's page component is written with the options API.
      __VUE_OPTIONS_API__: true,
      __VUE_PROD_DEVTOOLS__: false,
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
    },
    build: {
      target: 'es2022',
      rolldownOptions: {
        // Ionic's component modules declare no side effects; without this every component ships.
        treeshake: {
          moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
    server: { port: 5173, strictPort: true },
  };
});
