import { corvelaSettings } from './settings.mjs';

/** The part of the Capacitor CLI's config that the shell sets (the CLI lives in shell/). */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { androidScheme: 'https' | 'http' };
  android: { allowMixedContent: boolean; zoomEnabled: boolean };
  plugins: Record<string, Record<string, unknown>>;
}

/**
 * The phone shell. The web-view's page is https://localhost; a service base over plain HTTP is
 * then mixed content for the audio and the covers, so the web-view is allowed it. Cleartext is
 * allowed to that base's host alone, by the network security config that the phone build writes
 * (`server.cleartext` would allow it to the whole app). The page keeps its https origin either
 * way, so that the stored record (kept by origin) stays put when the service moves to HTTPS.
 */
export function shellConfig(env: NodeJS.ProcessEnv = process.env): CapacitorConfig {
  const serviceBase = new URL(corvelaSettings(env).serviceBase);
  const plain = serviceBase.protocol === 'http:';
  return {
    appId: 'es.corvela.app',
    appName: 'Corvela',
    webDir: 'dist-android',
    server: {
      androidScheme: 'https',
    },
    android: {
      allowMixedContent: plain,
      // The page cannot be zoomed, as in the viewport's own rule.
      zoomEnabled: false,
    },
    plugins: {
      // Catalogue requests call the native HTTP client directly; fetch stays the web-view's own.
      CapacitorHttp: { enabled: false },
      // Drawn edge to edge (the page asks for viewport-fit=cover and reads the insets from env()):
      // light status-bar and navigation-bar icons over the red bars that run on under them.
      SystemBars: { style: 'DARK', insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
    },
  };
}

export default shellConfig();
