/**
 * The simulated phone's native audio player: `@mediagrid/capacitor-native-audio` as its Android
 * code behaves with the project's patch, over an audio element of its own that the page's media code never sees. Like
 * native code, it reaches the page only through the plugin's promises and listener calls, never
 * through the page's timers, so that a test holding those timers holds none of its own.
 */
import type { AudioPlayerPrepareParams } from '@mediagrid/capacitor-native-audio';
import type { NativeAudioPlugin, NativeReport } from '../phone/native_media';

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

/**
 * The player's state as its Java keeps it, with the steps that every call and control share.
 */
class SimulatedPlayer {
  audio: HTMLAudioElement | null = null;
  params: AudioPlayerPrepareParams | null = null;
  initialised = false;
  /** The Java's own flag: stopped until played, and after a stop or the end; a new source keeps it. */
  stopped = true;
  /** The player's playWhenReady, its hold by a call, its error, and whether it holds an item. */
  playWhenReady = false;
  held = false;
  error: { code: string; message: string } | null = null;
  /** Idle: stopped at the end until the next source or play prepares it again. */
  idle = false;
  running = false;
  /**
   * The session's own player outlives the plugin's source: its item, and the notification that
   * shows it, stay after a destroy unless the item is cleared.
   */
  items = false;
  shown: AudioPlayerPrepareParams | null = null;
  reported: Status | null = null;
  readonly calls: string[] = [];
  onReady: (() => void) | null = null;
  onEnd: (() => void) | null = null;
  onStatus: ((result: NativeReport) => void) | null = null;
  callbackIds = 0;

  constructor(readonly playable: (source: string) => string) {}

  need(method: string, audioId: string): HTMLAudioElement {
    this.calls.push(method);
    if (!this.params || this.params.audioId !== audioId) throw new Error(NOT_FOUND(method));
    if (!this.audio) throw new Error(`There was an issue posting to the looper for method ${method}`);
    return this.audio;
  }

  /** The patched listener's status, read from the player, never from the plugin's flag alone. */
  status(): Status {
    if (this.error) return 'error';
    if (this.idle || (this.stopped && !this.playWhenReady)) return 'stopped';
    if (!this.playWhenReady) return 'paused';
    if (this.held) return 'interrupted';
    return this.running ? 'playing' : 'loading';
  }

  /** Each change is reported once, inside the step that made it, as the Java's listener does. */
  report(): void {
    const now = this.status();
    if (now === this.reported || now === 'error') return;
    this.reported = now;
    if (now === 'playing' || now === 'paused') this.stopped = false;
    this.onStatus?.({ status: now });
  }

  /** The element plays while the player wants to and nothing holds it. */
  follow(): void {
    if (!this.audio) return;
    if (this.playWhenReady && !this.held && !this.error && !this.idle)
      void this.audio.play().catch(() => undefined);
    else this.audio.pause();
  }

  attach(element: HTMLAudioElement): void {
    element.addEventListener('canplay', () => this.onReady?.());
    element.addEventListener('playing', () => {
      this.running = true;
      this.report();
    });
    for (const halt of ['pause', 'waiting'])
      element.addEventListener(halt, () => {
        this.running = false;
        if (!element.ended) this.report();
      });
    element.addEventListener('ended', () => {
      // Stopped first, so that the seek back to the start is no listener's seek; then the end.
      this.stopped = true;
      this.idle = true;
      this.running = false;
      element.currentTime = 0;
      this.onEnd?.();
      this.report();
    });
  }

  load(source: string): void {
    if (!this.audio) return;
    this.idle = false;
    this.running = false;
    this.error = null;
    this.items = true;
    this.shown = this.params;
    this.audio.src = this.playable(source);
    this.audio.load();
  }

  /**
   * Capacitor's bridge answers a listener call with its callback id at once, not with a promise;
   * a refusal comes later, through the callback.
   */
  listen(method: string, audioId: string, listener: (...args: never[]) => void, keep: () => void) {
    this.calls.push(method);
    if (!this.params || this.params.audioId !== audioId) {
      const refusal = new Error(NOT_FOUND(method));
      void Promise.resolve().then(() => (listener as (result: null, error: Error) => void)(null, refusal));
    } else keep();
    return String((this.callbackIds += 1)) as unknown as Promise<{ callbackId: string }>;
  }
}

/** The calls that make, change and drop the player's source, and its listeners. */
function sourceCalls(p: SimulatedPlayer) {
  return {
    async create(options) {
      p.calls.push('create');
      if (p.params) throw new Error('There was an issue creating the audio player [0].');
      if (!options.useForNotification)
        throw new Error('An audio source with useForNotification = true must exist first.');
      p.params = { ...options };
      p.initialised = false;
      return { success: true };
    },
    async initialize({ audioId }) {
      p.calls.push('initialize');
      if (!p.params || p.params.audioId !== audioId) throw new Error(NOT_FOUND('initialize'));
      if (!p.initialised) {
        p.initialised = true;
        p.audio = new Audio();
        p.audio.preload = 'auto';
        p.attach(p.audio);
        p.load(p.params.audioSource);
      }
      return { success: true };
    },
    async changeAudioSource({ audioId, source }) {
      p.need('changeAudioSource', audioId);
      p.params = { ...p.params!, audioSource: source };
      p.playWhenReady = false;
      p.load(source);
      p.follow();
      p.report();
    },
    async changeMetadata({ audioId, friendlyTitle, artistName, albumTitle, artworkSource }) {
      p.calls.push('changeMetadata');
      if (!p.params || p.params.audioId !== audioId) throw new Error(NOT_FOUND('changeMetadata'));
      // The Java takes every field afresh: one left out is cleared.
      p.params = { ...p.params, friendlyTitle: friendlyTitle ?? '', artistName, albumTitle, artworkSource };
      p.shown = p.params;
    },
    async destroy({ audioId }) {
      const element = p.need('destroy', audioId);
      // The controller's items are cleared before it stops: Media3 keeps no notification then.
      p.items = false;
      p.playWhenReady = false;
      p.reported = null;
      element.pause();
      element.removeAttribute('src');
      element.load();
      p.audio = null;
      p.params = null;
      p.initialised = false;
      p.stopped = true;
      p.onReady = p.onEnd = p.onStatus = null;
    },
    onAudioReady: ({ audioId }, listener) =>
      p.listen('onAudioReady', audioId, listener, () => (p.onReady = listener)),
    onAudioEnd: ({ audioId }, listener) =>
      p.listen('onAudioEnd', audioId, listener, () => (p.onEnd = listener)),
    onPlaybackStatusChange: ({ audioId }, listener) =>
      p.listen(
        'onPlaybackStatusChange',
        audioId,
        listener,
        () => (p.onStatus = listener as typeof p.onStatus),
      ),
  } satisfies Pick<
    NativeAudioPlugin,
    | 'create'
    | 'initialize'
    | 'changeAudioSource'
    | 'changeMetadata'
    | 'destroy'
    | 'onAudioReady'
    | 'onAudioEnd'
    | 'onPlaybackStatusChange'
  >;
}

/** The calls that play, pause, move and ask the player. */
function playbackCalls(p: SimulatedPlayer) {
  return {
    async getDuration({ audioId }) {
      const element = p.need('getDuration', audioId);
      return { duration: Number.isFinite(element.duration) ? element.duration : -1 };
    },
    async getCurrentTime({ audioId }) {
      return { currentTime: p.need('getCurrentTime', audioId).currentTime };
    },
    async play({ audioId }) {
      const element = p.need('play', audioId);
      p.stopped = false;
      // An idle or failed player is prepared again where it was.
      if (p.idle || p.error) {
        const at = p.idle ? 0 : element.currentTime;
        p.idle = false;
        p.error = null;
        element.load();
        element.currentTime = at;
      }
      p.playWhenReady = true;
      p.follow();
      p.report();
    },
    async pause({ audioId }) {
      p.need('pause', audioId);
      p.stopped = false;
      p.playWhenReady = false;
      p.follow();
      p.report();
    },
    async seek({ audioId, timeInSeconds }) {
      const element = p.need('seek', audioId);
      // `call.getInt` gives null for a number with a fraction, and the seek fails on it.
      if (!Number.isInteger(timeInSeconds))
        throw new Error('There was an issue posting to the looper for method seek');
      element.currentTime = timeInSeconds;
    },
    async stop({ audioId }) {
      const element = p.need('stop', audioId);
      p.stopped = true;
      p.playWhenReady = false;
      p.follow();
      element.currentTime = 0;
      p.report();
    },
    async setVolume({ audioId, volume }) {
      p.need('setVolume', audioId).volume = Math.min(Math.max(volume, 0), 1);
    },
    async setRate({ audioId, rate }) {
      const element = p.need('setRate', audioId);
      element.preservesPitch = true;
      element.defaultPlaybackRate = rate;
      element.playbackRate = rate;
    },
  } satisfies Pick<
    NativeAudioPlugin,
    'getDuration' | 'getCurrentTime' | 'play' | 'pause' | 'seek' | 'stop' | 'setVolume' | 'setRate'
  >;
}

/** What the phone itself does to the player: the notification, a headset, a call, the network. */
function deviceControls(p: SimulatedPlayer): Omit<SimulatedAudio, 'plugin' | 'calls'> {
  return {
    notification() {
      // The idle player keeps its notification while it holds an item, also once destroyed.
      if (!p.shown || !p.items) return null;
      return {
        title: p.shown.friendlyTitle,
        artist: p.shown.artistName ?? '',
        // Artwork from anything but https: is looked up among the app's assets.
        artwork: p.shown.artworkSource?.startsWith('https:') ? p.shown.artworkSource : null,
        playing: p.audio !== null && !p.audio.paused,
      };
    },
    press(action) {
      if (!p.audio) return;
      // The media session acts on the player; the app hears of it as a status change only.
      if (action === 'play') {
        p.stopped = false;
        if (p.error) p.error = null;
      }
      p.playWhenReady = action === 'play';
      p.follow();
      p.report();
    },
    time: () => ({
      position: p.audio?.currentTime ?? 0,
      duration: p.audio && Number.isFinite(p.audio.duration) ? p.audio.duration : -1,
      source: p.params?.audioSource ?? null,
    }),
    skipToEnd(secondsLeft) {
      if (p.audio && Number.isFinite(p.audio.duration))
        p.audio.currentTime = Math.max(p.audio.duration - secondsLeft, 0);
    },
    fail(code, message) {
      if (!p.audio) return;
      p.error = { code, message };
      p.running = false;
      p.audio.pause();
      p.reported = 'error';
      p.onStatus?.({ status: 'error', errorCode: code, errorMessage: message });
    },
    becomeNoisy() {
      if (!p.audio || !p.playWhenReady) return;
      p.playWhenReady = false;
      p.follow();
      p.report();
    },
    call(ringing) {
      p.held = ringing;
      p.follow();
      p.report();
    },
    remote(action) {
      if (!p.audio || !p.params) return;
      if (typeof action === 'number') {
        p.audio.currentTime = action;
        if (!p.stopped) p.onStatus?.({ event: 'seek', position: action });
      } else p.onStatus?.({ event: action });
    },
  };
}

/** `playable` turns a source (a file:// URI or a URL) into a URL the element can load. */
export function createSimulatedAudio(playable: (source: string) => string): SimulatedAudio {
  const player = new SimulatedPlayer(playable);
  const plugin = { ...sourceCalls(player), ...playbackCalls(player) } satisfies NativeAudioPlugin;
  return { plugin, calls: player.calls, ...deviceControls(player) };
}
