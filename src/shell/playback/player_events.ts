/**
 * What the player engine tells the screens: starts, failures, positions and ends, as typed events
 * that each screen subscribes to through a scope of its own. The engine imports no screen.
 */
import type { CatalogueId, ListName, PlayNow, TrackEntry } from '../../state/local_data_controller';
import type { Scope } from '../ui/scope';

/**
 * Who asks for a start. A walk of the active list (`queue`) moves every screen's mark to its
 * track; the bar's first play after a restart (`resume`) writes nothing and moves no mark.
 */
export type StartSource = 'detail' | 'playlist' | 'downloads' | 'queue' | 'resume';

/** One start of a track, with the choices of the path that asks for it. */
export type TrackStart = {
  /** The list it plays from, which picks its URL: a download's local copy, else the service's. */
  list: ListName;
  /** The second to resume at, 300 ms after the track runs. */
  goSecond?: number;
  /** The URL when the path picks its own: a kept place resumed from its downloaded copy. */
  url?: string;
  /**
   * What the path shows for the start (its loading window, its highlight): run when the track
   * runs, 50 ms after the call, or at a pause or failure before then, whichever comes first.
   */
  feedback?: () => void;
} & (
  | { source: Exclude<StartSource, 'resume'>; entry: TrackEntry }
  /** The stored entry, which the start leaves as it stands. */
  | { source: 'resume'; entry: PlayNow }
);

export interface PlayerEventMap {
  /** A track was started, after its media was asked to play and its entry written. */
  trackstarted: { id: CatalogueId; list: ListName; source: StartSource };
  /** The current track cannot be played; `id` is the stored now-playing one. */
  trackfailed: { id: CatalogueId | null };
  /** An answer of the position poll, in seconds. */
  position: { seconds: number; duration: number };
  /** The current track reached its end: the next one starts, or a sleep timer holds it there. */
  trackended: { seconds: number };
  /** The bar took its playing or its paused look. */
  look: { playing: boolean };
}

export type PlayerEventType = keyof PlayerEventMap;

/** The engine's events; one per engine, so that each composed app has its own subscribers. */
export class PlayerEvents extends EventTarget {
  emit<Type extends PlayerEventType>(type: Type, detail: PlayerEventMap[Type]): void {
    this.dispatchEvent(new CustomEvent(type, { detail }));
  }

  /** Subscribes for as long as the scope lives. */
  on<Type extends PlayerEventType>(
    scope: Scope,
    type: Type,
    handler: (detail: PlayerEventMap[Type]) => void,
  ): () => void {
    return scope.listen(this, type, (event) => handler((event as CustomEvent<PlayerEventMap[Type]>).detail));
  }
}
