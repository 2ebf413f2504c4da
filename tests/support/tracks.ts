import type { Id, TrackEntry } from '../../src/state/record';

/**
 * A track entry as the record keeps it: track `id` of work 7 by Rosa Beltrán, named "Pista <id>",
 * unless the parts say otherwise. The parts keep the entry's member order, so a stored text of it
 * reads as the screens write one.
 */
export function track(id: Id, parts: Partial<TrackEntry> = {}): TrackEntry {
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
