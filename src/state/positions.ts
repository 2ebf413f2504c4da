/**
 * Where the listener left each track, under a key of its own beside the stored app record: a list
 * of [id, whole second, duration in seconds (0 when unknown)], the most recently kept last.
 */
import { platform } from '../platform';
import type { CatalogueId } from './record';
import { CORRUPT_POSITIONS_KEY, setAside } from './set_aside';
import { writeJson } from './storage_write';

export { CORRUPT_POSITIONS_KEY } from './set_aside';
export const POSITIONS_KEY = 'corvela-positions';
/** The most tracks whose place is kept; the least recently kept go first. */
export const POSITIONS_MAX = 2000;
/** A place this close to the end, or past this share of the track, counts as heard to the end. */
export const FINISHED_WITHIN_S = 15;
export const FINISHED_SHARE = 0.97;

export type StoredPlace = [id: CatalogueId, second: number, duration: number];

const seconds = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isStoredPlace = (value: unknown): value is StoredPlace =>
  Array.isArray(value) &&
  value.length === 3 &&
  (typeof value[0] === 'number' || typeof value[0] === 'string') &&
  seconds(value[1]) &&
  seconds(value[2]);

/**
 * The kept places, oldest first. A text that is no list gives none, and entries that are no place
 * are dropped; such a text is set aside first and the mended one written, so it happens once.
 */
export function readPlaces(): StoredPlace[] {
  const text = platform().storage.getItem(POSITIONS_KEY);
  if (text === null) return [];
  let value: unknown = null;
  try {
    value = JSON.parse(text);
  } catch {
    // Unreadable: mended below like any other bad text.
  }
  const places = Array.isArray(value) ? value.filter(isStoredPlace) : [];
  if (places.length !== (value as unknown[] | null)?.length && setAside(text, CORRUPT_POSITIONS_KEY)) {
    writeJson(POSITIONS_KEY, places);
  }
  return places;
}

/** Keeps a track's place as the most recent one. */
export function keepPlace(id: CatalogueId, second: number, duration: number): void {
  const places = readPlaces().filter(([other]) => other !== id);
  places.push([id, Math.trunc(second), Math.round(duration)]);
  writeJson(POSITIONS_KEY, places.slice(-POSITIONS_MAX));
}

/** The seconds of a listed duration ("MM:SS" or "HH:MM:SS"); 0 for a text that is no time. */
export function listedSeconds(text: string): number {
  if (!/^\d+(:\d+){1,2}$/.test(text)) return 0;
  return text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
}

/** Heard to the end: within 15 s of the end or past 97 % of the track. */
export function isFinished(second: number, duration: number): boolean {
  return duration > 0 && (second >= duration - FINISHED_WITHIN_S || second > duration * FINISHED_SHARE);
}

/** One track of a work, as the continue choice sees it: its id and its listed duration. */
export interface WorkTrack {
  id: CatalogueId;
  duration: string;
}

/** A place with the duration it is measured against: the media's when it was known, else the listed one. */
export function placeOf(
  track: WorkTrack,
  places: StoredPlace[],
): { second: number; duration: number } | null {
  const place = places.find(([id]) => id === track.id);
  return place ? { second: place[1], duration: place[2] || listedSeconds(track.duration) } : null;
}
