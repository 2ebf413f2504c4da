/** The player bar's controls: their bindings, the first play after a restart and the tint refresh. */
import { GLOBAL } from '../state/flags';
import { LOCAL_DATA } from '../state/local_data_controller';
import { MODULES } from '../shell/modules';
import { page } from '../shell/page';
import { STANDAR_ACTIONS } from '../shell/standar_actions';
import { isPlayingLook, showTints } from './bar_view';
import { hasTrackId, trackUrl } from './controllers';
import { bindRemoteControls } from './remote';

/**
 * The play button. The first tap after a start plays the stored track from its stored second;
 * every other tap resumes the current media object, if there is one.
 */
export function play_tap(): void {
  const record = LOCAL_DATA.data_get();
  const playNow = record?.play_now;
  if (GLOBAL.GLOBAL_STATUS_FIRST && playNow && hasTrackId(playNow.id)) {
    GLOBAL.GLOBAL_STATUS_FIRST = false;
    const url = trackUrl(String(playNow.location ?? ''), record.list_now);
    MODULES.window_msj.open({ type: 'loader' });
    STANDAR_ACTIONS.audio_player.player_init(url, Number(playNow.position_play ?? 0));
    return;
  }
  STANDAR_ACTIONS.audio_player.player_resume_play();
}

export function pause_tap(): void {
  STANDAR_ACTIONS.audio_player.palyer_pause();
}

/** The jumps act only while something plays, which the bar tells by its playing look. */
export function more_second(): void {
  if (isPlayingLook()) STANDAR_ACTIONS.audio_player.player_seek_to('more');
}

export function less_second(): void {
  if (isPlayingLook()) STANDAR_ACTIONS.audio_player.player_seek_to('less');
}

/** The record-change hook: tints of next, back, play and the jumps from the stored record. */
export function validate_count_list(): void {
  const record = LOCAL_DATA.data_get();
  if (!record) return;
  const playlist = Array.isArray(record.play_list) ? record.play_list : [];
  showTints(playlist.length, hasTrackId(record.play_now?.id));
}

function onTap(element: HTMLElement | null, action: () => void): void {
  element?.addEventListener('click', () => action());
}

/** Binds the bar's controls and the lock screen's and headset's, to the same operations. */
export function add_events_palyer(): void {
  onTap(page.nextButton(), () => STANDAR_ACTIONS.next_play());
  onTap(page.backButton(), () => STANDAR_ACTIONS.back_play());
  onTap(page.lessButton(), () => STANDAR_ACTIONS.less_second());
  onTap(page.moreButton(), () => STANDAR_ACTIONS.more_second());
  onTap(page.playButton(), play_tap);
  onTap(page.pauseButton(), pause_tap);
  bindRemoteControls({
    play: play_tap,
    pause: pause_tap,
    previoustrack: () => STANDAR_ACTIONS.back_play(),
    nexttrack: () => STANDAR_ACTIONS.next_play(),
    seekbackward: () => STANDAR_ACTIONS.less_second(),
    seekforward: () => STANDAR_ACTIONS.more_second(),
  });
}
