/**
 * The player engine `audio_player` over the platform's media player: the one start command of
 * every path, one media object at a time, its start watch, its seek and the position poll that
 * drives the bar. Screens learn what happened from its events.
 */
import { MEDIA_PAUSED, MEDIA_RUNNING, platform, type MediaObject, type TimerHandle } from '../platform';
import { localCopyUrl, urls } from '../catalogue/data_config';
import { GLOBAL } from '../state/flags';
import { readPreferences } from '../state/preferences';
import { LOCAL_DATA } from '../state/local_data_controller';
import { showMiniCover } from '../shell/page';
import { PlayerEvents, type TrackStart } from '../shell/player_events';
import { Scope } from '../shell/scope';
import { SHELL_ACTIONS, type AudioPlayer } from '../shell/standar_actions';
import { window_msj } from '../shell/window_msj';
import { showElapsed, showLook, showProgress, showTotal } from './bar_view';
import { elapsedText, totalText } from './time_text';
import { showPlaybackFailure } from './failure_message';
import { publishNowPlaying, publishPlaybackState, publishPosition } from './remote';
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

export interface Engine extends AudioPlayer {
  media_audio: MediaObject | null;
  iteration: TimerHandle | null;
  count_iter: number;
  /** One answer of the position poll, with the position in seconds; `ended` at the media's end. */
  position_answer(seconds: number, ended?: boolean): void;
  /** Moves the current track to a position, in seconds from its start. */
  seek_to_position(seconds: number): void;
  /** The app went to the background (true) or came back (false). */
  on_background(background: boolean): void;
}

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

export function createPlayerEngine(deps: EngineDeps): Engine {
  /** What the current track owns: its start watch and its seek timer. */
  let track: Scope | null = null;
  let startWatch: Scope | null = null;
  /**
   * The position poll belongs to the engine, not to a track: it goes on through the loading of
   * the next track, so that the bar keeps counting and one end starts one next track.
   */
  let poll: Scope | null = null;
  /** What the caller of the current start shows for it, until it has been shown. */
  let pendingFeedback: (() => void) | null = null;
  /** The current track's stored second is still to be reached: its position is not yet its own. */
  let seekPending = false;
  /** When the poll last asked the media for its position. */
  let lastAsk = 0;
  /**
   * This window's track is the stored one: false once another window of the app started playing,
   * so that this one writes no position over the other's.
   */
  let writesPosition = false;
  const events = new PlayerEvents();
  const background = () => platform().device.background();

  /**
   * Stores the current media's position when it answers, and shows it when asked to: the poll's
   * write when the page's timers are held back.
   */
  function storePosition(show: boolean, then?: () => void): void {
    const media = engine.media_audio;
    if (!media || seekPending || !writesPosition) return then?.();
    media.getCurrentPosition((seconds) => {
      if (engine.media_audio === media && !seekPending && Number.isFinite(seconds)) {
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
  function claimWindows(): void {
    writesPosition = true;
    platform().windows?.tell(true);
  }

  /** One tick of the poll: ask first, count second, so the answer finds the counter moved. */
  function ask(running: Scope): void {
    lastAsk = platform().timers.now();
    engine.media_audio?.getCurrentPosition((seconds) => {
      // An answer that comes after the poll stopped (a pause, a failure) changes nothing.
      if (running.alive) engine.position_answer(seconds);
    });
    engine.count_iter += 1;
  }

  /**
   * Shows a start's feedback now. Kept out of the start's own step: any change to the page there
   * brings a rendering frame before the media element even asks for its file.
   */
  function showFeedback(): void {
    const feedback = pendingFeedback;
    pendingFeedback = null;
    feedback?.();
  }

  function clearStartWatch(): void {
    startWatch?.dispose();
    startWatch = null;
  }

  /** A track that cannot be played: the poll stops, the bar shows paused and the user is told. */
  function failPlayback(): void {
    clearStartWatch();
    engine.palyer_pause();
    // The failed track's play buttons answer again, so that one tap tries it once more.
    events.emit('trackfailed', { id: LOCAL_DATA.read_play_now()?.id ?? null });
    showPlaybackFailure();
  }

  const engine: Engine = {
    media_audio: null,
    iteration: null,
    count_iter: 0,
    rate: 1,
    events,

    set_rate(rate: number): void {
      engine.rate = rate;
      engine.media_audio?.setRate(rate);
    },

    startTrack(start: TrackStart): void {
      const { entry, list, source } = start;
      const url = start.url ?? offlineCopyUrl(entry) ?? trackUrl(String(entry.location ?? ''), list);
      engine.player_init(url, start.goSecond, start.feedback);
      // The bar's first play resumes the stored entry as it stands; a walk keeps the active list.
      if (start.source !== 'resume')
        LOCAL_DATA.start_track(start.entry, source === 'queue' ? undefined : list);
      events.emit('trackstarted', { id: entry.id, list, source });
    },

    player_init(url: string, go_second?: number, feedback?: () => void): void {
      track?.dispose();
      // A start replaced before it ran shows nothing of its own: the new one has its feedback.
      pendingFeedback = null;
      deps.places?.keep(engine.media_audio, true);
      if (engine.media_audio) {
        engine.media_audio.stop();
        engine.media_audio.release();
        engine.media_audio = null;
      }
      const owner = appScope().child();
      track = owner;
      // The seek target belongs to this call: used at its media's first running report, then dropped.
      let seekTarget = Number(go_second ?? 0);
      seekPending = seekTarget !== 0;
      let ran = false;
      const media: MediaObject = platform().media.create(url, {
        // The end of the track takes the poll's end step at once: a background web-view may hold
        // the poll's timer back past the end, and the next track must start there too.
        onSuccess: () => {
          if (!owner.alive) return;
          deps.onActivity?.();
          engine.position_answer(media.getDuration(), true);
        },
        onError: (description) => {
          platform().log('error', description, url);
          if (owner.alive) failPlayback();
        },
        // A seek from the lock screen: the bar and the stored place follow it, paused or not.
        onSeeked: () => {
          if (owner.alive) storePosition(true);
        },
        onStatus: (code) => {
          GLOBAL.clear_first_play();
          // A media object that was replaced has nothing more to say about the bar.
          if (!owner.alive) return;
          deps.onActivity?.();
          // Hidden, the poll writes once a minute: every change of the native player is stored too.
          if (background()) storePosition(false);
          // Paused from outside the app (audio focus, headset): the bar and the poll follow it,
          // also before the track first ran, so that a held start is neither loading nor failed.
          if (code === MEDIA_PAUSED) {
            if (engine.iteration !== null || !ran) engine.palyer_pause();
            return;
          }
          if (code !== MEDIA_RUNNING) return;
          // Before the bar shows the cover: the feedback may point it at this track's.
          showFeedback();
          showMiniCover();
          engine.count_iter = 0;
          if (!ran) {
            ran = true;
            clearStartWatch();
            publishNowPlaying();
          }
          // A resume here takes the playing over from any other window.
          claimWindows();
          if (seekTarget) {
            const target = seekTarget;
            seekTarget = 0;
            // A track started within those 300 ms keeps its own start: the target was this one's.
            owner.timeout(() => {
              media.seekTo(target * 1000);
              seekPending = false;
              deps.places?.own(media);
            }, SEEK_DELAY_MS);
          } else if (!seekPending) deps.places?.own(media);
          deps.places?.playing(media, true);
          if (engine.iteration === null) engine.current_position();
          engine.change_status_player('play');
          publishPlaybackState('playing');
        },
      });
      engine.media_audio = media;
      // Its position is the one to store; the other windows hear of it once it runs, which keeps
      // the message out of the tap's own step.
      writesPosition = true;
      // Once the caller's step has written the entry: a native player shows it from the start.
      queueMicrotask(() => {
        if (owner.alive) publishNowPlaying();
      });
      media.play();
      if (feedback) {
        pendingFeedback = feedback;
        owner.timeout(showFeedback, START_FEEDBACK_MS);
      }
      // Set in the same step as the play, before any audio comes out.
      engine.rate = readPreferences().rate;
      media.setRate(engine.rate);
      clearStartWatch();
      const watch = owner.child();
      startWatch = watch;
      watch.timeout(() => {
        startWatch = null;
        if (!ran) {
          platform().log('error', 'no running report', url);
          failPlayback();
        }
      }, START_TIMEOUT_MS);
    },

    palyer_pause(): void {
      // A start paused or failed before it ran still points the bar and the lists at its track.
      showFeedback();
      // A paused track is held by the listener, not loading and not failing: its loading window
      // goes, whether the pause came before the running report or before the first poll answer.
      window_msj.close_loader();
      clearStartWatch();
      deps.onPause();
      deps.places?.playing(engine.media_audio, false);
      engine.stop_current_position();
      engine.change_status_player('pause');
      platform().windows?.tell(false);
      if (!engine.media_audio) return;
      engine.media_audio.pause();
      publishPlaybackState('paused');
    },

    player_resume_play(): void {
      engine.media_audio?.play();
    },

    player_seek_to(direction: string): void {
      if (direction !== 'more' && direction !== 'less') return;
      const media = engine.media_audio;
      if (!media) return;
      media.getCurrentPosition((seconds) => {
        media.seekTo(direction === 'more' ? seconds * 1000 + JUMP_MS : seconds * 1000 - JUMP_MS);
      });
    },

    seek_to_position(seconds: number): void {
      engine.media_audio?.seekTo(seconds * 1000);
    },

    change_status_player(look: string): void {
      if (look !== 'play' && look !== 'pause') return;
      showLook(look);
      events.emit('look', { playing: look === 'play' });
    },

    current_position(): void {
      if (engine.iteration !== null) return;
      const running = appScope().child();
      poll = running;
      engine.iteration = running.interval(() => {
        deps.onActivity?.();
        // A skipped tick neither asks nor counts: the first answer after a run still closes the loader.
        if (background() && platform().timers.now() - lastAsk < BACKGROUND_ASK_MS) return;
        ask(running);
      }, POLL_MS);
    },

    stop_current_position(): void {
      poll?.dispose();
      poll = null;
      engine.iteration = null;
    },

    savePosition(then: () => void): void {
      storePosition(false, then);
    },

    on_background(hidden: boolean): void {
      if (hidden) {
        storePosition(false);
        return;
      }
      // Back in view: the bar and the record take the native player's own second at once.
      if (poll && engine.iteration !== null) ask(poll);
      else storePosition(true);
    },

    position_answer(seconds: number, ended = false): void {
      const duration = engine.media_audio ? engine.media_audio.getDuration() : -1;
      showProgress(seconds, duration);
      if (engine.count_iter === 1) {
        showTotal(totalText(duration));
        SHELL_ACTIONS.remove_loader();
        window_msj.close();
      }
      LOCAL_DATA.set_position(wholeSeconds(seconds));
      showElapsed(elapsedText(seconds));
      publishPosition(duration, seconds, engine.rate);
      events.emit('position', { seconds, duration });
      const position = Math.trunc(seconds);
      const whole = Math.trunc(duration);
      const atEnd = position >= ADVANCE_MIN_SECONDS && whole >= ADVANCE_MIN_SECONDS && position + 1 >= whole;
      // A sleep timer set to the end of the track lets it play on to the media's own end.
      if ((!atEnd && !ended) || (!ended && deps.holdAtEnd(false))) return;
      deps.places?.ended(engine.media_audio);
      events.emit('trackended', { seconds });
      // The end just stored is where that timer holds the track, paused.
      if (ended && deps.holdAtEnd(true)) engine.palyer_pause();
      else if (atEnd) deps.onTrackEnd();
    },
  };
  // Another window started playing: this one pauses, if it plays or loads, and stores no more
  // positions until it plays again, also when it was paused already.
  const stopHearing = platform().windows?.onPlayedElsewhere(() => {
    writesPosition = false;
    if (engine.iteration !== null || startWatch !== null) engine.palyer_pause();
  });
  if (stopHearing) appScope().add(stopHearing);
  return engine;
}
