/**
 * The phone's media player: the native player of `@mediagrid/capacitor-native-audio` (Media3
 * behind a media-playback service), which plays on with the screen off and keeps its own
 * notification, lock screen and headset handling. Its one notification source is shared by the
 * page's media objects in turn: a new track changes the source and its metadata, since destroying
 * the source drops the notification's controller. It speaks to the plugin as the project's patch
 * leaves it (patches/): errors, a call's hold, the notification's seeks, next and previous reach
 * the status listener.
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
  type NowPlayingInfo,
  type RemoteAction,
} from '../types';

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

/**
 * One report of the patched plugin's status listener: a change of status, or something done from
 * the notification, the lock screen or a headset (`event`). "interrupted" is a call or a prompt
 * holding playback, which the player resumes by itself; "loading" waits for data.
 */
export interface NativeReport {
  status?: 'playing' | 'paused' | 'stopped' | 'interrupted' | 'loading' | 'error';
  errorCode?: string;
  errorMessage?: string;
  event?: 'seek' | 'next' | 'previous';
  /** The seek's target, in seconds. */
  position?: number;
}

type RunCommand = 'play' | 'pause';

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
 * The plugin's one chain of calls and its one notification source, which the page's media objects
 * share in turn.
 *
 * The Capacitor bridge runs the plugin's methods one after another on one thread, and each of
 * them posts its work to the main looper in that order: calls sent in order run in order, and
 * none waits for the answer of the one before. Only a fresh source waits: `create` checks on the
 * plugin's thread for a source that a `destroy` removes later on the main looper, and it must
 * have its controller (its answer) before `initialize`, and that before any other call.
 */
class NativeChannel {
  /** Every call sent so far has answered. */
  #answered: Promise<unknown> = Promise.resolve();
  /** Calls go out once this settles: the last fresh source's step. */
  #gate: Promise<unknown> = Promise.resolve();
  /** The player's own rate: it keeps it from one source to the next. */
  nativeRate = 1;
  /** The notification's next and previous, routed as the bar's buttons. */
  readonly remote: Partial<Record<RemoteAction, () => void>> = {};
  /** A create is asked and no destroy after it: the notification's source exists, or will. */
  sourceAlive = false;
  /** A source step waits in the chain: it takes the metadata as it is when it runs. */
  sourceQueued = false;
  current: NativeObject | null = null;
  shown: Shown = { friendlyTitle: '', artistName: '' };
  /** What the notification shows now: the same again is not sent, as it rebuilds the track's item. */
  sent = '';

  constructor(
    readonly plugin: NativeAudioPlugin,
    readonly sourceOf: (url: string) => string,
    readonly log: (...parts: unknown[]) => void,
  ) {}

  send<T>(call: () => Promise<T>): Promise<T> {
    const sent = this.#gate.then(call);
    const settled = sent.catch(() => undefined);
    this.#answered = Promise.all([this.#answered, settled]);
    return sent;
  }

  sendAlone<T>(call: () => Promise<T>): Promise<T> {
    const sent = this.#answered.then(call);
    const settled = sent.catch(() => undefined);
    this.#answered = this.#gate = settled;
    return sent;
  }

  quietly(call: () => Promise<unknown>, what: string): void {
    void this.send(call).catch((error) => this.log(`[platform] native audio ${what}`, error));
  }

  unsent(metadata: Shown): boolean {
    return JSON.stringify(metadata) !== this.sent;
  }

  /** Destroys the source, and so its notification, once a step ends with nothing loaded. */
  settleSoon(): void {
    queueMicrotask(() => {
      if (!this.sourceAlive || this.current?.loaded) return;
      this.sourceAlive = false;
      this.current?.unsource();
      this.quietly(() => this.plugin.destroy(ID), 'destroy');
    });
  }

  /** Events reach the object whose source is in place; earlier ones belong to the one before. */
  listening(): Promise<unknown> {
    return Promise.all([
      this.plugin.onAudioReady(ID, () => this.current?.ready()),
      this.plugin.onAudioEnd(ID, () => this.current?.ended()),
      // A listener call that failed brings no result. The patched plugin's reports carry more than
      // its published type tells.
      this.plugin.onPlaybackStatusChange(
        ID,
        (result) => result && this.current?.reported(result as NativeReport),
      ),
    ]);
  }

  /** The notification's title, author and cover, sent at once unless a source step will take them. */
  setNowPlaying(info: NowPlayingInfo | null): void {
    // The plugin takes artwork from https: addresses only; anything else it looks up in the app.
    const artwork = info?.artworkUrl?.startsWith('https:') ? info.artworkUrl : undefined;
    this.shown = {
      friendlyTitle: info?.title ?? '',
      artistName: info?.artist ?? '',
      ...(artwork ? { artworkSource: artwork } : {}),
    };
    if (!this.sourceAlive || this.sourceQueued) return;
    const metadata = { ...this.shown };
    this.quietly(async () => {
      if (!this.unsent(metadata)) return;
      this.sent = JSON.stringify(metadata);
      await this.plugin.changeMetadata({ ...ID, ...metadata });
    }, 'metadata');
  }
}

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
  /** The app's plays and pauses not yet answered, oldest first: the plugin echoes each before its answer. */
  private pendingRuns: RunCommand[] = [];
  /** The app's seeks not yet answered, each by its own token. */
  private pendingSeeks: object[] = [];
  /** The native player ended this track: it has stopped itself and answers no more about it. */
  private finished = false;
  private runAwaited = false;
  /** The track has run since it was put into the source. */
  private ran = false;
  private duration = -1;
  private position = 0;
  private rate = 1;

  constructor(
    private readonly channel: NativeChannel,
    private readonly url: string,
    private readonly callbacks: MediaCallbacks,
  ) {}

  private get current(): boolean {
    return this.channel.current === this && !this.released;
  }

  /** Puts this object's track into the native source: a new one, or the source changed. */
  private source(): void {
    this.sourced = true;
    this.everSourced = true;
    this.live = false;
    this.ran = false;
    this.duration = -1;
    const source = this.channel.sourceOf(this.url);
    const channel = this.channel;
    const fresh = !channel.sourceAlive;
    channel.sourceAlive = true;
    channel.sourceQueued = true;
    const step = fresh
      ? channel.sendAlone(async () => {
          channel.sourceQueued = false;
          const metadata = { ...channel.shown };
          channel.sent = JSON.stringify(metadata);
          channel.nativeRate = 1;
          await channel.plugin.create({ ...ID, audioSource: source, useForNotification: true, ...metadata });
          await channel.listening();
          await channel.plugin.initialize(ID);
        })
      : channel.send(() => {
          // The track's own metadata comes just after the step that started it; the Java builds
          // the new item from it, so it goes first, and both go out at once.
          channel.sourceQueued = false;
          const metadata = { ...channel.shown };
          const calls: Array<Promise<unknown>> = [];
          if (channel.unsent(metadata)) {
            channel.sent = JSON.stringify(metadata);
            calls.push(channel.plugin.changeMetadata({ ...ID, ...metadata }));
          }
          calls.push(channel.plugin.changeAudioSource({ ...ID, source }));
          return Promise.all(calls);
        });
    step.then(
      () => {
        if (!this.current || !this.sourced) return;
        this.live = true;
        this.callbacks.onStatus(MEDIA_STARTING);
      },
      (error) => {
        // Whatever the plugin kept of a refused source goes, in turn, so that the next track
        // starts afresh; the calls already sent behind it are refused without a word.
        channel.sourceAlive = false;
        this.unsource();
        channel.quietly(() => channel.plugin.destroy(ID), 'destroy');
        if (this.current) this.callbacks.onError(`native source: ${describe(error)}`);
      },
    );
  }

  /** Sends one of the app's plays or pauses; its echo is told by the order of those pending. */
  private run(command: RunCommand, call: () => Promise<void>): Promise<void> {
    this.pendingRuns.push(command);
    const done = () => {
      const at = this.pendingRuns.indexOf(command);
      if (at !== -1) this.pendingRuns.splice(at, 1);
    };
    const sent = this.channel.send(call);
    sent.then(done, done);
    return sent;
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
    this.finished = false;
    this.run('play', () => this.channel.plugin.play(ID)).catch((error) => {
      // Behind a refused source, which was reported already.
      if (this.current && this.sourced) this.callbacks.onError(`play refused: ${describe(error)}`);
    });
  }

  pause(): void {
    if (this.released || !this.sourced) return;
    this.asked = 'pause';
    this.runAwaited = false;
    // A start paused before it ran (by hand, or as failed) leaves nothing to come back to.
    if (!this.ran) {
      this.loaded = false;
      this.channel.settleSoon();
    }
    this.run('pause', () => this.channel.plugin.pause(ID)).catch((error) =>
      this.channel.log('[platform] native audio pause', error),
    );
  }

  stop(): void {
    if (this.released || !this.sourced) return;
    this.asked = 'stop';
    this.runAwaited = false;
    this.loaded = false;
    this.position = 0;
    // The Java stops the player itself at the end.
    if (!this.finished) this.channel.quietly(() => this.channel.plugin.stop(ID), 'stop');
    this.finished = true;
    this.channel.settleSoon();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.loaded = false;
    if (this.channel.current === this) this.channel.current = null;
    this.channel.settleSoon();
  }

  seekTo(milliseconds: number): void {
    if (this.released || !this.sourced) return;
    // The plugin takes whole seconds only (a fraction fails the call), and no target outside the track.
    let seconds = Math.max(0, Math.round(milliseconds / 1000));
    if (this.duration > 0) seconds = Math.min(seconds, Math.floor(this.duration));
    this.position = seconds;
    const token = {};
    this.pendingSeeks.push(token);
    const done = () => {
      const at = this.pendingSeeks.indexOf(token);
      if (at !== -1) this.pendingSeeks.splice(at, 1);
    };
    this.channel
      .send(() => this.channel.plugin.seek({ ...ID, timeInSeconds: seconds }))
      .then(done, (error) => {
        done();
        this.channel.log('[platform] native audio seek', error);
      });
  }

  getCurrentPosition(answer: (seconds: number) => void): void {
    // Past the end the player has gone back to its start: the end's own second is the answer.
    if (!this.current || !this.sourced || this.finished) {
      const held = this.position;
      void Promise.resolve().then(() => answer(held));
      return;
    }
    this.channel
      .send(() => this.channel.plugin.getCurrentTime(ID))
      .then(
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
    // The player keeps its rate from one source to the next: the same is not sent again.
    if (!this.current || !this.sourced || rate === this.channel.nativeRate) return;
    this.channel.nativeRate = rate;
    this.channel.quietly(() => this.channel.plugin.setRate({ ...ID, rate }), 'rate');
  }

  setVolume(volume: number): void {
    if (this.current && this.sourced)
      this.channel.quietly(() => this.channel.plugin.setVolume({ ...ID, volume }), 'volume');
  }

  /**
   * Ready to play, at its start and after each buffering: the duration is known from here. It
   * may come before the source's own call has answered; the question waits behind that call,
   * so its answer is about this track.
   */
  ready(): void {
    if (!this.current || !this.sourced) return;
    this.channel
      .send(() => this.channel.plugin.getDuration(ID))
      .then(
        ({ duration }) => {
          if (this.current && this.sourced && duration > 0) this.duration = duration;
        },
        (error) => this.channel.log('[platform] native audio duration', error),
      );
  }

  ended(): void {
    if (!this.live || !this.current) return;
    this.asked = 'stop';
    this.loaded = false;
    this.runAwaited = false;
    this.finished = true;
    // A stream that never told its length ends where it was last heard: the engine takes that
    // second as its length, so that one of 5 s or more starts the next track.
    if (this.duration > 0) this.position = this.duration;
    else this.duration = this.position;
    // In the end event's own step: the next track starts here, with no timer in between.
    this.callbacks.onStatus(MEDIA_STOPPED);
    this.callbacks.onSuccess();
    this.channel.settleSoon();
  }

  /**
   * The plugin reports the app's own plays, pauses and seeks too, each before the call's answer:
   * a report is their echo when it matches the oldest of them still pending. Any other came from
   * the notification, the lock screen, a headset or the system; one about playing or pausing
   * that comes while the app's own plays or pauses are still on their way is overtaken by them.
   */
  reported(report: NativeReport): void {
    if (!this.live || !this.current) return;
    if (report.event) return this.remoteEvent(report);
    if (report.status === 'error') return this.failed(report);
    if (report.status !== 'playing' && report.status !== 'paused') return;
    const command: RunCommand = report.status === 'playing' ? 'play' : 'pause';
    const echo = this.pendingRuns[0] === command;
    if (echo) this.pendingRuns.shift();
    else if (this.pendingRuns.length > 0) return;
    if (command === 'play') {
      if (!echo && this.asked !== 'play') {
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
    } else if (!echo && this.asked === 'play') {
      this.asked = 'pause';
      this.runAwaited = false;
      this.callbacks.onStatus(MEDIA_PAUSED);
    }
  }

  /** The player failed (the network gone mid-track, a file unreadable): nothing plays. */
  private failed({ errorCode, errorMessage }: NativeReport): void {
    this.runAwaited = false;
    this.callbacks.onError(`native player: ${errorCode ?? 'ERROR'} ${errorMessage ?? ''}`.trim());
  }

  private remoteEvent({ event, position }: NativeReport): void {
    if (event === 'next') this.channel.remote.nexttrack?.();
    else if (event === 'previous') this.channel.remote.previoustrack?.();
    else if (event === 'seek' && typeof position === 'number' && Number.isFinite(position)) {
      if (this.pendingSeeks.length > 0) return void this.pendingSeeks.shift();
      this.position = position;
      this.callbacks.onSeeked?.(position);
    }
  }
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
  const channel = new NativeChannel(plugin, sourceOf, log);
  const media: MediaPlayer = {
    create(url, callbacks) {
      const created = new NativeObject(channel, url, callbacks);
      channel.current = created;
      return created;
    },
  };
  const session: MediaSessionControl = {
    setNowPlaying: (info) => channel.setNowPlaying(info),
    // The native player tells the notification its position and state itself.
    setPositionState: () => undefined,
    setPlaybackState: () => undefined,
    // Its play and pause reach the app as status reports of the media object, next and previous
    // as these handlers; the player shows no jumps.
    setActionHandler(action, handler) {
      if (action === 'nexttrack' || action === 'previoustrack') channel.remote[action] = handler ?? undefined;
    },
  };
  return { media, session };
}
