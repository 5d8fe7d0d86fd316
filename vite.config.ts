import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';
import { homePictures } from './src/catalogue/pictures.ts';
import { keptCodeCache } from './src/updates.ts';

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
 * The address that says which screen opens first is known only in the page, and the page's
 * policy runs no inline script, so a small script file of its own asks for the picture, and only
 * when home is that screen: a deep link or a reload elsewhere fetches nothing it does not show.
 */
const firstHomePictureScript = [
  '(function () {',
  "  var first = location.hash.replace(/^#\\/?/, '');",
  "  if (first !== '' && first !== 'index') return;",
  "  var link = document.createElement('link');",
  "  link.rel = 'preload';",
  "  link.as = 'image';",
  `  link.href = './${homePictures.revise}';`,
  "  link.fetchPriority = 'high';",
  '  document.head.appendChild(link);',
  '})();',
  '',
].join('\n');
const firstHomePictureFile = `assets/home-picture-${createHash('sha256').update(firstHomePictureScript).digest('hex').slice(0, 8)}.js`;
const preloadFirstHomePicture: Plugin = {
  name: 'preload-first-home-picture',
  apply: 'build',
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: firstHomePictureFile, source: firstHomePictureScript });
  },
  transformIndexHtml: () => [
    { tag: 'script', attrs: { src: `./${firstHomePictureFile}`, async: true }, injectTo: 'head' },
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

function decodeURIComponentSafely(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The start-up chunks, which the page's own script tag loaded: they are never preloaded again. */
const entryChunks = new Set<string>();
const knowEntryChunks: Plugin = {
  name: 'know-entry-chunks',
  apply: 'build',
  generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle))
      if (chunk.type === 'chunk' && chunk.isEntry) entryChunks.add(chunk.fileName);
  },
};

export default defineConfig({
  base: './',
  build: {
    // The oldest browsers the app supports are package.json's browserslist, named once there.
    target: browserslistToEsbuild(),
    assetsInlineLimit: 0,
    modulePreload: {
      // Every browser the app runs in preloads modules itself; the polyfill would only weigh on the
      // home screen.
      polyfill: false,
      // A lazy chunk that shares code with the start-up chunk would otherwise preload that chunk,
      // which is running already: Firefox answers such a preload with an error event.
      resolveDependencies: (_file, deps) => deps.filter((dep) => !entryChunks.has(dep)),
    },
  },
  preview: { port: Number(process.env.PORT ?? 4173) },
  plugins: [
    inlineStylesWhileDeveloping,
    knowEntryChunks,
    pathAddressesToStart,
    preloadFirstHomePicture,
    VitePWA({
      // src/main.ts registers the worker itself. No registerType: with it set to 'autoUpdate' and
      // no injected registration, the plugin silently forces both skipWaiting and clientsClaim on,
      // whatever the workbox options below say.
      injectRegister: null,
      // The glob below takes the icons with everything else in res/; listed twice they would only
      // swell the precache count.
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
      workbox: {
        // After the first visit every screen must work with no network, so the precache holds all
        // the app serves: the page and its code, every data file and the search index, every
        // picture (sign pictures and vector pictures, home pictures, icons, start-up images).
        // Workbox's own default leaves out .json and .jpg. The manifest is added by the plugin.
        // tests/browser/offline.test.ts fails on any file in dist/ that is not precached, so a new
        // kind of file needs a decision here.
        globPatterns: [
          'index.html',
          'assets/**/*',
          'data/*.json',
          'search/*.json',
          'img/**/*.{jpg,webp,svg}',
          'res/**/*.{png,svg,ico}',
        ],
        // Workbox skips larger files with only a warning; the biggest file, mergeddata, is far below.
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        // Every address in the app's scope opens the start page. The precache answers the root; an
        // address with a path of its own (/revise/, /a/b) is sent to the root, because the start
        // page served in place would look for its code under that path and stay blank.
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.mode === 'navigate',
            handler: async ({ request, url }) => {
              const scope = new URL(
                (self as unknown as { registration: { scope: string } }).registration.scope,
              );
              if (url.pathname !== scope.pathname && url.pathname !== `${scope.pathname}index.html`)
                return Response.redirect(scope.href, 302);
              const start = await caches.match(new URL('index.html', scope).href, { ignoreSearch: true });
              return start ?? fetch(request);
            },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/'),
            handler: 'CacheFirst',
            // The copy was stored by address alone; a module request carries an Origin header that
            // a stored Vary: Origin would otherwise refuse to match.
            options: { cacheName: keptCodeCache, matchOptions: { ignoreVary: true } },
          },
        ],
        cleanupOutdatedCaches: true,
        // Updates: the browser checks sw.js on each launch and fetches the new version's files in
        // the background while the open screen goes on with the old code in memory. A screen's code
        // loads when it first opens, so the open page may still ask for its own version's chunks
        // after the new worker has dropped them from the precache. So the new worker waits, and
        // the page (src/updates.ts) first copies its running code into the kept-code cache, then
        // tells the worker to take over (SKIP_WAITING). The second runtime route above serves that copy for any
        // code address the new precache does not hold, offline too. The next launch or reload
        // shows the new version; the worker never touches localStorage, where the saved signs live.
        skipWaiting: false,
        // clientsClaim makes the worker control the very page of the first visit once it has
        // precached everything, so the app works offline from then on without a reload. The page
        // and the worker come from the same build, so nothing is mixed.
        clientsClaim: true,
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
      {
        extends: true,
        test: {
          // The main road walked in Chromium, Firefox and WebKit. Its six walks each store the
          // whole app for offline use, as do several browser tests: run side by side they would
          // starve each other, so this group starts once the others are done.
          name: 'engines',
          sequence: { groupOrder: 1 },
          environment: 'node',
          include: ['tests/engines/**/*.test.ts'],
          globalSetup: ['tests/browser/server.ts'],
          testTimeout: 480_000,
        },
      },
    ],
  },
});
