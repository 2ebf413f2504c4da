/**
 * The simulated phone's native audio player: `@mediagrid/capacitor-native-audio` as its Android
 * code behaves, over an audio element of its own that the page's media code never sees. Like
 * native code, it reaches the page only through the plugin's promises and listener calls, never
 * through the page's timers, so that a test holding those timers holds none of its own.
 */
import type { AudioPlayerPrepareParams } from '@mediagrid/capacitor-native-audio';
import type { NativeAudioPlugin } from './native_media';

type Status = 'playing' | 'paused' | 'stopped';

/** What the notification shows, or null when there is none. */
export interface SimulatedNotification {
  title: string;
  artist: string;
  artwork: string | null;
  playing: boolean;
}

export interface SimulatedAudio {
  plugin: NativeAudioPlugin;
  notification(): SimulatedNotification | null;
  /** The notification's or the headset's play and pause, which act on the player itself. */
  press(action: 'play' | 'pause'): void;
  /** The native player's own position and length, in seconds. */
  time(): { position: number; duration: number; source: string | null };
  /** Moves the native player to this many seconds before the end, as if it had played there. */
  skipToEnd(secondsLeft: number): void;
  /** Every call the app made, by method name, in order. */
  calls: string[];
}

const callback = { callbackId: 'simulated' };
/** The plugin's Java rejects with these texts. */
const NOT_FOUND = (method: string) => `There was an issue trying to play the audio (${method} [2])`;

/** `playable` turns a source (a file:// URI or a URL) into a URL the element can load. */
export function createSimulatedAudio(playable: (source: string) => string): SimulatedAudio {
  let audio: HTMLAudioElement | null = null;
  let params: AudioPlayerPrepareParams | null = null;
  let initialised = false;
  /** The Java's own flags: stopped until played, and after a stop or the end. */
  let stopped = true;
  const calls: string[] = [];
  let onReady: (() => void) | null = null;
  let onEnd: (() => void) | null = null;
  let onStatus: ((result: { status: Status }) => void) | null = null;

  function need(method: string, audioId: string): HTMLAudioElement {
    calls.push(method);
    if (!params || params.audioId !== audioId) throw new Error(NOT_FOUND(method));
    if (!audio) throw new Error(`There was an issue posting to the looper for method ${method}`);
    return audio;
  }

  /** The ExoPlayer's listener: status at each change of playing, ready, and the end. */
  function attach(element: HTMLAudioElement): void {
    element.addEventListener('canplay', () => onReady?.());
    element.addEventListener('playing', () => onStatus?.({ status: 'playing' }));
    element.addEventListener('pause', () => {
      if (element.ended) return;
      onStatus?.({ status: stopped ? 'stopped' : 'paused' });
    });
    element.addEventListener('ended', () => {
      // The Java stops the player and goes back to the start before it tells the end.
      stopped = true;
      element.currentTime = 0;
      onEnd?.();
      onStatus?.({ status: 'stopped' });
    });
  }

  function load(source: string): void {
    if (!audio) return;
    audio.src = playable(source);
    audio.load();
  }

  const plugin = {
    async create(options) {
      calls.push('create');
      if (params) throw new Error('There was an issue creating the audio player [0].');
      if (!options.useForNotification)
        throw new Error('An audio source with useForNotification = true must exist first.');
      params = { ...options };
      initialised = false;
      return { success: true };
    },
    async initialize({ audioId }) {
      calls.push('initialize');
      if (!params || params.audioId !== audioId) throw new Error(NOT_FOUND('initialize'));
      if (!initialised) {
        initialised = true;
        audio = new Audio();
        audio.preload = 'auto';
        attach(audio);
        load(params.audioSource);
      }
      return { success: true };
    },
    async changeAudioSource({ audioId, source }) {
      need('changeAudioSource', audioId);
      params = { ...params!, audioSource: source };
      stopped = true;
      load(source);
    },
    async changeMetadata({ audioId, friendlyTitle, artistName, albumTitle, artworkSource }) {
      calls.push('changeMetadata');
      if (!params || params.audioId !== audioId) throw new Error(NOT_FOUND('changeMetadata'));
      // The Java takes every field afresh: one left out is cleared.
      params = { ...params, friendlyTitle: friendlyTitle ?? '', artistName, albumTitle, artworkSource };
    },
    async getDuration({ audioId }) {
      const element = need('getDuration', audioId);
      return { duration: Number.isFinite(element.duration) ? element.duration : -1 };
    },
    async getCurrentTime({ audioId }) {
      return { currentTime: need('getCurrentTime', audioId).currentTime };
    },
    async play({ audioId }) {
      const element = need('play', audioId);
      stopped = false;
      void element.play().catch(() => undefined);
    },
    async pause({ audioId }) {
      const element = need('pause', audioId);
      stopped = false;
      element.pause();
    },
    async seek({ audioId, timeInSeconds }) {
      const element = need('seek', audioId);
      // `call.getInt` gives null for a number with a fraction, and the seek fails on it.
      if (!Number.isInteger(timeInSeconds))
        throw new Error('There was an issue posting to the looper for method seek');
      element.currentTime = timeInSeconds;
    },
    async stop({ audioId }) {
      const element = need('stop', audioId);
      stopped = true;
      element.pause();
      element.currentTime = 0;
    },
    async setVolume({ audioId, volume }) {
      need('setVolume', audioId).volume = Math.min(Math.max(volume, 0), 1);
    },
    async setRate({ audioId, rate }) {
      const element = need('setRate', audioId);
      element.preservesPitch = true;
      element.defaultPlaybackRate = rate;
      element.playbackRate = rate;
    },
    async destroy({ audioId }) {
      const element = need('destroy', audioId);
      // The notification's source takes its controller, and so the notification, with it.
      element.pause();
      element.removeAttribute('src');
      element.load();
      audio = null;
      params = null;
      initialised = false;
      stopped = true;
      onReady = onEnd = onStatus = null;
    },
    async onAudioReady({ audioId }, listener) {
      if (!params || params.audioId !== audioId) throw new Error(NOT_FOUND('onAudioReady'));
      onReady = listener;
      return callback;
    },
    async onAudioEnd({ audioId }, listener) {
      if (!params || params.audioId !== audioId) throw new Error(NOT_FOUND('onAudioEnd'));
      onEnd = listener;
      return callback;
    },
    async onPlaybackStatusChange({ audioId }, listener) {
      if (!params || params.audioId !== audioId) throw new Error(NOT_FOUND('onPlaybackStatusChange'));
      onStatus = listener;
      return callback;
    },
  } satisfies NativeAudioPlugin;

  return {
    plugin,
    calls,
    notification() {
      if (!params || !audio) return null;
      return {
        title: params.friendlyTitle,
        artist: params.artistName ?? '',
        // Artwork from anything but https: is looked up among the app's assets.
        artwork: params.artworkSource?.startsWith('https:') ? params.artworkSource : null,
        playing: !audio.paused,
      };
    },
    press(action) {
      if (!audio) return;
      // The media session acts on the player; the app hears of it as a status change only.
      if (action === 'play') {
        stopped = false;
        void audio.play().catch(() => undefined);
      } else audio.pause();
    },
    time: () => ({
      position: audio?.currentTime ?? 0,
      duration: audio && Number.isFinite(audio.duration) ? audio.duration : -1,
      source: params?.audioSource ?? null,
    }),
    skipToEnd(secondsLeft) {
      if (audio && Number.isFinite(audio.duration))
        audio.currentTime = Math.max(audio.duration - secondsLeft, 0);
    },
  };
}
