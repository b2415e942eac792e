import { defineConfig, loadEnv, type Plugin } from 'vite';
import type { InlineConfig } from 'vitest/node';
import { VitePWA } from 'vite-plugin-pwa';

import { DEFAULT_TILE_URL } from './src/platform/web/tileDefaults.ts';
import { precompressed } from './scripts/precompressed.ts';
import { startDatabaseEarly } from './scripts/startDatabase.ts';
import pkg from './package.json' with { type: 'json' };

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

/**
 * Leaflet parks a tile it drops on a data: GIF, which the policy refuses (data: would admit any picture):
 * it gets the app's own empty picture instead. Fails the build when a new Leaflet moves it.
 */
function leafletPlaceholderFromSelf(): Plugin {
  const dataGif = /'data:image\/gif;base64,[A-Za-z0-9+/=]+'/;
  return {
    name: 'leaflet-placeholder-from-self',
    transform(code, id) {
      if (!/[\\/]leaflet[\\/]dist[\\/]leaflet-src\.js$/.test(id.split('?')[0])) return null;
      if (!dataGif.test(code)) this.error("Leaflet's empty tile placeholder was not found");
      return { code: code.replace(dataGif, "'images/empty.png'"), map: null };
    },
  };
}

// Relative asset paths so that dist/ works from any static host and any sub-path.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const tileUrl = env.VITE_MAP_TILE_URL?.trim() || DEFAULT_TILE_URL;
  // What the build says it is: the package version and this build (BUILD_ID, else the moment it was made).
  const buildId = process.env.BUILD_ID?.trim() || new Date().toISOString().replace(/[-:]|\.\d+/g, '');
  return {
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(`${pkg.version}+${buildId}`),
  },
  plugins: [
    precompressed(),
    startDatabaseEarly(),
    tileOriginInPolicy(tileUrl),
    leafletPlaceholderFromSelf(),
    VitePWA({
      // A new version waits until the user taps "Restart" or the next start; src/platform/web/updates.ts registers.
      registerType: 'prompt',
      injectRegister: false,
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
        // A long press on the app's icon; each opens that screen once the user has signed in.
        shortcuts: [
          { name: 'Transfers', url: './?screen=transfer', icons: [{ src: 'images/shortcut-transfer.png', sizes: '192x192', type: 'image/png' }] },
          { name: 'Send Money', url: './?screen=sendMoney', icons: [{ src: 'images/shortcut-send.png', sizes: '192x192', type: 'image/png' }] },
          { name: 'Deposits', url: './?screen=deposit', icons: [{ src: 'images/shortcut-deposit.png', sizes: '192x192', type: 'image/png' }] },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest,woff2}'],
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
