/**
 * Stored texts that had to be replaced or repaired are kept aside under a key of their own, so
 * that nothing is silently destroyed; one copy a key, bounded, and the first thing to go when a
 * write needs the room.
 */
import { platform, type KeyValueStore } from '../platform';
import { recordWasReset } from './record_reset';

export const CORRUPT_RECORD_KEY = 'local-data-cv.corrupt';
export const CORRUPT_PREFERENCES_KEY = 'corvela-preferences.corrupt';
export const CORRUPT_POSITIONS_KEY = 'corvela-positions.corrupt';
export const CORRUPT_BOOKMARKS_KEY = 'corvela-bookmarks.corrupt';
const ASIDE_KEYS = [
  CORRUPT_RECORD_KEY,
  CORRUPT_PREFERENCES_KEY,
  CORRUPT_POSITIONS_KEY,
  CORRUPT_BOOKMARKS_KEY,
];

/** The most of a text that is kept aside, in characters (256 KiB). */
export const SET_ASIDE_MAX = 256 * 1024;

/** A text short enough to keep, or its start and its end with a line saying how much was left out. */
export function boundedAsideText(text: string): string {
  if (text.length <= SET_ASIDE_MAX) return text;
  const gap = (left: number) => `\n[... ${left} characters left out ...]\n`;
  // The gap's own length counts against the bound; its figure never has more digits than this.
  const half = Math.floor((SET_ASIDE_MAX - gap(text.length).length) / 2);
  return text.slice(0, half) + gap(text.length - 2 * half) + text.slice(-half);
}

/** The copy kept under `key`, or null when there is none. */
export function setAsideCopy(key = CORRUPT_RECORD_KEY, store = platform().storage): string | null {
  return store.getItem(key);
}

/**
 * Keeps (the bounded part of) `text` aside in place of any earlier copy; false when the storage
 * takes not even that, and then no copy is left under the key.
 */
export function setAside(text: string, key = CORRUPT_RECORD_KEY, store = platform().storage): boolean {
  // The earlier copy goes first, so that its room serves the new one.
  store.removeItem(key);
  try {
    store.setItem(key, boundedAsideText(text));
    return true;
  } catch {
    return false;
  }
}

/**
 * Drops every copy kept aside in this store; true when any was there to drop. The record's copy
 * of a reset stays until the listener has been told of it.
 */
export function dropSetAside(store: KeyValueStore): boolean {
  let dropped = false;
  const keepRecord = recordWasReset(store);
  for (const key of ASIDE_KEYS) {
    if (store.getItem(key) === null || (keepRecord && key === CORRUPT_RECORD_KEY)) continue;
    store.removeItem(key);
    dropped = true;
  }
  return dropped;
}
