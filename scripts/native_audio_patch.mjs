// What the project's patch of `@mediagrid/capacitor-native-audio` (patches/, applied by
// patch-package at install) changes in the plugin's Android sources: each change by a line that
// only the patched source carries. `npm ci --ignore-scripts` skips the patch without a word, so
// the phone build looks for every one of them before it builds.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const JAVA = 'android/src/main/java/us/mediagrid/capacitorjs/plugins/nativeaudio';

export const NATIVE_AUDIO_DIR = fileURLToPath(
  new URL('../node_modules/@mediagrid/capacitor-native-audio/', import.meta.url),
);

/** The patched files, under the plugin's folder. */
export const PATCHED_FILES = [
  'AudioPlayerService.java',
  'PlayerEventListener.java',
  'AudioPlayerPlugin.java',
  'MediaSessionCallback.java',
].map((name) => `${JAVA}/${name}`);

/** Each change of the patch: what it does, and the lines of a file that show it is there. */
export const NATIVE_AUDIO_CHANGES = [
  {
    change: 'pauses when the audio route goes away (headphones out, a headset gone)',
    file: 'AudioPlayerService.java',
    lines: ['.setHandleAudioBecomingNoisy(true)'],
  },
  {
    change: 'reports a player error, and never an idle or failed player as playing',
    file: 'PlayerEventListener.java',
    lines: [
      'public void onPlayerError(PlaybackException error)',
      'return player.isPlaying() ? "playing" : "loading";',
    ],
  },
  {
    change: 'reports a transient loss of audio focus as "interrupted"',
    file: 'PlayerEventListener.java',
    lines: ['PLAYBACK_SUPPRESSION_REASON_TRANSIENT_AUDIO_FOCUS_LOSS', 'return "interrupted";'],
  },
  {
    change: 'reports a pause while the track loads',
    file: 'PlayerEventListener.java',
    lines: ['public void onPlayWhenReadyChanged(boolean playWhenReady'],
  },
  {
    change: 'reports a seek from the notification or the lock screen',
    file: 'PlayerEventListener.java',
    lines: ['reason != DISCONTINUITY_REASON_SEEK', 'put("event", "seek")'],
  },
  {
    change: 'keeps the CPU awake from the end of a track to the next play',
    file: 'PlayerEventListener.java',
    lines: ['holdAwakeAcrossEnd();', 'PowerManager.PARTIAL_WAKE_LOCK'],
  },
  {
    change: 'clears the items before the controller stops, so no notification outlives the source',
    file: 'AudioPlayerPlugin.java',
    lines: ['audioMediaController.clearMediaItems();'],
  },
  {
    change: "grants the custom commands to the app's own process only, with each binder checked",
    file: 'MediaSessionCallback.java',
    lines: [
      'return controller.getUid() == Process.myUid();',
      'if (!(sources instanceof AudioSources))',
      'if (!(source instanceof AudioSource))',
    ],
  },
  {
    change: 'advertises next and previous, and hands them to the app',
    file: 'AudioPlayerService.java',
    lines: [
      'new MediaSession.Builder(this, new AppQueuePlayer(player))',
      'Player.COMMAND_SEEK_TO_PREVIOUS_MEDIA_ITEM',
      'reportRemote("next");',
      'reportRemote("previous");',
    ],
  },
];

/** The changes that the plugin's installed sources lack, each with its first missing line. */
export function missingNativeAudioChanges(dir = NATIVE_AUDIO_DIR) {
  return NATIVE_AUDIO_CHANGES.flatMap(({ change, file, lines }) => {
    const path = `${dir}/${JAVA}/${file}`;
    const source = existsSync(path) ? readFileSync(path, 'utf8') : '';
    const missing = lines.find((line) => !source.includes(line));
    return missing === undefined ? [] : [{ change, file, missing }];
  });
}
