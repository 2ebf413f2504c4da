/** The lock screen's and the headset's view of playback, through the platform's media session. */
import { platform, type RemoteAction } from '../platform';
import type { Scope } from '../shell/ui/scope';
import { urls } from '../catalogue/data_config';
import { LOCAL_DATA } from '../state/local_data_controller';

/** Publishes the stored now-playing entry: its title, its author and its work's cover. */
export function publishNowPlaying(): void {
  const playNow = LOCAL_DATA.read_play_now();
  if (!playNow || playNow.id === '' || playNow.id === undefined) {
    platform().mediaSession.setNowPlaying(null);
    return;
  }
  platform().mediaSession.setNowPlaying({
    title: String(playNow.title ?? ''),
    artist: String(playNow.autor ?? ''),
    artworkUrl: playNow.id_coll === undefined ? '' : urls.cover(playNow.id_coll),
  });
}

/** The lock screen's progress, in seconds of the work, moving at the chosen rate. */
export function publishPosition(duration: number, position: number, rate: number): void {
  platform().mediaSession.setPositionState({ duration, position, rate });
}

export function publishPlaybackState(state: 'playing' | 'paused'): void {
  platform().mediaSession.setPlaybackState(state);
}

/** Routes every remote action to the operation of the bar's button that does the same. */
export function bindRemoteControls(life: Scope, actions: Record<RemoteAction, () => void>): void {
  for (const [action, handler] of Object.entries(actions) as Array<[RemoteAction, () => void]>) {
    platform().mediaSession.setActionHandler(action, handler);
    life.add(() => platform().mediaSession.setActionHandler(action, null));
  }
}
