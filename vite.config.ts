import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';

export default defineConfig({
  root: 'app',
  base: '/',
  resolve: {
    alias: {
      ...Object.fromEntries(
        ['html2canvas', 'dompurify', 'canvg'].map((name) => [
          name,
          fileURLToPath(
            new URL('./app/src/platform/pdf/absent_optional_module.ts', import.meta.url),
          ),
        ]),
      ),
      // Component styles are added while rendering rather than in the commit (see the file).
      '@emotion/use-insertion-effect-with-fallbacks': fileURLToPath(
        new URL('./app/src/theme/emotion_insertion.ts', import.meta.url),
      ),
    },
  },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  plugins: [
    react(),
    VitePWA({
      registerType: 'prompt',
      // The logo (also the manifest icon) is precached through the png pattern below; adding it
      // again as an asset or icon lists it twice, and the worker then drops its whole precache.
      includeManifestIcons: false,
      manifest: {
        name: 'ZUB Admin',
        short_name: 'ZUB Admin',
        description:
          'Painel administrativo da ZUB: orçamentos com PDF e aceite online, pedidos do site, clientes e catálogo.',
        lang: 'pt-BR',
        start_url: '/',
        display: 'standalone',
        background_color: '#FFFFFF',
        theme_color: '#FF5722',
        // Android takes the 192 px icon for the home screen and the 512 px one for the splash;
        // the maskable one fills the shape the launcher cuts.
        icons: [
          { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/images/logo.png', sizes: '256x256', type: 'image/png' },
          { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'assets/images/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The first install takes over the open page at once, so it works offline without a
        // reload; later versions wait for the user (see the update prompt).
        clientsClaim: true,
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,mjs}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Only the app shell is cached; the API and the public pages always go to the network.
        navigateFallbackDenylist: [/^\/api\//, /^\/aceite/, /^\/orcamento/, /^\/os(?:$|[?/])/],
      },
    }),
    precompress(),
  ],
});
