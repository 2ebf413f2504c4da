/**
 * The simulated phone's native audio player: `@mediagrid/capacitor-native-audio` as its Android
 * code behaves with the project's patch, over an audio element of its own that the page's media code never sees. Like
 * native code, it reaches the page only through the plugin's promises and listener calls, never
 * through the page's timers, so that a test holding those timers holds none of its own.
 */
import type { AudioPlayerPrepareParams } from '@mediagrid/capacitor-native-audio';
import type { NativeAudioPlugin, NativeReport } from './native_media';

type Status = NonNullable<NativeReport['status']>;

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
  /** The player fails where it is, as when the network goes mid-track. */
  fail(code: string, message: string): void;
  /** Headphones unplugged or a headset gone: the player pauses itself. */
  becomeNoisy(): void;
  /** A call takes the audio focus for a while (true), and gives it back (false). */
  call(ringing: boolean): void;
  /** The notification's or lock screen's next, previous, or seek to a second. */
  remote(action: 'next' | 'previous' | number): void;
  /** Every call the app made, by method name, in order. */
  calls: string[];
}

/** The plugin's Java rejects with these texts. */
const NOT_FOUND = (method: string) => `There was an issue trying to play the audio (${method} [2])`;

/** `playable` turns a source (a file:// URI or a URL) into a URL the element can load. */
export function createSimulatedAudio(playable: (source: string) => string): SimulatedAudio {
  let audio: HTMLAudioElement | null = null;
  let params: AudioPlayerPrepareParams | null = null;
  let initialised = false;
  /** The Java's own flag: stopped until played, and after a stop or the end; a new source keeps it. */
  let stopped = true;
  /** The player's playWhenReady, its hold by a call, its error, and whether it holds an item. */
  let playWhenReady = false;
  let held = false;
  let error: { code: string; message: string } | null = null;
  /** Idle: stopped at the end until the next source or play prepares it again. */
  let idle = false;
  let running = false;
  /**
   * The session's own player outlives the plugin's source: its item, and the notification that
   * shows it, stay after a destroy unless the item is cleared.
   */
  let items = false;
  let shown: AudioPlayerPrepareParams | null = null;
  let reported: Status | null = null;
  const calls: string[] = [];
  let onReady: (() => void) | null = null;
  let onEnd: (() => void) | null = null;
  let onStatus: ((result: NativeReport) => void) | null = null;

  function need(method: string, audioId: string): HTMLAudioElement {
    calls.push(method);
    if (!params || params.audioId !== audioId) throw new Error(NOT_FOUND(method));
    if (!audio) throw new Error(`There was an issue posting to the looper for method ${method}`);
    return audio;
  }

  /** The patched listener's status, read from the player, never from the plugin's flag alone. */
  function status(): Status {
    if (error) return 'error';
    if (idle || (stopped && !playWhenReady)) return 'stopped';
    if (!playWhenReady) return 'paused';
    if (held) return 'interrupted';
    return running ? 'playing' : 'loading';
  }

  /** Each change is reported once, inside the step that made it, as the Java's listener does. */
  function report(): void {
    const now = status();
    if (now === reported || now === 'error') return;
    reported = now;
    if (now === 'playing' || now === 'paused') stopped = false;
    onStatus?.({ status: now });
  }

  /** The element plays while the player wants to and nothing holds it. */
  function follow(): void {
    if (!audio) return;
    if (playWhenReady && !held && !error && !idle) void audio.play().catch(() => undefined);
    else audio.pause();
  }

  function attach(element: HTMLAudioElement): void {
    element.addEventListener('canplay', () => onReady?.());
    element.addEventListener('playing', () => {
      running = true;
      report();
    });
    for (const halt of ['pause', 'waiting'])
      element.addEventListener(halt, () => {
        running = false;
        if (!element.ended) report();
      });
    element.addEventListener('ended', () => {
      // Stopped first, so that the seek back to the start is no listener's seek; then the end.
      stopped = true;
      idle = true;
      running = false;
      element.currentTime = 0;
      onEnd?.();
      report();
    });
  }

  function load(source: string): void {
    if (!audio) return;
    idle = false;
    running = false;
    error = null;
    items = true;
    shown = params;
    audio.src = playable(source);
    audio.load();
  }

  let callbackIds = 0;
  /**
   * Capacitor's bridge answers a listener call with its callback id at once, not with a promise;
   * a refusal comes later, through the callback.
   */
  function listen(method: string, audioId: string, listener: (...args: never[]) => void, keep: () => void) {
    calls.push(method);
    if (!params || params.audioId !== audioId) {
      const refusal = new Error(NOT_FOUND(method));
      void Promise.resolve().then(() => (listener as (result: null, error: Error) => void)(null, refusal));
    } else keep();
    return String((callbackIds += 1)) as unknown as Promise<{ callbackId: string }>;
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
      playWhenReady = false;
      load(source);
      follow();
      report();
    },
    async changeMetadata({ audioId, friendlyTitle, artistName, albumTitle, artworkSource }) {
      calls.push('changeMetadata');
      if (!params || params.audioId !== audioId) throw new Error(NOT_FOUND('changeMetadata'));
      // The Java takes every field afresh: one left out is cleared.
      params = { ...params, friendlyTitle: friendlyTitle ?? '', artistName, albumTitle, artworkSource };
      shown = params;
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
      // An idle or failed player is prepared again where it was.
      if (idle || error) {
        const at = idle ? 0 : element.currentTime;
        idle = false;
        error = null;
        element.load();
        element.currentTime = at;
      }
      playWhenReady = true;
      follow();
      report();
    },
    async pause({ audioId }) {
      need('pause', audioId);
      stopped = false;
      playWhenReady = false;
      follow();
      report();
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
      playWhenReady = false;
      follow();
      element.currentTime = 0;
      report();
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
      // The controller's items are cleared before it stops: Media3 keeps no notification then.
      items = false;
      playWhenReady = false;
      reported = null;
      element.pause();
      element.removeAttribute('src');
      element.load();
      audio = null;
      params = null;
      initialised = false;
      stopped = true;
      onReady = onEnd = onStatus = null;
    },
    onAudioReady: ({ audioId }, listener) =>
      listen('onAudioReady', audioId, listener, () => (onReady = listener)),
    onAudioEnd: ({ audioId }, listener) => listen('onAudioEnd', audioId, listener, () => (onEnd = listener)),
    onPlaybackStatusChange: ({ audioId }, listener) =>
      listen('onPlaybackStatusChange', audioId, listener, () => (onStatus = listener as typeof onStatus)),
  } satisfies NativeAudioPlugin;

  return {
    plugin,
    calls,
    notification() {
      // The idle player keeps its notification while it holds an item, also once destroyed.
      if (!shown || !items) return null;
      return {
        title: shown.friendlyTitle,
        artist: shown.artistName ?? '',
        // Artwork from anything but https: is looked up among the app's assets.
        artwork: shown.artworkSource?.startsWith('https:') ? shown.artworkSource : null,
        playing: audio !== null && !audio.paused,
      };
    },
    press(action) {
      if (!audio) return;
      // The media session acts on the player; the app hears of it as a status change only.
      if (action === 'play') {
        stopped = false;
        if (error) error = null;
      }
      playWhenReady = action === 'play';
      follow();
      report();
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
    fail(code, message) {
      if (!audio) return;
      error = { code, message };
      running = false;
      audio.pause();
      reported = 'error';
      onStatus?.({ status: 'error', errorCode: code, errorMessage: message });
    },
    becomeNoisy() {
      if (!audio || !playWhenReady) return;
      playWhenReady = false;
      follow();
      report();
    },
    call(ringing) {
      held = ringing;
      follow();
      report();
    },
    remote(action) {
      if (!audio || !params) return;
      if (typeof action === 'number') {
        audio.currentTime = action;
        if (!stopped) onStatus?.({ event: 'seek', position: action });
      } else onStatus?.({ event: action });
    },
  };
}
