/**
 * The phone's media player: the native player of `@mediagrid/capacitor-native-audio` (Media3
 * behind a media-playback service), which plays on with the screen off and keeps its own
 * notification, lock screen and headset handling. Its one notification source is shared by the
 * page's media objects in turn: a new track changes the source and its metadata, since destroying
 * the source drops the notification's controller.
 */
import type { AudioPlayerPlugin } from '@mediagrid/capacitor-native-audio';
import {
  MEDIA_PAUSED,
  MEDIA_RUNNING,
  MEDIA_STARTING,
  MEDIA_STOPPED,
  type MediaCallbacks,
  type MediaObject,
  type MediaPlayer,
  type MediaSessionControl,
} from './types';

/** The plugin's calls that the player makes. */
export type NativeAudioPlugin = Pick<
  AudioPlayerPlugin,
  | 'create'
  | 'initialize'
  | 'changeAudioSource'
  | 'changeMetadata'
  | 'getDuration'
  | 'getCurrentTime'
  | 'play'
  | 'pause'
  | 'seek'
  | 'stop'
  | 'setVolume'
  | 'setRate'
  | 'destroy'
  | 'onAudioReady'
  | 'onAudioEnd'
  | 'onPlaybackStatusChange'
>;

/** The one source the app keeps: the notification's. */
export const AUDIO_ID = 'corvela';
const ID = { audioId: AUDIO_ID };

type NativeStatus = 'playing' | 'paused' | 'stopped';

interface Shown {
  friendlyTitle: string;
  artistName: string;
  artworkSource?: string;
}

const describe = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : JSON.stringify(error);

export interface NativeMedia {
  media: MediaPlayer;
  /** The notification's metadata; the plugin handles its controls itself. */
  session: MediaSessionControl;
}

/**
 * `sourceOf` turns the app's URL of a track into what the native player opens (a stored file by
 * its `file://` URI).
 */
export function createNativeMedia(
  plugin: NativeAudioPlugin,
  sourceOf: (url: string) => string,
  log: (...parts: unknown[]) => void,
): NativeMedia {
  // The plugin takes no call before its source exists, nor a play before it is initialised: every
  // call waits for the ones asked before it.
  let chain: Promise<unknown> = Promise.resolve();
  function enqueue<T>(call: () => Promise<T>): Promise<T> {
    const next = chain.then(call);
    chain = next.catch(() => undefined);
    return next;
  }
  const quietly = (call: () => Promise<unknown>, what: string) =>
    void enqueue(call).catch((error) => log(`[platform] native audio ${what}`, error));

  /** A create is asked and no destroy after it: the notification's source exists, or will. */
  let sourceAlive = false;
  /** A source step waits in the chain: it takes the metadata as it is when it runs. */
  let sourceQueued = false;
  let current: NativeObject | null = null;
  let shown: Shown = { friendlyTitle: '', artistName: '' };
  /** What the notification shows now: the same again is not sent, as it rebuilds the track's item. */
  let sent = '';
  const unsent = (metadata: Shown) => JSON.stringify(metadata) !== sent;

  /** Destroys the source, and so its notification, once a step ends with nothing loaded. */
  function settleSoon(): void {
    queueMicrotask(() => {
      if (!sourceAlive || current?.loaded) return;
      sourceAlive = false;
      current?.unsource();
      quietly(() => plugin.destroy(ID), 'destroy');
    });
  }

  /** Events reach the object whose source is in place; earlier ones belong to the one before. */
  const listening = () =>
    Promise.all([
      plugin.onAudioReady(ID, () => current?.ready()),
      plugin.onAudioEnd(ID, () => current?.ended()),
      // A listener call that failed brings no result.
      plugin.onPlaybackStatusChange(ID, (result) => result && current?.reported(result.status)),
    ]);

  class NativeObject implements MediaObject {
    /** Play was asked and no stop, end or release since: the notification stays. */
    loaded = false;
    private released = false;
    /** The native source holds this object's track. */
    private sourced = false;
    private everSourced = false;
    /** This object's source step has finished: native events speak of it. */
    private live = false;
    private asked: 'play' | 'pause' | 'stop' = 'stop';
    private runAwaited = false;
    /** The track has run since it was put into the source. */
    private ran = false;
    private duration = -1;
    private position = 0;
    private rate = 1;

    constructor(
      private readonly url: string,
      private readonly callbacks: MediaCallbacks,
    ) {}

    private get current(): boolean {
      return current === this && !this.released;
    }

    /** Puts this object's track into the native source: a new one, or the source changed. */
    private source(): void {
      this.sourced = true;
      this.everSourced = true;
      this.live = false;
      this.ran = false;
      this.duration = -1;
      const source = sourceOf(this.url);
      const fresh = !sourceAlive;
      sourceAlive = true;
      sourceQueued = true;
      void enqueue(async () => {
        // The track's own metadata comes just after the step that started it.
        sourceQueued = false;
        const metadata = { ...shown };
        if (fresh) {
          sent = JSON.stringify(metadata);
          await plugin.create({ ...ID, audioSource: source, useForNotification: true, ...metadata });
          await listening();
          await plugin.initialize(ID);
        } else {
          if (unsent(metadata)) {
            sent = JSON.stringify(metadata);
            await plugin.changeMetadata({ ...ID, ...metadata });
          }
          await plugin.changeAudioSource({ ...ID, source });
        }
      }).then(
        () => {
          if (!this.current || !this.sourced) return;
          this.live = true;
          this.callbacks.onStatus(MEDIA_STARTING);
        },
        (error) => {
          // Whatever the plugin kept of a refused source goes, so that the next track starts afresh.
          sourceAlive = false;
          this.unsource();
          void plugin.destroy(ID).catch(() => undefined);
          if (this.current) this.callbacks.onError(`native source: ${describe(error)}`);
        },
      );
    }

    unsource(): void {
      this.sourced = false;
      this.live = false;
    }

    play(): void {
      if (this.released) return;
      // A track played again after its source went: the new player starts at its own rate.
      const again = !this.sourced && this.everSourced;
      if (!this.sourced) this.source();
      if (again && this.rate !== 1) this.setRate(this.rate);
      if (this.asked !== 'play') this.runAwaited = true;
      this.asked = 'play';
      this.loaded = true;
      void enqueue(() => plugin.play(ID)).catch((error) => {
        if (this.current) this.callbacks.onError(`play refused: ${describe(error)}`);
      });
    }

    pause(): void {
      if (this.released || !this.sourced) return;
      this.asked = 'pause';
      this.runAwaited = false;
      // A start paused before it ran (by hand, or as failed) leaves nothing to come back to.
      if (!this.ran) {
        this.loaded = false;
        settleSoon();
      }
      quietly(() => plugin.pause(ID), 'pause');
    }

    stop(): void {
      if (this.released || !this.sourced) return;
      this.asked = 'stop';
      this.runAwaited = false;
      this.loaded = false;
      this.position = 0;
      quietly(() => plugin.stop(ID), 'stop');
      settleSoon();
    }

    release(): void {
      if (this.released) return;
      this.released = true;
      this.loaded = false;
      if (current === this) current = null;
      settleSoon();
    }

    seekTo(milliseconds: number): void {
      if (this.released || !this.sourced) return;
      // The plugin takes whole seconds only (a fraction fails the call), and no target outside the track.
      let seconds = Math.max(0, Math.round(milliseconds / 1000));
      if (this.duration > 0) seconds = Math.min(seconds, Math.floor(this.duration));
      this.position = seconds;
      quietly(() => plugin.seek({ ...ID, timeInSeconds: seconds }), 'seek');
    }

    getCurrentPosition(answer: (seconds: number) => void): void {
      if (!this.current || !this.sourced) {
        const held = this.position;
        void Promise.resolve().then(() => answer(held));
        return;
      }
      enqueue(() => plugin.getCurrentTime(ID)).then(
        ({ currentTime }) => {
          // An answer about a source that has moved on to another track says nothing of this one.
          if (this.current && this.live && Number.isFinite(currentTime)) this.position = currentTime;
          answer(this.position);
        },
        () => answer(this.position),
      );
    }

    getDuration(): number {
      return this.duration;
    }

    setRate(rate: number): void {
      this.rate = rate;
      if (this.current && this.sourced) quietly(() => plugin.setRate({ ...ID, rate }), 'rate');
    }

    setVolume(volume: number): void {
      if (this.current && this.sourced) quietly(() => plugin.setVolume({ ...ID, volume }), 'volume');
    }

    /**
     * Ready to play, at its start and after each buffering: the duration is known from here. It
     * may come before the source's own call has answered; the question waits behind that call,
     * so its answer is about this track.
     */
    ready(): void {
      if (!this.current || !this.sourced) return;
      enqueue(() => plugin.getDuration(ID)).then(
        ({ duration }) => {
          if (this.current && this.sourced && duration > 0) this.duration = duration;
        },
        (error) => log('[platform] native audio duration', error),
      );
    }

    ended(): void {
      if (!this.live || !this.current) return;
      this.asked = 'stop';
      this.loaded = false;
      this.runAwaited = false;
      if (this.duration > 0) this.position = this.duration;
      // In the end event's own step: the next track starts here, with no timer in between.
      this.callbacks.onStatus(MEDIA_STOPPED);
      this.callbacks.onSuccess();
      settleSoon();
    }

    /**
     * The plugin reports the app's own plays and pauses too: a report that matches what the app
     * asked last is its echo, one that differs came from the notification, the headset or the
     * system (audio focus).
     */
    reported(status: NativeStatus): void {
      if (!this.live || !this.current) return;
      if (status === 'playing') {
        if (this.asked !== 'play') {
          this.asked = 'play';
          this.loaded = true;
          this.runAwaited = true;
        }
        // Reported again when buffering ends: that is no new run.
        if (!this.runAwaited) return;
        this.runAwaited = false;
        this.ran = true;
        if (this.duration <= 0) this.ready();
        this.callbacks.onStatus(MEDIA_RUNNING);
      } else if (status === 'paused' && this.asked === 'play') {
        this.asked = 'pause';
        this.runAwaited = false;
        this.callbacks.onStatus(MEDIA_PAUSED);
      }
    }
  }

  const media: MediaPlayer = {
    create(url, callbacks) {
      const created = new NativeObject(url, callbacks);
      current = created;
      return created;
    },
  };

  const session: MediaSessionControl = {
    setNowPlaying(info) {
      // The plugin takes artwork from https: addresses only; anything else it looks up in the app.
      const artwork = info?.artworkUrl?.startsWith('https:') ? info.artworkUrl : undefined;
      shown = {
        friendlyTitle: info?.title ?? '',
        artistName: info?.artist ?? '',
        ...(artwork ? { artworkSource: artwork } : {}),
      };
      if (sourceAlive && !sourceQueued) {
        const metadata = { ...shown };
        quietly(async () => {
          if (!unsent(metadata)) return;
          sent = JSON.stringify(metadata);
          await plugin.changeMetadata({ ...ID, ...metadata });
        }, 'metadata');
      }
    },
    // The native player tells the notification its position and state itself.
    setPositionState: () => undefined,
    setPlaybackState: () => undefined,
    // Its play and pause reach the app as status reports of the media object; next, previous and
    // the jumps of the notification never reach the app.
    setActionHandler: () => undefined,
  };

  return { media, session };
}
