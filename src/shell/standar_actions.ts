/** `STANDAR_ACTIONS`: the actions every subsystem shares, put together by the composition root. */
import type { SearchDoc } from '../catalogue/api';
import type { MediaObject, TimerHandle } from '../platform';
import {
  generate_json_data,
  type AppRecord,
  type PlayNow,
  type TrackEntry,
} from '../state/local_data_controller';
import { closeAll, closeListedTop } from './open_screens';
import type { PlayerEvents, TrackStart } from './playback/player_events';
import { window_msj } from './window_msj';

/** The player engine as the other subsystems use it; playback makes it. */
export interface AudioPlayer {
  media_audio: MediaObject | null;
  /** Seconds of the work per second, for the current track and every later one. */
  rate: number;
  setRate(rate: number): void;
  /** The position poll's interval while it runs, else null. */
  iteration: TimerHandle | null;
  count_iter: number;
  /** One answer of the position poll, with the position in seconds; `ended` at the media's end. */
  positionAnswer(seconds: number, ended?: boolean): void;
  /** Moves the current track to a position, in seconds from its start. */
  seekToPosition(seconds: number): void;
  /** The app went to the background (true) or came back (false). */
  onBackground(background: boolean): void;
  /**
   * Starts a track. `feedback` is what the caller shows for the start (its loading window, its
   * highlight): run when the track runs, 50 ms after the call, or at a pause or failure before
   * then, whichever comes first; never for a start that another replaced before that.
   */
  player_init(url: string, go_second?: number, feedback?: () => void): void;
  /**
   * The one start of a track, whoever asks: picks its URL by its list, starts it, writes its entry
   * (unless it is the bar's first play) and tells the screens through `events`.
   */
  startTrack(start: TrackStart): void;
  /** What the engine tells the screens: starts, failures, positions and ends. */
  readonly events: PlayerEvents;
  palyer_pause(): void;
  player_resume_play(): void;
  /** Stores where the current track stands, unless another window plays now, then calls `then`. */
  savePosition(then: () => void): void;
  player_seek_to(direction: string): void;
  change_status_player(look: string): void;
  current_position(): void;
  stop_current_position(): void;
}

/** What playback lends to `STANDAR_ACTIONS`. */
export interface PlaybackActions {
  audio_player: AudioPlayer;
  /** Given the record read for the purpose, neither reads it again. */
  validate_count_list(record?: AppRecord | null): void;
  load_data_first_open(playNow?: PlayNow | null): void;
  set_general_elements_play(entry: TrackEntry): void;
  next_play(): void;
  back_play(): void;
  more_second(): void;
  less_second(): void;
}

/** What the search overlay lends to `STANDAR_ACTIONS`; `st_search` is true while a search is out. */
export interface SearchActions {
  st_search: boolean;
  open_serach(): void;
  show_container_search(docs: SearchDoc[]): void;
  close_search(): void;
}

/** The shell's own actions: the stack, the message windows and the record's id sets. */
export const SHELL_ACTIONS = {
  generate_json_data,

  /** Removes every message window, the download overlay among them. */
  remove_loader(): void {
    window_msj.close();
  },

  /** Closes the screen on top of the stack when it is one of the listed screens. */
  check_menu_left(): void {
    closeListedTop();
  },

  /** Closes every screen on the stack, bottom first, then resets the stack. */
  go_to_home(): void {
    closeAll();
  },
};

export type StandarActions = typeof SHELL_ACTIONS & PlaybackActions & SearchActions;

/**
 * `STANDAR_ACTIONS` as one object over its three owners. Each member reads and writes through to
 * the object that owns it, so that `st_search` is the search overlay's own flag.
 */
export function createStandarActions(playback: PlaybackActions, search: SearchActions): StandarActions {
  const joined = {};
  for (const owner of [SHELL_ACTIONS, playback, search] as Array<Record<string, unknown>>) {
    for (const key of Object.keys(owner)) {
      Object.defineProperty(joined, key, {
        enumerable: true,
        get: () => owner[key],
        set: (value: unknown) => {
          owner[key] = value;
        },
      });
    }
  }
  return joined as StandarActions;
}
