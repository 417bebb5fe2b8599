import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/**
 * The installable, offline app: the service worker (src/sw/sw.ts, built by Workbox's injectManifest)
 * precaches every file of the built client except the brotli and gzip copies. The manifests (one per
 * language) and the icons are files of public/; the app registers the worker itself once its first
 * screen is drawn (src/pwa.ts).
 */
export function offlineApp(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,json,svg,png,webmanifest,woff2}'],
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
}
