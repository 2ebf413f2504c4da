// Loading playback installs the player engine, the queue walk, the player bar and the playlist panel.
import './playback.css';
import { app } from '../shell';
import { MODULES } from '../shell/modules';
import { STANDAR_ACTIONS } from '../shell/standar_actions';
import { LOCAL_DATA } from '../state/local_data_controller';
import {
  audio_player,
  back_play,
  load_data_first_open,
  next_play,
  set_general_elements_play,
} from './controllers';
import { add_events_palyer, less_second, more_second, validate_count_list } from './player_bar';
import { play_list } from './play_list';

Object.assign(STANDAR_ACTIONS, {
  audio_player,
  validate_count_list,
  load_data_first_open,
  set_general_elements_play,
  next_play,
  back_play,
  more_second,
  less_second,
});
app.add_events_palyer = add_events_palyer;
MODULES.play_list = play_list;
LOCAL_DATA.set_change_hook(validate_count_list);

/** One answer of the position poll, as if the media player had answered with this position. */
export function pollAnswer(seconds: number): void {
  audio_player.position_answer(seconds);
}
