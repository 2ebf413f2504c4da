import type { SearchDoc } from '../catalogue/api';
import type { MediaObject } from '../platform';
import { generate_json_data, LOCAL_DATA, type TrackEntry } from '../state/local_data_controller';
import { screenById } from './modules';
import { window_msj } from './window_msj';

/** The player engine; playback installs it. */
export interface AudioPlayer {
  media_audio: MediaObject | null;
  /** Seconds of the work per second, for the current track and every later one. */
  rate: number;
  set_rate(rate: number): void;
  /** Asked where the end of a track would start the next one: true pauses there instead. */
  hold_at_end: () => boolean;
  /** Told of every pause. */
  on_pause: () => void;
  iteration: unknown;
  count_iter: number;
  player_init(url: string, go_second?: number): void;
  palyer_pause(): void;
  player_resume_play(): void;
  player_seek_to(direction: string): void;
  change_status_player(look: string): void;
  current_position(): void;
  stop_current_position(): void;
}

/** Screens that check_menu_left closes when they stand on top of the stack. */
const CLOSED_BY_MENU_CHECK = new Set([
  'settings_mod',
  'abaut_us',
  'download_list',
  'all_category',
  'users_law',
  'open_artistic_music',
  'play_list',
]);

const idle = () => undefined;

export const STANDAR_ACTIONS = {
  generate_json_data,

  /** Removes every message window, the download overlay among them. */
  remove_loader(): void {
    window_msj.close();
  },

  /** Closes the screen on top of the stack when it is one of the listed screens. */
  check_menu_left(): void {
    const list = LOCAL_DATA.session()?.vista_now ?? [];
    const top = list[list.length - 1];
    if (top !== undefined && CLOSED_BY_MENU_CHECK.has(top)) screenById(top)?.close();
  },

  /** Closes every screen on the stack, bottom first, then resets the stack. */
  go_to_home(): void {
    const list = [...(LOCAL_DATA.session()?.vista_now ?? [])];
    for (const id of list) screenById(id)?.close();
    LOCAL_DATA.create_session();
  },

  // The search overlay; installed by the browsing screens when they load.
  st_search: false,
  open_serach: idle as () => void,
  show_container_search: idle as (docs: SearchDoc[]) => void,
  close_search: idle as () => void,

  // Installed by playback when it loads.
  audio_player: null as unknown as AudioPlayer,
  validate_count_list: idle as () => void,
  load_data_first_open: idle as () => void,
  set_general_elements_play: idle as (entry: TrackEntry) => void,
  next_play: idle as () => void,
  back_play: idle as () => void,
  more_second: idle as () => void,
  less_second: idle as () => void,
};
