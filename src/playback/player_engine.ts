/**
 * The player engine `audio_player` over the platform's media player: the one start command of
 * every path, one media object at a time, its start watch, its seek and the position poll that
 * drives the bar. Screens learn what happened from its events.
 */
import {
  MEDIA_PAUSED,
  MEDIA_RUNNING,
  platform,
  type MediaObject,
  type Platform,
  type TimerHandle,
} from '../platform';
import { localCopyUrl, urls } from '../catalogue/data_config';
import { GLOBAL } from '../state/run_flags';
import { readPreferences } from '../state/preferences';
import { LOCAL_DATA } from '../state/local_data_controller';
import { showMiniCover } from '../shell/ui/page';
import { PlayerEvents, type TrackStart } from '../shell/playback/player_events';
import { Scope } from '../shell/ui/scope';
import { SHELL_ACTIONS, type AudioPlayer } from '../shell/standar_actions';
import { window_msj } from '../shell/window_msj';
import { showElapsed, showLook, showProgress, showTotal } from './bar_view';
import { elapsedText, totalText } from './time_text';
import { showPlaybackFailure } from './failure_message';
import { publishNowPlaying, publishPlaybackState, publishPosition } from './media_session';
import type { PlaceKeeper } from './place_keeper';
import { offlineCopyUrl } from './offline_copy';
import { appScope } from '../shell/life';

export const POLL_MS = 1000;
export const SEEK_DELAY_MS = 300;
/** A track that has not run this long after its start counts as failed. */
export const START_TIMEOUT_MS = 30_000;
/**
 * The longest a start's own feedback (its loading window, highlight and cover) waits for the
 * track to run: long enough for a file that starts at once, short enough to read as instant.
 */
export const START_FEEDBACK_MS = 50;
/** Tracks shorter than this never start the next one by themselves. */
const ADVANCE_MIN_SECONDS = 5;
const JUMP_MS = 10_000;
/**
 * In the background the poll asks the native player at most this often: a hidden web-view that
 * calls native code every second can get the app killed for its binder traffic.
 */
export const BACKGROUND_ASK_MS = 60_000;

export interface EngineDeps {
  /** A track has played to its end: the queue starts the next one. */
  onTrackEnd(): void;
  /**
   * Asked where the end of a track would start the next one, and at its real end (`ended`): true
   * lets the track play to its real end and holds it there instead.
   */
  holdAtEnd(ended: boolean): boolean;
  /** Told of every pause. */
  onPause(): void;
  /** Told at every poll tick and media report, which run on while the page's timers are held. */
  onActivity?(): void;
  /** Keeps each track's place while this window plays it. */
  places?: PlaceKeeper;
}

/** The URL of an entry by the list it plays from: the local copy for the downloads, else the service. */
export function trackUrl(location: string, listNow: string | undefined): string {
  if (listNow === 'download_list') {
    return localCopyUrl(platform().files.rootUrl, location) ?? urls.audio(location);
  }
  return urls.audio(location);
}

const wholeSeconds = (seconds: number): number => (Number.isFinite(seconds) ? Math.trunc(seconds) : 0);

/** What one start owns: its media's callbacks check it, and a later start disposes it. */
interface TrackRun {
  readonly url: string;
  readonly owner: Scope;
  /** This start's stored second, used at its media's first running report, then dropped. */
  seekTarget: number;
  /** The media has reported running at least once. */
  ran: boolean;
}

/**
 * The engine's state and operations. Every operation is a method, so that an editor can jump to
 * it; callbacks handed to the media and the timers are arrows over these methods.
 */
class PlayerEngine implements AudioPlayer {
  media_audio: MediaObject | null = null;
  iteration: TimerHandle | null = null;
  count_iter = 0;
  rate = 1;
  readonly events = new PlayerEvents();

  readonly #deps: EngineDeps;
  /** What the current track owns: its start watch and its seek timer. */
  #track: Scope | null = null;
  #startWatch: Scope | null = null;
  /**
   * The position poll belongs to the engine, not to a track: it goes on through the loading of
   * the next track, so that the bar keeps counting and one end starts one next track.
   */
  #poll: Scope | null = null;
  /** What the caller of the current start shows for it, until it has been shown. */
  #pendingFeedback: (() => void) | null = null;
  /** The current track's stored second is still to be reached: its position is not yet its own. */
  #seekPending = false;
  /** When the poll last asked the media for its position. */
  #lastAsk = 0;
  /**
   * This window's track is the stored one: false once another window of the app started playing,
   * so that this one writes no position over the other's.
   */
  #writesPosition = false;

  constructor(deps: EngineDeps) {
    this.#deps = deps;
  }

  setRate(rate: number): void {
    this.rate = rate;
    this.media_audio?.setRate(rate);
  }

  startTrack(start: TrackStart): void {
    const { entry, list, source } = start;
    const url = start.url ?? offlineCopyUrl(entry) ?? trackUrl(String(entry.location ?? ''), list);
    this.player_init(url, start.goSecond, start.feedback);
    // The bar's first play resumes the stored entry as it stands; a walk keeps the active list.
    if (start.source !== 'resume') LOCAL_DATA.start_track(start.entry, source === 'queue' ? undefined : list);
    this.events.emit('trackstarted', { id: entry.id, list, source });
  }

  player_init(url: string, go_second?: number, feedback?: () => void): void {
    this.#track?.dispose();
    // A start replaced before it ran shows nothing of its own: the new one has its feedback.
    this.#pendingFeedback = null;
    this.#releaseMedia();
    const run: TrackRun = { url, owner: appScope().child(), seekTarget: Number(go_second ?? 0), ran: false };
    this.#track = run.owner;
    this.#seekPending = run.seekTarget !== 0;
    const media: MediaObject = platform().media.create(url, {
      // The end of the track takes the poll's end step at once: a background web-view may hold
      // the poll's timer back past the end, and the next track must start there too.
      onSuccess: () => {
        if (!run.owner.alive) return;
        this.#deps.onActivity?.();
        this.positionAnswer(media.getDuration(), true);
      },
      onError: (description) => {
        platform().log('error', description, url);
        if (run.owner.alive) this.#failPlayback();
      },
      // A seek from the lock screen: the bar and the stored place follow it, paused or not.
      onSeeked: () => {
        if (run.owner.alive) this.#storePosition(true);
      },
      onStatus: (code) => this.#onStatus(run, media, code),
    });
    this.media_audio = media;
    // Its position is the one to store; the other windows hear of it once it runs, which keeps
    // the message out of the tap's own step.
    this.#writesPosition = true;
    // Once the caller's step has written the entry: a native player shows it from the start.
    queueMicrotask(() => {
      if (run.owner.alive) publishNowPlaying();
    });
    media.play();
    if (feedback) {
      this.#pendingFeedback = feedback;
      run.owner.timeout(() => this.#showFeedback(), START_FEEDBACK_MS);
    }
    // Set in the same step as the play, before any audio comes out.
    this.rate = readPreferences().rate;
    media.setRate(this.rate);
    this.#watchStart(run);
  }

  palyer_pause(): void {
    // A start paused or failed before it ran still points the bar and the lists at its track.
    this.#showFeedback();
    // A paused track is held by the listener, not loading and not failing: its loading window
    // goes, whether the pause came before the running report or before the first poll answer.
    window_msj.closeLoader();
    this.#clearStartWatch();
    this.#deps.onPause();
    this.#deps.places?.playing(this.media_audio, false);
    this.stop_current_position();
    this.change_status_player('pause');
    platform().windows?.tell(false);
    if (!this.media_audio) return;
    this.media_audio.pause();
    publishPlaybackState('paused');
  }

  player_resume_play(): void {
    this.media_audio?.play();
  }

  player_seek_to(direction: string): void {
    if (direction !== 'more' && direction !== 'less') return;
    const media = this.media_audio;
    if (!media) return;
    media.getCurrentPosition((seconds) => {
      media.seekTo(direction === 'more' ? seconds * 1000 + JUMP_MS : seconds * 1000 - JUMP_MS);
    });
  }

  seekToPosition(seconds: number): void {
    this.media_audio?.seekTo(seconds * 1000);
  }

  change_status_player(look: string): void {
    if (look !== 'play' && look !== 'pause') return;
    showLook(look);
    this.events.emit('look', { playing: look === 'play' });
  }

  current_position(): void {
    if (this.iteration !== null) return;
    const running = appScope().child();
    this.#poll = running;
    this.iteration = running.interval(() => {
      this.#deps.onActivity?.();
      // A skipped tick neither asks nor counts: the first answer after a run still closes the loader.
      if (background() && platform().timers.now() - this.#lastAsk < BACKGROUND_ASK_MS) return;
      this.#ask(running);
    }, POLL_MS);
  }

  stop_current_position(): void {
    this.#poll?.dispose();
    this.#poll = null;
    this.iteration = null;
  }

  savePosition(then: () => void): void {
    this.#storePosition(false, then);
  }

  onBackground(hidden: boolean): void {
    if (hidden) {
      this.#storePosition(false);
      return;
    }
    // Back in view: the bar and the record take the native player's own second at once.
    if (this.#poll && this.iteration !== null) this.#ask(this.#poll);
    else this.#storePosition(true);
  }

  /**
   * One answer, in the order the bar and the record have always taken it: the bar's line (and,
   * first after a run, its total and the closed loader), the stored second, the elapsed text,
   * the media session and the screens, then whether the track has ended.
   */
  positionAnswer(seconds: number, ended = false): void {
    const duration = this.media_audio ? this.media_audio.getDuration() : -1;
    this.#drawAnswer(seconds, duration);
    LOCAL_DATA.set_position(wholeSeconds(seconds));
    showElapsed(elapsedText(seconds));
    this.#publishAnswer(seconds, duration);
    this.#decideAdvance(seconds, duration, ended);
  }

  /** Another window started playing: this one pauses, if it plays or loads, and stores no more. */
  /**
   * The app goes: the track that plays or waits paused stops and its media is freed, the other
   * windows hear that this one plays no more, and the lock screen shows nothing. The track's
   * place stays as the position poll last stored it.
   */
  end(on: Pick<Platform, 'mediaSession' | 'windows'>): void {
    this.#track?.dispose();
    this.#track = null;
    this.#clearStartWatch();
    this.stop_current_position();
    this.#pendingFeedback = null;
    const media = this.media_audio;
    if (!media) return;
    this.media_audio = null;
    media.stop();
    media.release();
    on.windows?.tell(false);
    on.mediaSession.setPlaybackState('none');
    on.mediaSession.setNowPlaying(null);
  }

  playedElsewhere(): void {
    this.#writesPosition = false;
    if (this.iteration !== null || this.#startWatch !== null) this.palyer_pause();
  }

  /** The progress line; the first answer after a run also shows the total and closes the loader. */
  #drawAnswer(seconds: number, duration: number): void {
    showProgress(seconds, duration);
    if (this.count_iter !== 1) return;
    showTotal(totalText(duration));
    SHELL_ACTIONS.remove_loader();
    window_msj.close();
  }

  #publishAnswer(seconds: number, duration: number): void {
    publishPosition(duration, seconds, this.rate);
    this.events.emit('position', { seconds, duration });
  }

  /** Near its end a track starts the next one, unless the sleep timer holds it to its real end. */
  #decideAdvance(seconds: number, duration: number, ended: boolean): void {
    const position = Math.trunc(seconds);
    const whole = Math.trunc(duration);
    const atEnd = position >= ADVANCE_MIN_SECONDS && whole >= ADVANCE_MIN_SECONDS && position + 1 >= whole;
    // A sleep timer set to the end of the track lets it play on to the media's own end.
    if ((!atEnd && !ended) || (!ended && this.#deps.holdAtEnd(false))) return;
    this.#deps.places?.ended(this.media_audio);
    this.events.emit('trackended', { seconds });
    // The end just stored is where that timer holds the track, paused.
    if (ended && this.#deps.holdAtEnd(true)) this.palyer_pause();
    else if (atEnd) this.#deps.onTrackEnd();
  }

  /** The old media keeps its place, then stops and goes: one media object at a time. */
  #releaseMedia(): void {
    this.#deps.places?.keep(this.media_audio, true);
    if (!this.media_audio) return;
    this.media_audio.stop();
    this.media_audio.release();
    this.media_audio = null;
  }

  /** A media report of the current start. */
  #onStatus(run: TrackRun, media: MediaObject, code: number): void {
    GLOBAL.clear_first_play();
    // A media object that was replaced has nothing more to say about the bar.
    if (!run.owner.alive) return;
    this.#deps.onActivity?.();
    // Hidden, the poll writes once a minute: every change of the native player is stored too.
    if (background()) this.#storePosition(false);
    // Paused from outside the app (audio focus, headset): the bar and the poll follow it,
    // also before the track first ran, so that a held start is neither loading nor failed.
    if (code === MEDIA_PAUSED) {
      if (this.iteration !== null || !run.ran) this.palyer_pause();
      return;
    }
    if (code === MEDIA_RUNNING) this.#onRunning(run, media);
  }

  #onRunning(run: TrackRun, media: MediaObject): void {
    // Before the bar shows the cover: the feedback may point it at this track's.
    this.#showFeedback();
    showMiniCover();
    this.count_iter = 0;
    if (!run.ran) {
      run.ran = true;
      this.#clearStartWatch();
      publishNowPlaying();
    }
    // A resume here takes the playing over from any other window.
    this.#claimWindows();
    if (run.seekTarget) this.#seekToStoredSecond(run, media);
    else if (!this.#seekPending) this.#deps.places?.own(media);
    this.#deps.places?.playing(media, true);
    if (this.iteration === null) this.current_position();
    this.change_status_player('play');
    publishPlaybackState('playing');
  }

  /** Once a start, 300 ms after it first runs; a track started meanwhile keeps its own start. */
  #seekToStoredSecond(run: TrackRun, media: MediaObject): void {
    const target = run.seekTarget;
    run.seekTarget = 0;
    run.owner.timeout(() => {
      media.seekTo(target * 1000);
      this.#seekPending = false;
      this.#deps.places?.own(media);
    }, SEEK_DELAY_MS);
  }

  /** A start that has not run within its time counts as failed. */
  #watchStart(run: TrackRun): void {
    this.#clearStartWatch();
    const watch = run.owner.child();
    this.#startWatch = watch;
    watch.timeout(() => {
      this.#startWatch = null;
      if (!run.ran) {
        platform().log('error', 'no running report', run.url);
        this.#failPlayback();
      }
    }, START_TIMEOUT_MS);
  }

  /**
   * Stores the current media's position when it answers, and shows it when asked to: the poll's
   * write when the page's timers are held back.
   */
  #storePosition(show: boolean, then?: () => void): void {
    const media = this.media_audio;
    if (!media || this.#seekPending || !this.#writesPosition) return then?.();
    media.getCurrentPosition((seconds) => {
      if (this.media_audio === media && !this.#seekPending && Number.isFinite(seconds)) {
        LOCAL_DATA.set_position(wholeSeconds(seconds));
        if (show) {
          showProgress(seconds, media.getDuration());
          showElapsed(elapsedText(seconds));
        }
      }
      then?.();
    });
  }

  /** This window plays: the others pause, and its position is the one to store. */
  #claimWindows(): void {
    this.#writesPosition = true;
    platform().windows?.tell(true);
  }

  /** One tick of the poll: ask first, count second, so the answer finds the counter moved. */
  #ask(running: Scope): void {
    this.#lastAsk = platform().timers.now();
    this.media_audio?.getCurrentPosition((seconds) => {
      // An answer that comes after the poll stopped (a pause, a failure) changes nothing.
      if (running.alive) this.positionAnswer(seconds);
    });
    this.count_iter += 1;
  }

  /**
   * Shows a start's feedback now. Kept out of the start's own step: any change to the page there
   * brings a rendering frame before the media element even asks for its file.
   */
  #showFeedback(): void {
    const feedback = this.#pendingFeedback;
    this.#pendingFeedback = null;
    feedback?.();
  }

  #clearStartWatch(): void {
    this.#startWatch?.dispose();
    this.#startWatch = null;
  }

  /** A track that cannot be played: the poll stops, the bar shows paused and the user is told. */
  #failPlayback(): void {
    this.#clearStartWatch();
    this.palyer_pause();
    // The failed track's play buttons answer again, so that one tap tries it once more.
    this.events.emit('trackfailed', { id: LOCAL_DATA.read_play_now()?.id ?? null });
    showPlaybackFailure();
  }
}

const background = () => platform().device.background();

export function createPlayerEngine(deps: EngineDeps): AudioPlayer {
  const engine = new PlayerEngine(deps);
  // Another window started playing: this one pauses, if it plays or loads, and stores no more
  // positions until it plays again, also when it was paused already.
  const stopHearing = platform().windows?.onPlayedElsewhere(() => engine.playedElsewhere());
  if (stopHearing) appScope().add(stopHearing);
  // When the app goes, so does what the engine started, on the platform it was made on.
  const madeOn = platform();
  appScope().add(() => engine.end(madeOn));
  return engine;
}
