import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  server: { strictPort: false },
  plugins: [
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Norvale',
        short_name: 'Norvale',
        description: 'Sentiers, services et itinéraires hors ligne',
        lang: 'fr',
        start_url: '.',
        display: 'standalone',
        background_color: '#2e6b34',
        theme_color: '#2e6b34',
        icons: [
          { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'img/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The shell, the translation tables, the images, the shipped course data file and the
        // base map (vector tiles .pbf, relief .png, basemap.json), so that the app starts with
        // no network after its first visit. The data server's files are left to the network:
        // the version list must never come from a cache.
        globPatterns: ['**/*.{html,js,css,json,svg,png,woff,woff2,ttf,eot,dat,pbf}'],
        globIgnores: ['app/data/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/app\/data\//],
      },
    }),
  ],
  test: {
    include: ['lib/**/*.test.ts', 'src/**/*.test.ts', 'tools/**/*.test.ts'],
    globalSetup: ['vitest.global-setup.ts'],
  },
});
