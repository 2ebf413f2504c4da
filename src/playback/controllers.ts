/**
 * The player engine over the platform's media player, and the walk of the active list: which
 * entry plays next, from where, and the marks that follow the now-playing entry on the screens.
 */
import { MEDIA_PAUSED, MEDIA_RUNNING, platform, type MediaObject, type TimerHandle } from '../platform';
import { localCopyUrl, urls } from '../catalogue/data_config';
import { GLOBAL } from '../state/flags';
import { readPreferences } from '../state/preferences';
import {
  LOCAL_DATA,
  startedEntry,
  type AppRecord,
  type Id,
  type TrackEntry,
} from '../state/local_data_controller';
import { MODULES } from '../shell/modules';
import { setMiniCover, showMiniCover } from '../shell/page';
import { STANDAR_ACTIONS, type AudioPlayer } from '../shell/standar_actions';
import { elapsedText, showElapsed, showLook, showProgress, showTotal, totalText } from './bar_view';
import { showPlaybackFailure } from './failure_message';
import { forgetFailedRow, highlightPlayListRow, releasePlayListRow } from './play_list';
import { publishNowPlaying, publishPlaybackState, publishPosition } from './remote';

export const POLL_MS = 1000;
export const SEEK_DELAY_MS = 300;
/** A track that has not run this long after its start counts as failed. */
export const START_TIMEOUT_MS = 30_000;
/** Tracks shorter than this never start the next one by themselves. */
const ADVANCE_MIN_SECONDS = 5;
const JUMP_MS = 10_000;

export interface Engine extends AudioPlayer {
  media_audio: MediaObject | null;
  iteration: TimerHandle | null;
  count_iter: number;
  /** One answer of the position poll, with the position in seconds. */
  position_answer(seconds: number): void;
}

/** True for a now-playing id that names a track: neither empty nor absent. */
export function hasTrackId(id: Id | null | undefined): id is Id {
  return id !== '' && id !== undefined && id !== null;
}

/** The URL of an entry by the active list: the local copy for the downloads, else the service. */
export function trackUrl(location: string, listNow: string | undefined): string {
  if (listNow === 'download_list') {
    return localCopyUrl(platform().files.rootUrl, location) ?? urls.audio(location);
  }
  return urls.audio(location);
}

const wholeSeconds = (seconds: number): number => (Number.isFinite(seconds) ? Math.trunc(seconds) : 0);

let startWatch: TimerHandle | null = null;

function clearStartWatch(): void {
  platform().timers.clearTimeout(startWatch);
  startWatch = null;
}

/** A track that cannot be played: the poll stops, the bar shows paused and the user is told. */
function failPlayback(): void {
  clearStartWatch();
  audio_player.palyer_pause();
  // The failed track's play buttons answer again, so that one tap tries it once more.
  MODULES.open_artistic_music?.mark_playing('');
  releasePlayListRow(LOCAL_DATA.data_get()?.play_now?.id ?? null);
  showPlaybackFailure();
}

export const audio_player: Engine = {
  media_audio: null,
  iteration: null,
  count_iter: 0,
  rate: 1,
  hold_at_end: () => false,
  on_pause: () => undefined,

  set_rate(rate: number): void {
    audio_player.rate = rate;
    audio_player.media_audio?.setRate(rate);
  },

  player_init(url: string, go_second?: number): void {
    const engine = audio_player;
    forgetFailedRow();
    if (engine.media_audio) {
      engine.media_audio.stop();
      engine.media_audio.release();
      engine.media_audio = null;
    }
    const timers = platform().timers;
    // The seek target belongs to this call: used at its media's first running report, then dropped.
    let seekTarget = Number(go_second ?? 0);
    let ran = false;
    const media: MediaObject = platform().media.create(url, {
      // The end of the track takes the poll's end step at once: a background web-view may hold
      // the poll's timer back past the end, and the next track must start there too.
      onSuccess: () => {
        if (engine.media_audio === media) engine.position_answer(media.getDuration());
      },
      onError: (description) => {
        platform().log('error', description, url);
        if (engine.media_audio === media) failPlayback();
      },
      onStatus: (code) => {
        GLOBAL.GLOBAL_STATUS_FIRST = false;
        // A media object that was replaced has nothing more to say about the bar.
        if (engine.media_audio !== media) return;
        // Paused from outside the app (audio focus, headset): the bar and the poll follow it,
        // also before the track first ran, so that a held start is neither loading nor failed.
        if (code === MEDIA_PAUSED) {
          if (engine.iteration !== null || !ran) engine.palyer_pause();
          return;
        }
        if (code !== MEDIA_RUNNING) return;
        showMiniCover();
        engine.count_iter = 0;
        if (!ran) {
          ran = true;
          clearStartWatch();
          publishNowPlaying();
        }
        if (seekTarget) {
          const target = seekTarget;
          seekTarget = 0;
          // A track started within those 300 ms keeps its own start: the target was this one's.
          timers.setTimeout(() => {
            if (engine.media_audio === media) media.seekTo(target * 1000);
          }, SEEK_DELAY_MS);
        }
        if (engine.iteration === null) engine.current_position();
        engine.change_status_player('play');
        publishPlaybackState('playing');
      },
    });
    engine.media_audio = media;
    media.play();
    // Set in the same step as the play, before any audio comes out.
    engine.rate = readPreferences().rate;
    media.setRate(engine.rate);
    clearStartWatch();
    startWatch = timers.setTimeout(() => {
      startWatch = null;
      if (!ran && engine.media_audio === media) {
        platform().log('error', 'no running report', url);
        failPlayback();
      }
    }, START_TIMEOUT_MS);
  },

  palyer_pause(): void {
    const engine = audio_player;
    // A paused track is held by the listener, not loading and not failing: its loading window
    // goes, whether the pause came before the running report or before the first poll answer.
    MODULES.window_msj.close_loader();
    clearStartWatch();
    engine.on_pause();
    engine.stop_current_position();
    engine.change_status_player('pause');
    if (!engine.media_audio) return;
    engine.media_audio.pause();
    publishPlaybackState('paused');
  },

  player_resume_play(): void {
    audio_player.media_audio?.play();
  },

  player_seek_to(direction: string): void {
    if (direction !== 'more' && direction !== 'less') return;
    const media = audio_player.media_audio;
    if (!media) return;
    media.getCurrentPosition((seconds) => {
      media.seekTo(direction === 'more' ? seconds * 1000 + JUMP_MS : seconds * 1000 - JUMP_MS);
    });
  },

  change_status_player(look: string): void {
    if (look === 'play' || look === 'pause') showLook(look);
  },

  current_position(): void {
    const engine = audio_player;
    if (engine.iteration !== null) return;
    const handle: TimerHandle = platform().timers.setInterval(() => {
      // Ask first, count second: the answer comes later and finds the counter already moved.
      engine.media_audio?.getCurrentPosition((seconds) => {
        // An answer that comes after the poll stopped (a pause, a failure) changes nothing.
        if (engine.iteration === handle) engine.position_answer(seconds);
      });
      engine.count_iter += 1;
    }, POLL_MS);
    engine.iteration = handle;
  },

  stop_current_position(): void {
    platform().timers.clearInterval(audio_player.iteration);
    audio_player.iteration = null;
  },

  position_answer(seconds: number): void {
    const engine = audio_player;
    const duration = engine.media_audio ? engine.media_audio.getDuration() : -1;
    const record = LOCAL_DATA.data_get();
    showProgress(seconds, duration);
    if (engine.count_iter === 1) {
      showTotal(totalText(duration));
      STANDAR_ACTIONS.remove_loader();
      MODULES.window_msj.close();
    }
    if (record) LOCAL_DATA.data_set('play_now', { ...record.play_now, position_play: wholeSeconds(seconds) });
    showElapsed(elapsedText(seconds));
    publishPosition(duration, seconds, engine.rate);
    const position = Math.trunc(seconds);
    const whole = Math.trunc(duration);
    if (position >= ADVANCE_MIN_SECONDS && whole >= ADVANCE_MIN_SECONDS && position + 1 >= whole) {
      // The position just stored is where a sleep timer set to the end of the track holds it.
      if (engine.hold_at_end()) engine.palyer_pause();
      else STANDAR_ACTIONS.next_play();
    }
  },
};

interface DownloadsMarks {
  mark_playing?(trackId: Id): void;
}

/** Starts an entry of the active list from its beginning and moves every mark to it. */
export function set_general_elements_play(entry: TrackEntry): void {
  const playNow = startedEntry(entry);
  const listNow = LOCAL_DATA.data_get()?.list_now;
  if (listNow === 'download_list')
    (MODULES.download_list as DownloadsMarks | undefined)?.mark_playing?.(entry.id);
  STANDAR_ACTIONS.audio_player.player_init(trackUrl(String(entry.location ?? ''), listNow));
  MODULES.window_msj.open({ type: 'loader' });
  LOCAL_DATA.data_set('play_now', playNow);
  setMiniCover(urls.cover(entry.id_coll));
  MODULES.open_artistic_music?.mark_playing(entry.id);
  highlightPlayListRow(entry.id);
}

function activeList(record: AppRecord): TrackEntry[] {
  const list = record.list_now === 'download_list' ? record.download_list : record.play_list;
  return Array.isArray(list) ? list : [];
}

/**
 * Steps around the active list as a ring. When the now-playing entry is not in it (removed while
 * playing, or nothing played yet), forward starts the first entry and back the last; an empty
 * list starts nothing.
 */
function walk(step: 1 | -1): void {
  const record = LOCAL_DATA.data_get();
  if (!record) return;
  const list = activeList(record);
  if (list.length === 0) return;
  const current = record.play_now?.id;
  let index = -1;
  list.forEach((entry, at) => {
    if (entry.id === current) index = at;
  });
  const next = index === -1 ? (step === 1 ? 0 : list.length - 1) : (index + step + list.length) % list.length;
  STANDAR_ACTIONS.set_general_elements_play(list[next]);
}

export function next_play(): void {
  walk(1);
}

export function back_play(): void {
  walk(-1);
}

/** Puts the stored entry's times into the bar before anything plays. */
export function load_data_first_open(): void {
  const playNow = LOCAL_DATA.data_get()?.play_now;
  if (!playNow || !hasTrackId(playNow.id)) return;
  showTotal(typeof playNow.duration === 'string' ? playNow.duration : '00:00');
  showElapsed(elapsedText(Number(playNow.position_play ?? 0)));
}
