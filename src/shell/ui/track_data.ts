/**
 * What a track row's buttons carry: the track's data attributes, written by the detail screen's
 * row builder and read back by the taps that play, list or download the track.
 */
import type { CatalogueId, TrackEntry } from '../../state/local_data_controller';

/** The done state of a detail screen's download button. */
export const DOWNLOAD_DONE = 'status-downl-false';
/** What a track's download button is called once its download is done. */
export const DOWNLOADED_NAME = 'Descargado';

/** Takes an id as the screens do: text that reads back as the same number is a number. */
export function readId(text: string | number): CatalogueId {
  if (typeof text === 'number') return text;
  return /^-?\d+$/.test(text) && String(Number(text)) === text ? Number(text) : text;
}

/** The data attributes of one track, for each button of its row; the frame carries the work id. */
export function trackDataAttributes(entry: TrackEntry): Record<string, string> {
  return {
    'data-id': String(entry.id),
    'data-title': entry.title,
    'data-location': entry.location,
    'data-duration': entry.duration,
    'data-autor': entry.autor,
  };
}

/** The track entry that a row's button carries, with the work id of its frame. */
export function trackEntryOf(button: HTMLElement, workId: CatalogueId): TrackEntry {
  const data = button.dataset;
  return {
    id: readId(data.id ?? ''),
    id_coll: workId,
    location: data.location ?? '',
    duration: data.duration ?? '',
    autor: data.autor ?? '',
    title: data.title ?? '',
  };
}
