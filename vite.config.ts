import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  base: './',
  build: { target: 'es2022', assetsInlineLimit: 0 },
  preview: { port: Number(process.env.PORT ?? 4173) },
  plugins: [
    VitePWA({
      injectRegister: null,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Quelbrin',
        short_name: 'Quelbrin',
        description: 'Learn the road signs of the UK Highway Code',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1a4d8f',
        background_color: '#eef1f5',
        icons: [
          { src: 'res/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'res/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'res/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app shows must work offline, so the data files and pictures are precached too.
        globPatterns: ['**/*.{html,js,css,json,jpg,png,svg,ico,txt,webmanifest}'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: true,
      },
    }),
  ],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'unit', environment: 'happy-dom', include: ['tests/unit/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          globalSetup: ['tests/browser/server.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
