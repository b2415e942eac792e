import { defineConfig, loadEnv, type Plugin } from 'vite';
import type { InlineConfig } from 'vitest/node';
import { VitePWA } from 'vite-plugin-pwa';

import { DEFAULT_TILE_URL } from './src/platform/web/tileDefaults.ts';

/** Lets the page's Content-Security-Policy admit pictures from the map's tile server and nothing else. */
function tileOriginInPolicy(tileUrl: string): Plugin {
  const url = new URL(tileUrl.replace('{s}.', 'a.').replace(/\{[a-z]\}/g, '0'));
  // Tile servers with {s} spread over sub-domains: admit them all.
  const origin = tileUrl.includes('{s}.') ? `${url.protocol}//*.${url.host.slice(2)}` : url.origin;
  return {
    name: 'tile-origin-in-policy',
    transformIndexHtml: (html) => html.replace('%TILE_ORIGIN%', origin),
  };
}

// Relative asset paths so that dist/ works from any static host and any sub-path.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const tileUrl = env.VITE_MAP_TILE_URL?.trim() || DEFAULT_TILE_URL;
  return {
  base: './',
  plugins: [
    tileOriginInPolicy(tileUrl),
    VitePWA({
      // A new version waits and is taken at the next start, never by reloading under the user.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      includeAssets: ['images/*.png'],
      manifest: {
        id: './',
        name: 'Brindlecrest',
        short_name: 'Brindlecrest',
        description: 'Your accounts, your way.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0b2a5b',
        background_color: '#0b2a5b',
        icons: [
          { src: 'images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The offline copy is fetched one file at a time while the first visit still starts: the engine's own
        // files first, as the page is fetching them anyway, then the first screen, then code for later screens.
        manifestTransforms: [
          (entries) => {
            const first = [/databaseWorker-.*\.js$/, /\.wasm$/, /^assets\/index-/];
            const rank = (url: string) => {
              const at = first.findIndex((pattern) => pattern.test(url));
              return at < 0 ? first.length : at;
            };
            return { manifest: [...entries].sort((a, b) => rank(a.url) - rank(b.url)) };
          },
        ],
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
  },
  worker: {
    format: 'es',
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  preview: {
    host: true,
    port: 4173,
    strictPort: false,
  },
  test: {
    include: ['tests/unit/**/*.test.ts', 'src/**/*.test.ts', 'tests/reliability/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  } satisfies InlineConfig,
  };
});
