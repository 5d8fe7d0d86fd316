import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import browserslistToEsbuild from 'browserslist-to-esbuild';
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

/**
 * Code and packs have their content's hash in their name: a new version has new names, so a
 * browser may keep them for good. Then the worker's install finds the code the page has just
 * loaded in the browser's cache instead of asking the server again for each file. Everything
 * else (the page, the worker, the pack list) is checked with the server on every visit.
 */
const hashedFiles = /^\/(assets\/.+-[\w-]{8}\.\w+|img\/packs\/.+-[0-9a-f]{12}\.zip\.gz)$/;
const keepHashedFiles: Plugin = {
  name: 'keep-hashed-files',
  configurePreviewServer(server) {
    server.middlewares.use((request, response, next) => {
      if (!hashedFiles.test((request.url ?? '').split('?')[0] ?? '')) return next();
      // The static file server sets its own caching header as it writes the head.
      const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => typeof response;
      response.writeHead = ((...args: unknown[]) => {
        // A failure is not the file: it must not be kept in its place.
        if (args[0] !== 200 && args[0] !== 304) return writeHead(...args);
        for (const arg of args)
          if (arg && typeof arg === 'object' && !Array.isArray(arg))
            delete (arg as Record<string, unknown>)['Cache-Control'];
        response.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        return writeHead(...args);
      }) as typeof response.writeHead;
      next();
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
  preview: {
    port: Number(process.env.PORT ?? 4173),
    // The app asks only its own origin. Cross-origin headers would add `Vary: Origin`, and a
    // module script's request carries an Origin where the worker's fetch of the same file does
    // not: the browser's cache would then check each file with the server again.
    cors: false,
  },
  plugins: [
    inlineStylesWhileDeveloping,
    knowEntryChunks,
    pathAddressesToStart,
    keepHashedFiles,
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
    // Browser tests time taps against the app's double-tap rule and store the app offline; with a
    // worker on every core they starve each other's renderers and taps land late.
    maxWorkers: 6,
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
