import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin, type ProxyOptions } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { VIEWER_FILES_META } from './src/viewer/files-meta.js';
import { entryIsolation } from './scripts/entry-isolation.ts';

/** The build fails when the app reaches the console's or the viewer's code; the console's files stay out of the app's precache. */
const isolation = entryIsolation({ entries: ['consola'], html: ['consola.html'] });

// Addresses the service worker never answers: the server's replies, documents and media must
// come fresh from the server every time (the protocol forbids cached replies), and the
// document viewer is a page of its own, not the app.
// The account pages (the password reset link of the e-mail) are the server's too, and so is
// the training team's console, a page of its own.
const SERVER_ONLY = [/\/app\//, /\/media\//, /\/sites\//, /\/dev\//, /\/cuenta\//, /\/viewer(\.html)?(\?|$)/, /\/consola(\/|\.html|$)/];

/**
 * The installable web app: its manifest and a service worker that precaches the app's own
 * built files and nothing else. A new build installs beside the running one and waits; the
 * next start finds it waiting and takes it (src/service-worker.ts), so a screen never runs
 * half on one build and half on the other.
 */
const installableApp = VitePWA({
  registerType: 'prompt',
  // Registered by src/service-worker.ts, only in a built app and never inside the native shell.
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  includeAssets: ['img/favicon.png', 'icons/apple-touch-icon.png'],
  manifest: {
    name: 'Sorelia',
    short_name: 'Sorelia',
    description: 'Formación para el personal: cursos, evaluaciones, biblioteca y más.',
    lang: 'es',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0b5d7a',
    background_color: '#000000',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The app's own files; the viewer page and pdf.js stay out (the viewer needs the server anyway).
    globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,webp,svg,woff2,webmanifest}'],
    globIgnores: ['viewer.html', 'assets/viewer-????????.{js,css}', 'assets/pdf*'],
    // The console's page and the chunks only it loads, as the build's import graph names them.
    manifestTransforms: [(entries) => ({ manifest: entries.filter((entry) => !isolation.notPrecached.has(entry.url)), warnings: [] })],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: SERVER_ONLY,
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // The first install takes the open page at once, so it starts offline from its next load.
    clientsClaim: true,
    skipWaiting: false,
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  },
  devOptions: { enabled: false },
});

/** The reference server `npm run dev` talks to: one started with `npm run serve`, unless SORELIA_SERVER names another. */
const SERVER = new URL(process.env.SORELIA_SERVER ?? 'http://localhost:8080').origin;

/**
 * The server's own addresses go on to it with the page's Host header kept (the proxy's string
 * form would put the server's in): the server then takes the development app's page for its own,
 * so its Origin check lets the app's calls in, and the addresses it builds from the request's
 * origin (documents, the password reset link) come back through the development server too.
 */
const toServer: ProxyOptions = { target: SERVER, changeOrigin: false };

const IONIC_COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
/** ion-content's own module, and the module of Ionic's overlay helpers it takes one pure function from. */
const CONTENT_MODULE = /[\\/]p-CYqC-Atm\.js$/;
const OVERLAY_HELPERS = './p-CVNoHMcR.js';
const OWN_COPY = '?content-only';

/**
 * ion-content (on the first screen) takes one pure function, how a size value reads, from the
 * module of Ionic's overlay helpers, which the dialogs, the menus and the sheets share. A module
 * goes whole into the first chunk when the first chunk uses any of it, so ion-content gets a
 * copy of its own: the first chunk keeps that one function and the overlay code travels with the
 * chunks that open overlays. Nothing changes when an Ionic release renames the files.
 */
function contentOwnHelpers(): Plugin {
  return {
    name: 'sorelia-content-own-helpers',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source !== OVERLAY_HELPERS || !importer || !IONIC_COMPONENTS.test(importer) || !CONTENT_MODULE.test(importer)) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return resolved ? `${resolved.id}${OWN_COPY}` : null;
    },
    load(id) {
      return id.endsWith(OWN_COPY) ? readFileSync(id.slice(0, -OWN_COPY.length), 'utf8') : null;
    },
  };
}

/**
 * Names the document viewer's built files (its entry chunk and the chunks it imports, its styles
 * and the pdf.js worker) in a meta element of the app's page. The app fetches them ahead when a
 * screen that leads to a document opens (src/screen-parts/viewer-warm-up.ts), so the viewer's first
 * document does not wait for them; the app's own first load fetches none of them.
 */
function viewerFiles(): Plugin {
  return {
    name: 'sorelia-viewer-files',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle || !context.filename.endsWith('index.html')) return html;
        const chunks = new Map(Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output] as const] : [])));
        const entryNamed = (name: string) => [...chunks.values()].find((chunk) => chunk.isEntry && chunk.name === name);
        /** A chunk with every chunk it imports, and their styles and assets. */
        const closure = (fileName: string, files = new Set<string>(), dynamic = false): Set<string> => {
          const chunk = chunks.get(fileName);
          if (!chunk || files.has(fileName)) return files;
          files.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
          for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset);
          for (const imported of chunk.imports) closure(imported, files, dynamic);
          if (dynamic) for (const imported of chunk.dynamicImports) closure(imported, files, dynamic);
          return files;
        };
        const viewer = entryNamed('viewer');
        const app = entryNamed('main');
        if (!viewer) return html;
        // A chunk the app shares with the viewer is the app's own code, which it fetches when it
        // needs it (at its first load, or later, as its screens and helpers load): not named.
        const loaded = app ? closure(app.fileName, new Set<string>(), true) : new Set<string>();
        const files = [...closure(viewer.fileName)].filter((file) => !loaded.has(file));
        return {
          html,
          tags: [{ tag: 'meta', attrs: { name: VIEWER_FILES_META, content: files.join(' ') }, injectTo: 'head' }],
        };
      },
    },
  };
}

export default defineConfig({
  // Relative asset paths: the build runs from any folder and inside the native shell.
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    // No source maps in the build: whatever is in the build folder is served to anyone.
    sourcemap: false,
    rollupOptions: {
      // The document viewer is a page of its own, so pdf.js travels with it and never with the app.
      input: { main: 'index.html', viewer: 'viewer.html', consola: 'consola.html' },
      // Ionic's component files only define what they export (each definition is an explicit
      // call), so a file none of whose exports is used stays out: the first chunk then keeps the
      // menu controller, the animations and the gestures out until the menus' chunk needs them.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) },
    },
  },
  plugins: [contentOwnHelpers(), viewerFiles(), isolation.plugin, installableApp],
  server: {
    // The endpoints, media, profile photos, the password reset page and the development outbox;
    // the document viewer page is the development server's own (viewer.html), and so is the
    // console's page (consola.html), whose API is the server's.
    proxy: Object.fromEntries(['/app/', '/media/', '/sites/', '/cuenta/', '/dev/', '/consola/api/', '/subidas/'].map((path) => [path, toServer])),
  },
});
