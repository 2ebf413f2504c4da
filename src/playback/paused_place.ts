/**
 * Finding a place while paused: the slider moves the now-playing track's place, in the media
 * object when one is loaded, and in the stored entry and the kept places in any case, so that
 * the next play (the bar's first play after a restart too) starts there.
 */
import { LOCAL_DATA } from '../state/local_data_controller';
import { keepPlace, listedSeconds, readPlaces } from '../state/positions';
import type { AudioPlayer } from '../shell/standar_actions';
import { shownProgress } from './bar_view';
import { hasTrackId } from './queue';

/** Where the paused track stands and how long it is, in seconds; null with nothing to move. */
export interface PausedPlace {
  position: number;
  length: number;
}

const positive = (seconds: number): boolean => Number.isFinite(seconds) && seconds > 0;

/**
 * The paused track's place. A loaded track is as long as its media says; a stored one, before
 * anything is loaded, as its kept place says, else as its catalogue duration reads.
 */
export function pausedPlace(player: Pick<AudioPlayer, 'media_audio'>): PausedPlace | null {
  const playNow = LOCAL_DATA.read_play_now();
  if (!playNow || !hasTrackId(playNow.id)) return null;
  const stored = Number(playNow.position_play ?? 0);
  const media = player.media_audio;
  if (media) {
    const shown = shownProgress();
    const length = positive(shown.duration) ? shown.duration : media.getDuration();
    if (!positive(length)) return null;
    return { position: Number.isFinite(shown.position) ? shown.position : stored, length };
  }
  const kept = readPlaces().find(([id]) => id === playNow.id)?.[2] ?? 0;
  const length = kept > 0 ? kept : listedSeconds(String(playNow.duration ?? ''));
  return length > 0 ? { position: Math.min(stored, length), length } : null;
}

/** Moves the paused track to a second: its media, its stored position and its kept place. */
export function placeWhilePaused(player: Pick<AudioPlayer, 'media_audio'>, seconds: number): void {
  const place = pausedPlace(player);
  const playNow = LOCAL_DATA.read_play_now();
  if (!place || !playNow || !hasTrackId(playNow.id)) return;
  player.media_audio?.seekTo(seconds * 1000);
  LOCAL_DATA.set_position(Math.trunc(seconds));
  keepPlace(playNow.id, seconds, place.length);
}
