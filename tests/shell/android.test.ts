// @vitest-environment jsdom
/**
 * What can be checked of the Android shell without Gradle or the Android SDK: the phone build and
 * `cap sync android` succeed, the generated project names every plugin, the config is valid, the
 * manifest declares the native player's service, and it carries what every Android the app
 * installs on needs.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { shellConfig } from '../../capacitor.config';
import { NETWORK_SECURITY_CONFIG, networkSecurityConfig } from '../../scripts/network_security.mjs';

const read = (path: string) => readFileSync(path, 'utf8');
/**
 * A file that is missing or isn't valid JSON throws here, so the test that reads it fails at once.
 */
const json = (path: string) => JSON.parse(read(path));
/**
 * By the DOM standard, malformed XML gives a document holding a parsererror element instead of an
 * exception, so a broken file shows up in the expectations that look for its elements. DOMParser
 * comes from the jsdom environment chosen at the top.
 */
const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');
/**
 * Relative like the other paths here, so the tests have to run with the repository root as the
 * working directory.
 */
const MAIN = 'android/app/src/main';
/** The elements of a tag, each as a record of its attributes. */
const elements = (document: Document, tag: string) =>
  [...document.getElementsByTagName(tag)].map((element) =>
    Object.fromEntries([...element.attributes].map(({ name, value }) => [name, value])),
  );

/** The app's dependencies that are Capacitor plugins with an Android part. */
function androidPlugins(): string[] {
  // Decided from the installed packages: a dependency counts when its own package.json has a
  // capacitor.android entry. One that is listed but not installed makes json throw, and
  // devDependencies are not looked at.
  return Object.keys(json('package.json').dependencies).filter(
    (name) => json(`node_modules/${name}/package.json`).capacitor?.android !== undefined,
  );
}

describe('the Android shell', () => {
  // Set once before the tests. The tests that read the generated files depend on this run having
  // written them, and only the first test looks at the run itself.
  let sync: ReturnType<typeof spawnSync>;
  beforeAll(() => {
    // Runs the build script with the same Node binary as the tests. spawnSync does not throw on a
    // non-zero exit, so a failed build shows as a status in the first test. The encoding makes
    // stdout and stderr strings, which that test prints.
    sync = spawnSync(process.execPath, ['scripts/build_android.mjs'], { encoding: 'utf8' });
  }, 280_000);

  it('builds the phone build and syncs the Android project', () => {
    // The second argument is the failure message, so the script's whole output appears when the
    // status is not 0. A process ended by a signal has status null and fails here too.
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
    expect(read('android/app/src/main/assets/public/index.html')).toContain('Content-Security-Policy');
    // The web-view loads the app from the package: no service worker is registered.
    expect(existsSync('android/app/src/main/assets/public/registerSW.js')).toBe(false);
  });

  it('names every plugin in the Gradle settings, the app build and the plugin list', () => {
    const plugins = androidPlugins();
    // Further plugins are allowed, but these must be found. This also keeps the loop below from
    // passing on an empty list.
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
    // The Capacitor runtime is checked apart from the loop, because its project sits in a
    // "capacitor" folder and not in "android" as the plugins' do.
    expect(settings).toContain("new File('../node_modules/@capacitor/android/capacitor')");
  });

  it("declares the native player's media-playback service with its intent filter, permissions and description", () => {
    const manifest = new DOMParser().parseFromString(
      read('android/app/src/main/AndroidManifest.xml'),
      'application/xml',
    );
    // getAttribute matches the qualified name as written, so the manifest has to use the
    // "android:" prefix itself.
    const attribute = (element: Element, name: string) => element.getAttribute(`android:${name}`);
    // The child combinator accepts a service only directly under the application element.
    const service = [...manifest.querySelectorAll('application > service')].find(
      (element) =>
        attribute(element, 'name') === 'us.mediagrid.capacitorjs.plugins.nativeaudio.AudioPlayerService',
    );
    // Has to come before the non-null assertions below: a missing service then fails here with a
    // clear message.
    expect(service).toBeDefined();
    expect(attribute(service!, 'foregroundServiceType')).toBe('mediaPlayback');
    expect(attribute(service!, 'exported')).toBe('true');
    expect(attribute(service!, 'description')).toBe('@string/audio_player_service_description');
    // Compares the whole list, so a second action in the filter fails as well as a missing one.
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
    // The manifest holds only a reference to the description, so the text behind it is looked up
    // in the string resources.
    const strings = new DOMParser().parseFromString(
      read('android/app/src/main/res/values/strings.xml'),
      'application/xml',
    );
    const description = [...strings.querySelectorAll('string')].find(
      (element) => element.getAttribute('name') === 'audio_player_service_description',
    );
    // With no such string the optional chaining gives undefined, which fails the comparison
    // instead of throwing.
    expect(description?.textContent).toBe(
      'Reproduce el audio con la pantalla apagada y Corvela en segundo plano.',
    );
  });

  it('writes a valid config: the app id, its name, the phone build, and mixed content as the base needs', () => {
    const written = json('android/app/src/main/assets/capacitor.config.json');
    // The round trip through JSON drops members whose value is undefined, just as writing the file
    // does. Without it the two sides could differ in keys that JSON cannot hold.
    expect(written).toEqual(JSON.parse(JSON.stringify(shellConfig())));
    // At least two segments joined by dots, each starting with a lower-case letter: "org.example"
    // passes, while "example" and "org.2example" do not.
    expect(written.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(written.appName).toBe('Corvela');
    expect(existsSync(`${written.webDir}/index.html`)).toBe(true);
    expect(written.plugins.CapacitorHttp.enabled).toBe(false);
  });

  it.each([
    ['http://192.0.2.1:8080/', true],
    ['https://audio.example.org/', false],
  ])('a service base %s allows the web-view mixed content: %s', (base, plain) => {
    // The web-view's own page has the https scheme in both cases, so requests to an http base are
    // mixed content and need the permission, while an https base must leave it off.
    const config = shellConfig({ CORVELA_SERVICE_BASE: base });
    expect(config.android.allowMixedContent).toBe(plain);
    expect(config.server).toEqual({ androidScheme: 'https' });
  });

  it('asks for storage below Android 11 only, where the download plugin needs it, on minSdk 24', () => {
    const manifest = xml(read(`${MAIN}/AndroidManifest.xml`));
    // The pattern takes in every permission with EXTERNAL_STORAGE in its name, so a broader one
    // such as MANAGE_EXTERNAL_STORAGE would make the exact list below fail. API level 29 is
    // Android 10, so from level 30, Android 11, neither permission is requested.
    const storage = elements(manifest, 'uses-permission').filter(({ 'android:name': name }) =>
      /EXTERNAL_STORAGE/.test(name),
    );
    expect(storage).toEqual([
      { 'android:name': 'android.permission.READ_EXTERNAL_STORAGE', 'android:maxSdkVersion': '29' },
      { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion': '29' },
    ]);
    // The m flag ties ^ and $ to one line, so the setting has to stand alone on its line and "240"
    // would not match.
    expect(read('android/variables.gradle')).toMatch(/^\s*minSdkVersion = 24$/m);
  });

  it('leaves the downloaded audio out of the backup and of a device transfer, and keeps the rest', () => {
    const [application] = elements(xml(read(`${MAIN}/AndroidManifest.xml`)), 'application');
    expect(application).toMatchObject({
      'android:allowBackup': 'true',
      'android:fullBackupContent': '@xml/backup_rules',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
    const backup = xml(read(`${MAIN}/res/xml/backup_rules.xml`));
    // The path "." in the "file" domain is the app's whole files directory.
    expect(elements(backup, 'exclude')).toEqual([{ domain: 'file', path: '.' }]);
    // Android backs up everything not excluded as long as there is no include element. A single
    // include would turn the rules into a list of the only things kept.
    expect(elements(backup, 'include')).toEqual([]);
    const extraction = xml(read(`${MAIN}/res/xml/data_extraction_rules.xml`));
    // Cloud backup and device transfer have separate rule sets in this format, so the exclusion
    // must stand in both.
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const [rules] = extraction.getElementsByTagName(kind);
      expect(rules, kind).toBeDefined();
      // Turns each rule into its tag plus its attributes, so that one comparison covers the kind
      // of rule, its domain and its path, and rejects extra rules.
      const children = [...rules.children].map((rule) => ({
        tag: rule.tagName,
        ...Object.fromEntries([...rule.attributes].map((attribute) => [attribute.name, attribute.value])),
      }));
      expect(children).toEqual([{ tag: 'exclude', domain: 'file', path: '.' }]);
    }
  });

  it('allows cleartext to the host of an http base alone, never to the whole app', () => {
    const [application] = elements(xml(read(`${MAIN}/AndroidManifest.xml`)), 'application');
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // The sync writes the Cordova plugins' manifest, which the app's merges in.
    for (const manifest of [
      `${MAIN}/AndroidManifest.xml`,
      'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
    ])
      expect(read(manifest), manifest).not.toContain('usesCleartextTraffic');
    // The build wrote the config for the default base, the sample service on 127.0.0.1.
    expect(read(NETWORK_SECURITY_CONFIG)).toBe(networkSecurityConfig('http://127.0.0.1:8080/'));

    // A domain entry holds a host name only, so the port 8080 of the base must not reach it. The
    // base-config refuses cleartext and the domain-config lifts that for this one host.
    const plain = xml(networkSecurityConfig('http://audio.example.org:8080/'));
    expect(elements(plain, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    expect(elements(plain, 'domain-config')).toEqual([{ cleartextTrafficPermitted: 'true' }]);
    // outerHTML compares attribute and text together: subdomains of the host stay without
    // cleartext.
    expect([...plain.getElementsByTagName('domain')].map((domain) => domain.outerHTML)).toEqual([
      '<domain includeSubdomains="false">audio.example.org</domain>',
    ]);
    // An https base needs no exception, so only the refusing base-config is left.
    const secure = xml(networkSecurityConfig('https://audio.example.org/'));
    expect(elements(secure, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    expect(secure.getElementsByTagName('domain-config')).toHaveLength(0);
  });
});
