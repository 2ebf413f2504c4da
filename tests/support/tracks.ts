import type { CatalogueId, TrackEntry } from '../../src/state/record';

/**
 * A track entry as the record keeps it: track `id` of work 7 by Rosa Beltrán, named "Pista <id>",
 * unless the parts say otherwise. The parts keep the entry's member order, so a stored text of it
 * reads as the screens write one.
 */
export function track(id: CatalogueId, parts: Partial<TrackEntry> = {}): TrackEntry {
  return {
    id,
    id_coll: 7,
    location: `audios/t-${id}.wav`,
    duration: '03:35',
    autor: 'Rosa Beltrán',
    title: `Pista ${id}`,
    ...parts,
  };
}

/** Track `n` of work 101, "Parte <n>" by Amparo Villaseñor, as the detail screen's answer lists it. */
export function track101(n: number, parts: Partial<TrackEntry> = {}): TrackEntry {
  return track(10100 + n, {
    id_coll: 101,
    location: `audios/lit-101-${n}.wav`,
    duration: `0${n}:15`,
    autor: 'Amparo Villaseñor',
    title: `Parte ${n}`,
    ...parts,
  });
}
