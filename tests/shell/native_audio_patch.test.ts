// @vitest-environment node
/**
 * The project's patch of the native audio plugin: the installed sources carry each change, each
 * patched file is still Java, and the phone build refuses to build the plugin as published.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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

describe('the native audio plugin as installed', () => {
  it('carries every change of the patch', () => {
    expect(missingNativeAudioChanges()).toEqual([]);
  });

  it.each(PATCHED_FILES)('%s parses as Java', (file) => {
    expect(() => parse(readFileSync(join(NATIVE_AUDIO_DIR, file), 'utf8'))).not.toThrow();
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

  it('is refused by the phone build before anything is built', () => {
    const build = spawnSync(process.execPath, ['scripts/build_android.mjs'], {
      encoding: 'utf8',
      env: { ...process.env, CORVELA_NATIVE_AUDIO_DIR: published },
    });
    expect(build.status).toBe(1);
    expect(build.stderr).toContain('lacks the project');
    expect(build.stderr).toContain('AudioPlayerService.java: pauses when the audio route goes away');
  });
});
