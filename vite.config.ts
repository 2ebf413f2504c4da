import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { corvelaSettings } from './settings.mjs';

export { corvelaSettings };

/** A strict Content-Security-Policy that names the catalogue service as the one outside origin. */
function contentSecurityPolicy(serviceBase: string): Plugin {
  const origin = new URL(serviceBase).origin;
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `connect-src 'self' ${origin}`,
    `img-src 'self' data: ${origin}`,
    `media-src 'self' blob: ${origin}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
  ].join('; ');
  return {
    name: 'corvela-csp',
    transformIndexHtml: (html) =>
      html.replace(
        '<meta charset="utf-8" />',
        `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      ),
  };
}

/**
 * The chunks that the app may import again after a failed import, each by its source, the define
 * through which the app's code names its built file, and the text that stands in for that name
 * until the bundle is written. A source may sit in a folder below the one named here.
 */
const RETRIED_CHUNKS = [
  { source: 'src/app_later.ts', define: '__CORVELA_LATER_CHUNK__', token: '__corvela_later_chunk__' },
  { source: 'src/platform/html/html.ts', define: '__CORVELA_HTML_CHUNK__', token: '__corvela_html_chunk__' },
];

/** True when a module id is that source's file, in its folder or one below it. */
function isSource(id: string, source: string): boolean {
  const [folder, file] = [
    source.slice(0, source.lastIndexOf('/')),
    source.slice(source.lastIndexOf('/') + 1),
  ];
  const path = id.replaceAll('\\', '/');
  return path.endsWith(`/${file}`) && path.slice(0, -file.length - 1).includes(`/${folder}`);
}

/**
 * Names each retried chunk's built file to the app (relative to the chunks beside it, all in one
 * folder). The browser keeps a failed import for the page's life, so the app asks for the chunk
 * again under a URL of its own, which needs the name. A chunk whose name the code asks for and
 * that the bundle lacks (imported statically somewhere, so folded into another) stops the build.
 */
function retriedChunkNames(): Plugin {
  return {
    name: 'corvela-retried-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      for (const { source, token } of RETRIED_CHUNKS) {
        const asking = chunks.filter((file) => file.code.includes(token));
        if (asking.length === 0) continue;
        const own = chunks.find((file) => isSource(file.facadeModuleId ?? '', source));
        if (!own) throw new Error(`the chunk of ${source} is missing from the bundle`);
        const name = `./${own.fileName.split('/').pop()}`;
        for (const file of asking) file.code = file.code.replaceAll(token, name);
      }
    },
  };
}

/** The id under which Vite adds its preload helper to a build with dynamic imports. */
const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';
/**
 * The helper's call around a dynamic import, as the minified chunk has it before Vite names what it
 * would preload there (nothing, in this app's chunks).
 */
const PLAIN_IMPORT_CALL = /\b[\w$]+\(\(\)=>(import\([^()]*\)),__VITE_PRELOAD__\w+,import\.meta\.url\)/g;

/**
 * Vite wraps each dynamic import in a helper that first preloads the chunk's CSS and imports; the
 * app's one later chunk has neither, so the helper (about 0.7 KiB gzip) only imports. A later
 * chunk that brings CSS would need it back: the build stops then.
 */
function plainDynamicImports(): Plugin {
  return {
    name: 'corvela-plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === PRELOAD_HELPER_ID ? id : null),
    load: (id) => (id === PRELOAD_HELPER_ID ? 'export const __vitePreload = (load) => load();' : null),
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        if (file.isDynamicEntry && (file.viteMetadata?.importedCss.size ?? 0) > 0)
          throw new Error(
            `the dynamically imported chunk ${file.fileName} brings CSS, which needs Vite's preload helper`,
          );
        // With nothing to preload, the helper's call around each import is left out too.
        file.code = file.code.replace(PLAIN_IMPORT_CALL, '$1');
      }
    },
  };
}

/**
 * The installable app: a manifest and our own small service worker (src/platform/worker/sw.ts), which
 * gets the list of built files injected at build and the service base through the shared defines.
 * The worker precaches the shell, keeps covers in a small cache and leaves catalogue answers and
 * audio to the network. A new version waits ("prompt") until the listener's "Actualizar" lets it
 * take over, which the app offers only while no window plays.
 */
export function installableApp(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/worker',
    filename: 'sw.ts',
    // The app registers the worker itself (platform/web/web_updates.ts): no script of its own.
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Corvela',
      short_name: 'Corvela',
      description: 'Escucha el catálogo de audios culturales: literatura, música, teatro y charlas.',
      lang: 'es',
      theme_color: '#d7261e',
      background_color: '#d7261e',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,woff}'],
      rollupFormat: 'iife',
    },
  });
}

/** The phone build (`vite build --mode android`): the shell's platform, and no service worker. */
export const PHONE_MODE = 'android';
export const PHONE_OUT_DIR = 'dist-android';

export default defineConfig(({ mode, command }) => {
  const settings = corvelaSettings();
  const phone = mode === PHONE_MODE;
  return {
    root: '.',
    base: './',
    define: {
      __CORVELA_SETTINGS__: JSON.stringify(settings),
      // The service worker's one setting.
      __CORVELA_SERVICE_BASE__: JSON.stringify(settings.serviceBase),
      // The browser tests' build exposes a read-only view of the app's state to the tests.
      __CORVELA_TEST_HOOKS__: JSON.stringify(process.env.CORVELA_TEST_HOOKS === '1'),
      // Only a build has chunk files to name; elsewhere a retry imports the module as at first.
      ...Object.fromEntries(
        RETRIED_CHUNKS.map(({ define, token }) => [define, JSON.stringify(command === 'build' ? token : '')]),
      ),
    },
    // The phone build takes its platform, and the platform's part of the later chunk, from the
    // shell's modules in place of the web ones.
    resolve: phone
      ? {
          alias: [
            {
              find: /^\.\/platform\/build_target$/,
              replacement: fileURLToPath(
                new URL('./src/platform/phone/build_target_android.ts', import.meta.url),
              ),
            },
            {
              find: /^\.\/platform\/build_target_later$/,
              replacement: fileURLToPath(
                new URL('./src/platform/phone/build_target_later_android.ts', import.meta.url),
              ),
            },
          ],
        }
      : {},
    // The phone's web-view loads the app from the package: a service worker would only add a cache.
    plugins: [
      contentSecurityPolicy(settings.serviceBase),
      retriedChunkNames(),
      plainDynamicImports(),
      ...(phone ? [] : installableApp()),
    ],
    build: {
      outDir: process.env.CORVELA_OUT_DIR || (phone ? PHONE_OUT_DIR : 'dist'),
      emptyOutDir: true,
      // Every browser that runs the app (and every current Android web-view) reads ES2022 and
      // preloads modules itself: neither a down-level rewrite nor the preload polyfill is shipped.
      target: 'es2022',
      modulePreload: { polyfill: false },
      assetsInlineLimit: 0,
    },
    test: {
      environment: 'happy-dom',
      include: ['tests/unit/**/*.test.ts', 'tests/service/**/*.test.ts', 'tests/shell/**/*.test.ts'],
      restoreMocks: true,
    },
  };
});
