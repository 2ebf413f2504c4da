/** The player bar's controls: their bindings, the first play after a restart and the tint refresh. */
import { GLOBAL } from '../state/run_flags';
import { LOCAL_DATA } from '../state/local_data_controller';
import { setStandIn } from '../shell/ui/focus_moves';
import { page } from '../shell/ui/page';
import type { AudioPlayer } from '../shell/standar_actions';
import { window_msj } from '../shell/window_msj';
import { isPlayingLook, showTints } from './bar_view';
import { hasTrackId, type Queue } from './queue';
import { bindRemoteControls } from './media_session';
import { bindSeekSlider } from './seek_slider';
import { pausedPlace, placeWhilePaused } from './paused_place';
import { appScope } from '../shell/life';

/** The record-change hook: tints of next, back, play and the jumps from the stored record. */
export function validate_count_list(record = LOCAL_DATA.data_get()): void {
  if (!record) return;
  const hasTrack = hasTrackId(record.play_now.id);
  showTints(record.play_list.length, hasTrack);
  // A stored track's place can be moved on the line while paused.
  const slider = page.progress();
  if (slider && slider.classList.contains('can-seek') !== hasTrack)
    slider.classList.toggle('can-seek', hasTrack);
}

export interface PlayerBar {
  /** The play button; the first tap after a start plays the stored track from its stored second. */
  playTap(): void;
  pauseTap(): void;
  more_second(): void;
  less_second(): void;
  /** Binds the bar's controls and the lock screen's and headset's, to the same operations. */
  add_events_palyer(): void;
}

/** The bar over one player and the queue that walks its list. */
export function createPlayerBar(
  player: AudioPlayer,
  queue: Pick<Queue, 'next_play' | 'back_play'>,
): PlayerBar {
  // The bar stays for the app's whole life, and so do its controls' listeners.
  const barLife = appScope().child();
  const onTap = (element: HTMLElement | null, action: () => void): void => {
    if (element) barLife.listen(element, 'click', () => action());
  };
  const bar: PlayerBar = {
    /**
     * The first tap after a start plays the stored track from its stored second; every other tap
     * resumes the current media object, if there is one.
     */
    playTap(): void {
      const record = LOCAL_DATA.data_get();
      const playNow = record?.play_now;
      if (GLOBAL.GLOBAL_STATUS_FIRST && playNow && hasTrackId(playNow.id)) {
        GLOBAL.clear_first_play();
        window_msj.open({ type: 'loader' });
        player.startTrack({
          entry: playNow,
          list: record.list_now === 'download_list' ? 'download_list' : 'play_list',
          source: 'resume',
          goSecond: Number(playNow.position_play ?? 0),
        });
        return;
      }
      player.player_resume_play();
    },

    pauseTap(): void {
      player.palyer_pause();
    },

    /** The jumps act only while something plays, which the bar tells by its playing look. */
    more_second(): void {
      if (isPlayingLook()) player.player_seek_to('more');
    },

    less_second(): void {
      if (isPlayingLook()) player.player_seek_to('less');
    },

    add_events_palyer(): void {
      onTap(page.nextButton(), () => queue.next_play());
      onTap(page.backButton(), () => queue.back_play());
      onTap(page.lessButton(), () => bar.less_second());
      onTap(page.moreButton(), () => bar.more_second());
      onTap(page.playButton(), () => bar.playTap());
      onTap(page.pauseButton(), () => bar.pauseTap());
      setStandIn(page.playButton(), page.pauseButton);
      setStandIn(page.pauseButton(), page.playButton);
      bindSeekSlider(barLife, (seconds) => player.seekToPosition(seconds), {
        at: () => pausedPlace(player),
        place: (seconds) => placeWhilePaused(player, seconds),
      });
      bindRemoteControls(barLife, {
        play: () => bar.playTap(),
        pause: () => bar.pauseTap(),
        previoustrack: () => queue.back_play(),
        nexttrack: () => queue.next_play(),
        seekbackward: () => bar.less_second(),
        seekforward: () => bar.more_second(),
      });
    },
  };
  return bar;
}
