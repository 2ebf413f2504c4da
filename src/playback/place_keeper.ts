/**
 * Keeps each track's place while this window plays it: at its pause, its end, a change of track,
 * a hidden page and every 30 s. A window that does not play writes nothing, so that it never
 * takes a place back from the window that plays.
 */
import type { MediaObject } from '../platform';
import { LOCAL_DATA, type CatalogueId } from '../state/local_data_controller';
import { keepPlace, listedSeconds } from '../state/positions';
import { Scope } from '../shell/ui/scope';
import { appScope } from '../shell/life';

export const KEEP_EVERY_MS = 30_000;

export interface PlaceKeeper {
  /** From now on the media's place is the now-playing track's own: it runs, past any seek to its place. */
  own(media: MediaObject): void;
  /** The media runs (true) or pauses (false); a pause keeps the place first. */
  playing(media: MediaObject | null, running: boolean): void;
  /** Keeps the place of the media if it plays: a hidden page, or `leaving` it for another track. */
  keep(media: MediaObject | null, leaving?: boolean): void;
  /** The media played to its end: its track is kept as heard, and the media no more. */
  ended(media: MediaObject | null): void;
}

interface Owned {
  media: MediaObject;
  id: CatalogueId;
  listed: number;
}

export function createPlaceKeeper(): PlaceKeeper {
  let owned: Owned | null = null;
  let timer: Scope | null = null;

  const duration = (track: Owned): number => {
    const media = track.media.getDuration();
    return media > 0 ? media : track.listed;
  };
  const playingOne = (media: MediaObject | null): Owned | null =>
    timer && owned && owned.media === media ? owned : null;

  function ask(track: Owned): void {
    const whole = duration(track);
    track.media.getCurrentPosition((second) => {
      if (Number.isFinite(second) && second >= 0) keepPlace(track.id, second, whole);
    });
  }

  const keeper: PlaceKeeper = {
    own(media: MediaObject): void {
      if (owned?.media === media) return;
      const playNow = LOCAL_DATA.read_play_now();
      if (!playNow || playNow.id === '') return;
      owned = { media, id: playNow.id, listed: listedSeconds(String(playNow.duration ?? '')) };
    },

    playing(media: MediaObject | null, running: boolean): void {
      if (running) {
        if (timer) return;
        const every = appScope().child();
        timer = every;
        every.interval(() => {
          if (owned) ask(owned);
        }, KEEP_EVERY_MS);
        return;
      }
      keeper.keep(media);
      timer?.dispose();
      timer = null;
    },

    keep(media: MediaObject | null, leaving = false): void {
      const track = playingOne(media);
      if (leaving) owned = null;
      if (!track) return;
      if (!leaving) return ask(track);
      // The media leaves within this step, before it could answer: its place is the one the
      // position poll stored last, while the record still names its track.
      const playNow = LOCAL_DATA.read_play_now();
      if (playNow?.id === track.id) keepPlace(track.id, Number(playNow.position_play ?? 0), duration(track));
    },

    ended(media: MediaObject | null): void {
      const track = owned && owned.media === media ? owned : null;
      owned = null;
      const end = track && duration(track);
      if (track && end) keepPlace(track.id, end, end);
    },
  };
  return keeper;
}
