// @vitest-environment node
/**
 * The project's patch of the native audio plugin: the installed sources carry each change, each
 * patched file is still Java, the plugin compiles with `javac` against stubs of the Android,
 * Media3 and Capacitor classes it calls (tests/shell/java_stubs; no Gradle or SDK here), and the
 * phone build refuses to build the plugin as published.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'java-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  missingNativeAudioChanges,
  NATIVE_AUDIO_CHANGES,
  NATIVE_AUDIO_DIR,
  PATCHED_FILES,
} from '../../scripts/native_audio_patch.mjs';

const PATCH = 'patches/@mediagrid+capacitor-native-audio+3.0.0.patch';
const STUBS = join(process.cwd(), 'tests/shell/java_stubs');
const HAS_JAVAC = spawnSync('javac', ['-version']).status === 0;
const COMPILED = HAS_JAVAC
  ? 'compiled with javac against the stubs'
  : 'compiled with javac against the stubs (skipped: no javac on the PATH)';

const javaFiles = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name));

/** Compiles every Java file of the plugin at `pluginDir` with the stubs, into a folder thrown away. */
function compilePlugin(pluginDir: string): { status: number | null; output: string } {
  const out = mkdtempSync(join(tmpdir(), 'corvela-javac-'));
  try {
    const list = join(out, 'sources.txt');
    writeFileSync(list, [...javaFiles(STUBS), ...javaFiles(join(pluginDir, 'android/src'))].join('\n'));
    const run = spawnSync(
      'javac',
      ['-proc:none', '-encoding', 'UTF-8', '-d', join(out, 'classes'), `@${list}`],
      {
        encoding: 'utf8',
      },
    );
    return { status: run.status, output: run.stdout + run.stderr };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** javac takes a second or two alone, and many times that on a machine busy with other tests. */
const JAVAC_TIMEOUT_MS = 60_000;

describe('the native audio plugin as installed', () => {
  it('carries every change of the patch', () => {
    expect(missingNativeAudioChanges()).toEqual([]);
  });

  it.each(PATCHED_FILES)('%s parses as Java', (file) => {
    expect(() => parse(readFileSync(join(NATIVE_AUDIO_DIR, file), 'utf8'))).not.toThrow();
  });

  describe.skipIf(!HAS_JAVAC)(COMPILED, () => {
    it(
      'compiles, every file with the patch in it',
      () => {
        const { status, output } = compilePlugin(NATIVE_AUDIO_DIR);
        expect(status, output).toBe(0);
      },
      JAVAC_TIMEOUT_MS,
    );

    // The stubs must refuse what the libraries refuse, or a clean compile proves nothing.
    it.each([
      [
        'a method Media3 lacks',
        'PlayerEventListener.java',
        'error.getErrorCodeName()',
        'error.getErrorName()',
        'cannot find symbol',
      ],
      [
        'a final method of the base player overridden',
        'AudioPlayerService.java',
        'protected State getState()',
        'public void stop() {}\n        protected State getState()',
        'overridden method is final',
      ],
      [
        'a wrong type passed on',
        'MediaSessionCallback.java',
        'new SessionResult(SessionError.ERROR_BAD_VALUE)',
        'new SessionResult(sources)',
        'IBinder cannot be converted to int',
      ],
    ])(
      'refuses %s',
      (_fault, file, line, broken, message) => {
        const root = mkdtempSync(join(tmpdir(), 'corvela-broken-'));
        try {
          cpSync(NATIVE_AUDIO_DIR, root, { recursive: true });
          const path = PATCHED_FILES.map((name) => join(root, name)).find((name) =>
            name.endsWith(`/${file}`),
          )!;
          const source = readFileSync(path, 'utf8');
          expect(source).toContain(line);
          writeFileSync(path, source.replace(line, broken));
          const { status, output } = compilePlugin(root);
          expect(status).not.toBe(0);
          expect(output).toContain(message);
        } finally {
          rmSync(root, { recursive: true, force: true });
        }
      },
      JAVAC_TIMEOUT_MS,
    );
  });
});

describe('the plugin as published', () => {
  let root: string;
  let published: string;
  beforeAll(() => {
    // A copy of the installed plugin with the patch taken out again, as `--ignore-scripts` leaves it.
    root = mkdtempSync(join(tmpdir(), 'corvela-unpatched-'));
    published = join(root, 'node_modules/@mediagrid/capacitor-native-audio');
    cpSync(NATIVE_AUDIO_DIR, published, { recursive: true });
    const reverse = spawnSync('patch', ['-R', '-p1', '-s', '-d', root, '-i', join(process.cwd(), PATCH)], {
      encoding: 'utf8',
    });
    expect(reverse.status, reverse.stdout + reverse.stderr).toBe(0);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('lacks every change, so that each line checked is the patch’s own', () => {
    expect(missingNativeAudioChanges(published).map(({ change }) => change)).toEqual(
      NATIVE_AUDIO_CHANGES.map(({ change }) => change),
    );
  });

  it.skipIf(!HAS_JAVAC)(
    `${COMPILED}, as published too (so the stubs hold all it needs)`,
    () => {
      const { status, output } = compilePlugin(published);
      expect(status, output).toBe(0);
    },
    JAVAC_TIMEOUT_MS,
  );

  it(
    'is refused by the phone build before anything is built',
    () => {
      const build = spawnSync(process.execPath, ['scripts/build_android.mjs'], {
        encoding: 'utf8',
        env: { ...process.env, CORVELA_NATIVE_AUDIO_DIR: published },
      });
      expect(build.status).toBe(1);
      expect(build.stderr).toContain('lacks the project');
      expect(build.stderr).toContain('AudioPlayerService.java: pauses when the audio route goes away');
    },
    JAVAC_TIMEOUT_MS,
  );
});
