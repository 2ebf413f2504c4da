/**
 * What can be checked of the Android shell without Gradle or the Android SDK: the phone build and
 * `cap sync android` succeed, the generated project names every plugin, and the config is valid.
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
        '@capgo/capacitor-media-session',
      ]),
    );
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
