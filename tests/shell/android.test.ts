// @vitest-environment jsdom
/**
 * What can be checked of the Android shell without Gradle or the Android SDK: the phone build and
 * `cap sync android` succeed, the generated project names every plugin, the manifest declares the
 * native player's service, and the config is valid.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { shellConfig } from '../../capacitor.config';

const read = (path: string) => readFileSync(path, 'utf8');
const json = (path: string) => JSON.parse(read(path));

/** The app's dependencies that are Capacitor plugins with an Android part. */
function androidPlugins(): string[] {
  return Object.keys(json('package.json').dependencies).filter(
    (name) => json(`node_modules/${name}/package.json`).capacitor?.android !== undefined,
  );
}

describe('the Android shell', () => {
  let sync: ReturnType<typeof spawnSync>;
  beforeAll(() => {
    sync = spawnSync(process.execPath, ['scripts/build_android.mjs'], { encoding: 'utf8' });
  }, 280_000);

  it('builds the phone build and syncs the Android project', () => {
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
    expect(read('android/app/src/main/assets/public/index.html')).toContain('Content-Security-Policy');
    // The web-view loads the app from the package: no service worker is registered.
    expect(existsSync('android/app/src/main/assets/public/registerSW.js')).toBe(false);
  });

  it('names every plugin in the Gradle settings, the app build and the plugin list', () => {
    const plugins = androidPlugins();
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor/app',
        '@capacitor/browser',
        '@capacitor/dialog',
        '@capacitor/file-transfer',
        '@capacitor/filesystem',
        '@capacitor/network',
        '@mediagrid/capacitor-native-audio',
      ]),
    );
    // One media session only: the native player's.
    expect(plugins).not.toContain('@capgo/capacitor-media-session');
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const listed = json('android/app/src/main/assets/capacitor.plugins.json').map(
      (plugin: { pkg: string }) => plugin.pkg,
    );
    for (const plugin of plugins) {
      const project = plugin.replace(/^@/, '').replace('/', '-');
      expect(settings).toContain(`new File('../node_modules/${plugin}/android')`);
      expect(build).toContain(`implementation project(':${project}')`);
      expect(listed).toContain(plugin);
    }
    expect(settings).toContain("new File('../node_modules/@capacitor/android/capacitor')");
  });

  it("declares the native player's media-playback service with its intent filter, permissions and description", () => {
    const manifest = new DOMParser().parseFromString(
      read('android/app/src/main/AndroidManifest.xml'),
      'application/xml',
    );
    const attribute = (element: Element, name: string) => element.getAttribute(`android:${name}`);
    const service = [...manifest.querySelectorAll('application > service')].find(
      (element) =>
        attribute(element, 'name') === 'us.mediagrid.capacitorjs.plugins.nativeaudio.AudioPlayerService',
    );
    expect(service).toBeDefined();
    expect(attribute(service!, 'foregroundServiceType')).toBe('mediaPlayback');
    expect(attribute(service!, 'exported')).toBe('true');
    expect(attribute(service!, 'description')).toBe('@string/audio_player_service_description');
    expect(
      [...service!.querySelectorAll('intent-filter > action')].map((action) => attribute(action, 'name')),
    ).toEqual(['androidx.media3.session.MediaSessionService']);
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((element) =>
      attribute(element, 'name'),
    );
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.WAKE_LOCK',
      ]),
    );
    const strings = new DOMParser().parseFromString(
      read('android/app/src/main/res/values/strings.xml'),
      'application/xml',
    );
    const description = [...strings.querySelectorAll('string')].find(
      (element) => element.getAttribute('name') === 'audio_player_service_description',
    );
    expect(description?.textContent).toBe(
      'Reproduce el audio con la pantalla apagada y Corvela en segundo plano.',
    );
  });

  it('writes a valid config: the app id, its name, the phone build, and mixed content as the base needs', () => {
    const written = json('android/app/src/main/assets/capacitor.config.json');
    expect(written).toEqual(JSON.parse(JSON.stringify(shellConfig())));
    expect(written.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(written.appName).toBe('Corvela');
    expect(existsSync(`${written.webDir}/index.html`)).toBe(true);
    expect(written.plugins.CapacitorHttp.enabled).toBe(false);
  });

  it.each([
    ['http://192.0.2.1:8080/', true],
    ['https://audio.example.org/', false],
  ])('a service base %s allows mixed content and cleartext: %s', (base, plain) => {
    const config = shellConfig({ CORVELA_SERVICE_BASE: base });
    expect(config.android.allowMixedContent).toBe(plain);
    expect(config.server.cleartext).toBe(plain);
    expect(config.server.androidScheme).toBe('https');
  });
});
