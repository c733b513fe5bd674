import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';

export default defineConfig({
  root: 'app',
  base: '/',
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
        lang: 'pt-BR',
        start_url: '/',
        display: 'standalone',
        background_color: '#FFFFFF',
        theme_color: '#FF5722',
        icons: [{ src: 'assets/images/logo.png', sizes: '256x256', type: 'image/png' }],
      },
      workbox: {
        // The first install takes over the open page at once, so it works offline without a
        // reload; later versions wait for the user (see the update prompt).
        clientsClaim: true,
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,mjs}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Only the app shell is cached; the API and the public pages always go to the network.
        navigateFallbackDenylist: [/^\/api\//, /^\/aceite/, /^\/orcamento/],
      },
    }),
    precompress(),
  ],
});
