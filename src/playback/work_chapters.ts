/**
 * The chapters of a work, in the work's order: its record from the service once it has come,
 * and until then (or with no network) the work's tracks that the stored lists hold.
 */
import { readWorkRecord } from '../catalogue/api';
import { DATA } from '../catalogue/data';
import { urls } from '../catalogue/data_config';
import { LOCAL_DATA, type CatalogueId, type TrackEntry } from '../state/local_data_controller';

export interface WorkChapters {
  /** The work's title; "" while only the stored lists tell its chapters. */
  name: string;
  chapters: TrackEntry[];
  /** From the service's record, not from the stored lists. */
  complete: boolean;
}

/** Works whose record came in this run, by the text of their id. */
const fetched = new Map<string, WorkChapters>();

/** The work's tracks among the stored lists: the playlist's first, then the downloads' others. */
function storedChapters(workId: CatalogueId): TrackEntry[] {
  const record = LOCAL_DATA.data_get();
  const found: TrackEntry[] = [];
  for (const entry of [...(record?.play_list ?? []), ...(record?.download_list ?? [])]) {
    if (String(entry.id_coll) === String(workId) && !found.some((other) => other.id === entry.id))
      found.push(entry);
  }
  return found;
}

/** What is known of the work's chapters now. */
export function knownChapters(workId: CatalogueId): WorkChapters {
  return fetched.get(String(workId)) ?? { name: '', chapters: storedChapters(workId), complete: false };
}

/** Asks the service for the work's record once a run, and calls back when it has come. */
export function fetchChapters(
  workId: CatalogueId,
  then: (work: WorkChapters) => void = () => undefined,
): void {
  const known = fetched.get(String(workId));
  if (known) return then(known);
  DATA.connect(urls.workRecord(workId), (answer: unknown) => {
    const work = readWorkRecord(answer);
    if (!work) return;
    const chapters = work.archives.map((archive) => ({
      id: archive.archive_id,
      id_coll: workId,
      location: archive.location,
      duration: archive.duracion,
      autor: work.artists[0] ?? '',
      title: archive.title,
    }));
    const read = { name: work.name, chapters, complete: true };
    fetched.set(String(workId), read);
    then(read);
  });
}

/** True when the now-playing track is the last chapter of its work, as far as is known. */
export function playingLastChapter(): boolean {
  const playNow = LOCAL_DATA.read_play_now();
  if (!playNow || playNow.id_coll === undefined) return false;
  return knownChapters(playNow.id_coll).chapters.at(-1)?.id === playNow.id;
}
