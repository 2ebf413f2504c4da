/**
 * The walk of the active list: which entry plays next and from where. The screens move their
 * marks to it when the engine tells them of the start.
 */
import { urls } from '../catalogue/data_config';
import {
  LOCAL_DATA,
  type AppRecord,
  type CatalogueId,
  type PlayNow,
  type TrackEntry,
} from '../state/local_data_controller';
import { setMiniCover } from '../shell/ui/page';
import type { AudioPlayer } from '../shell/standar_actions';
import { window_msj } from '../shell/window_msj';
import { showElapsed, showTotal } from './bar_view';
import { elapsedText } from './time_text';

/** True for a now-playing id that names a track: neither empty nor absent. */
export function hasTrackId(id: CatalogueId | null | undefined): id is CatalogueId {
  return id !== '' && id !== undefined && id !== null;
}

function activeList(record: AppRecord): TrackEntry[] {
  const list = record.list_now === 'download_list' ? record.download_list : record.play_list;
  return Array.isArray(list) ? list : [];
}

export interface Queue {
  /** Starts an entry of the active list from its beginning and moves every mark to it. */
  set_general_elements_play(entry: TrackEntry): void;
  next_play(): void;
  back_play(): void;
  /** Puts the stored entry's times into the bar before anything plays. */
  load_data_first_open(playNow?: PlayNow | null): void;
}

export function createQueue(player: AudioPlayer): Queue {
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
    const next =
      index === -1 ? (step === 1 ? 0 : list.length - 1) : (index + step + list.length) % list.length;
    queue.set_general_elements_play(list[next]);
  }

  const queue: Queue = {
    set_general_elements_play(entry: TrackEntry): void {
      const list = LOCAL_DATA.read_list_now() === 'download_list' ? 'download_list' : 'play_list';
      // Writes the entry and moves every open screen's mark to it.
      player.startTrack({ entry, list, source: 'queue' });
      window_msj.open({ type: 'loader' });
      setMiniCover(urls.cover(entry.id_coll));
    },

    next_play(): void {
      walk(1);
    },

    back_play(): void {
      walk(-1);
    },

    load_data_first_open(playNow = LOCAL_DATA.read_play_now()): void {
      if (!playNow || !hasTrackId(playNow.id)) return;
      showTotal(typeof playNow.duration === 'string' ? playNow.duration : '00:00');
      showElapsed(elapsedText(Number(playNow.position_play ?? 0)));
    },
  };
  return queue;
}
