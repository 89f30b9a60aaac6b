import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { startPreloadPlugin } from './scripts/start_preload_plugin.ts';

/**
 * Chunks loaded only on first use (call engines, the PDF reader, QR decoding, pinyin): the first visit does
 * not fetch them into the service worker's cache; they are kept at run time once something loads them.
 */
const ON_USE_CHUNKS = ['livekit-client.esm', 'trtc.esm', 'pdf', 'pdf.worker.min', 'pdf_pages_view', 'zxing', 'qr', 'pinyin'];
const onUseChunk = new RegExp(`/assets/(${ON_USE_CHUNKS.map((n) => n.replace(/\./g, '\\.')).join('|')})-[\\w-]+\\.(js|mjs|css)$`);

export default defineConfig({
  plugins: [
    react(),
    // The configuration and the start language's texts are fetched by a script inlined in index.html,
    // beside the app's own code rather than after it.
    startPreloadPlugin('assets/config/app_config.json'),
    // The built app keeps its own files in a service worker, so a reload with the server down still starts
    // it (and shows the gate's failure screen). Only the app shell is kept: the API, uploads and the socket
    // always go to the network; the runtime configuration is read from the network first and the last copy
    // read serves only while the server cannot be reached.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,wav}'],
        globIgnores: ['assets/config/**', ...ON_USE_CHUNKS.map((n) => `assets/${n}-*`)],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // Keeps the runtime configuration from the first visit on (public/sw_runtime_config.js).
        importScripts: ['sw_runtime_config.js'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/assets\//, /^\/ws/, /\/[^/?]+\.[^/?]+$/],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/assets/config/app_config.json',
            handler: 'NetworkFirst',
            options: { cacheName: 'runtime-config', networkTimeoutSeconds: 5 },
          },
          {
            // Hashed names never change content: the first load keeps them (same-origin only, as a pattern).
            urlPattern: onUseChunk,
            handler: 'CacheFirst',
            options: { cacheName: 'on-use-chunks', expiration: { maxEntries: 40 } },
          },
        ],
      },
    }),
  ],
  // trtc-sdk-v5 names only its UMD build as `main`; its ES module sits beside it.
  resolve: { alias: [{ find: /^trtc-sdk-v5$/, replacement: 'trtc-sdk-v5/trtc.esm.js' }] },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  // The manifest names each route's chunks, for the bundle-size bench.
  build: {
    target: 'es2022',
    manifest: true,
    rollupOptions: {
      output: {
        // The QR decoding library's chunk gets a name of its own (its package calls its entry "esm").
        chunkFileNames: (chunk) => (chunk.moduleIds.some((id) => id.includes('/@zxing/')) && chunk.name === 'esm' ? 'assets/zxing-[hash].js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
