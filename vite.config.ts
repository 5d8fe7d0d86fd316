import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';
import { homePictures } from './src/catalogue/pictures.ts';
import { packListFile } from './src/offline/packs.ts';

/**
 * The dev server puts the styles into <style> elements, which the page's policy refuses; the
 * build links them as files. So only while serving for development may styles be inline.
 */
const inlineStylesWhileDeveloping: Plugin = {
  name: 'inline-styles-while-developing',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'"),
};

/**
 * The first home picture is the largest thing on the first screen. Asking for it from the page's
 * head lets it download beside the code instead of after the code has run and made the screen.
 */
const preloadFirstHomePicture: Plugin = {
  name: 'preload-first-home-picture',
  transformIndexHtml: () => [
    {
      tag: 'link',
      attrs: { rel: 'preload', as: 'image', href: `./${homePictures.revise}`, fetchpriority: 'high' },
      injectTo: 'head',
    },
  ],
};

/**
 * The page links its code relative to itself, so served in place at an address with a path of its
 * own (/revise/, /a/b) it would look for that code under the path and stay blank. Before the
 * worker controls the page (a first visit, plain http), the server sends such an address to the
 * start page; afterwards the worker does the same.
 */
const pathAddressesToStart: Plugin = {
  name: 'path-addresses-to-start',
  configurePreviewServer(server) {
    const outDir = join(server.config.root, server.config.build.outDir);
    server.middlewares.use((request, response, next) => {
      const path = decodeURIComponentSafely((request.url ?? '/').split('?')[0] ?? '/');
      const navigating = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
      const file = join(outDir, path);
      const served = path === '/' || (file.startsWith(outDir) && existsSync(file) && statSync(file).isFile());
      if (!navigating || served) return next();
      response.statusCode = 302;
      response.setHeader('Location', '/');
      response.end();
    });
  },
};

/**
 * The worker's list of packs, as `virtual:offline-packs`: read at build time from what the asset
 * step wrote into public/, so each build's worker names exactly its own packs and their hashes.
 */
const offlinePacksModule: Plugin = {
  name: 'offline-packs-module',
  resolveId: (id) => (id === 'virtual:offline-packs' ? '\0virtual:offline-packs' : undefined),
  load(id) {
    if (id !== '\0virtual:offline-packs') return undefined;
    const file = join(import.meta.dirname, 'public', packListFile);
    if (!existsSync(file)) throw new Error(`${file} is missing: run \`npm run prepare-assets\` first.`);
    this.addWatchFile(file);
    return `export default ${readFileSync(file, 'utf8')};`;
  },
};

function decodeURIComponentSafely(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export default defineConfig({
  base: './',
  // Every browser the app runs in preloads modules itself; the polyfill would only weigh on the
  // home screen.
  build: { target: 'es2022', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  preview: { port: Number(process.env.PORT ?? 4173) },
  plugins: [
    inlineStylesWhileDeveloping,
    pathAddressesToStart,
    preloadFirstHomePicture,
    VitePWA({
      // src/main.ts registers the worker itself. No registerType: with it set to 'autoUpdate' and
      // no injected registration, the plugin silently forces both skipWaiting and clientsClaim on,
      // whatever the worker does.
      injectRegister: null,
      // The icons come in the app's pack (scripts/offline-packs.ts); listed here too they would
      // only be fetched twice.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Quelbrin',
        short_name: 'Quelbrin',
        description: 'Learn the road signs of the UK Highway Code',
        lang: 'en-GB',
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
      // Our own worker (src/sw.ts), into which the build writes the list of the page's files.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        // The page and its code; the manifest is added by the plugin. Everything else the app
        // shows offline (data, search index, pictures, icons) comes in the packs that the worker
        // names itself (scripts/offline-packs.ts). tests/browser/offline.test.ts fails on any file
        // in dist/ that is neither listed here nor packed, so a new kind of file needs a decision.
        globPatterns: ['index.html', 'assets/**/*'],
        buildPlugins: { vite: [offlinePacksModule] },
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
          testTimeout: 120_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
