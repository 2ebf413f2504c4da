/** Where a work goes on, read from the kept places: only the detail screen asks it. */
import { isFinished, placeOf, type StoredPlace, type WorkTrack } from './positions';

/**
 * Where a work goes on: its most recently played track at its place while unfinished; once that
 * one is heard, the next unfinished track after it, round the work, at its own place or its start.
 */
export function continueAt(
  tracks: WorkTrack[],
  places: StoredPlace[],
): { index: number; second: number } | null {
  const heard = tracks.map((track) => placeOf(track, places));
  let latest = -1;
  places.forEach(([id]) => {
    const index = tracks.findIndex((track) => track.id === id);
    if (index !== -1) latest = index;
  });
  if (latest === -1) return null;
  for (let step = 0; step < tracks.length; step += 1) {
    const index = (latest + step) % tracks.length;
    const place = heard[index];
    if (!place || !isFinished(place.second, place.duration)) return { index, second: place?.second ?? 0 };
  }
  return null;
}
