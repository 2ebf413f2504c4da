import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Settings compiled into the app; each has an environment variable and a default. */
export function corvelaSettings(env: NodeJS.ProcessEnv = process.env) {
  const serviceBase = env.CORVELA_SERVICE_BASE || 'http://127.0.0.1:8080/';
  if (!/^https?:\/\/[^/]+\/$/.test(serviceBase) && !/^https?:\/\/.+\/$/.test(serviceBase)) {
    throw new Error(`CORVELA_SERVICE_BASE must be an http(s) address ending in "/": ${serviceBase}`);
  }
  return {
    serviceBase,
    privacyUrl: env.CORVELA_PRIVACY_URL || new URL('resources/aviso-privacidad.pdf', serviceBase).href,
    facebookUrl: env.CORVELA_FACEBOOK_URL || 'https://www.facebook.com/corvela.audio',
    twitterUrl: env.CORVELA_TWITTER_URL || 'https://twitter.com/corvela_audio',
    instagramUrl: env.CORVELA_INSTAGRAM_URL || 'https://www.instagram.com/corvela.audio',
    youtubeUrl: env.CORVELA_YOUTUBE_URL || 'https://www.youtube.com/@corvela.audio',
  };
}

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
 * The installable app: a manifest and our own small service worker (src/platform/sw.ts), which
 * gets the list of built files injected at build and the service base through the shared defines.
 * The worker precaches the shell, keeps covers in a small cache and leaves catalogue answers and
 * audio to the network; a new version takes over at the next start, never in the middle of playback.
 */
export function installableApp(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform',
    filename: 'sw.ts',
    injectRegister: 'script',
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

export default defineConfig(() => {
  const settings = corvelaSettings();
  return {
    root: '.',
    base: './',
    define: {
      __CORVELA_SETTINGS__: JSON.stringify(settings),
      // The browser tests' build exposes a read-only view of the app's state to the tests.
      __CORVELA_TEST_HOOKS__: JSON.stringify(process.env.CORVELA_TEST_HOOKS === '1'),
    },
    plugins: [contentSecurityPolicy(settings.serviceBase), ...installableApp()],
    build: {
      outDir: process.env.CORVELA_OUT_DIR || 'dist',
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
    },
    test: {
      environment: 'happy-dom',
      include: ['tests/unit/**/*.test.ts', 'tests/service/**/*.test.ts'],
      restoreMocks: true,
    },
  };
});
