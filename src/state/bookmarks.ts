/**
 * The listener's bookmarks: moments of a track kept to come back to, each with an optional short
 * note, under a key of their own beside the stored app record, newest first.
 */
import { platform } from '../platform';
import type { CatalogueId, TrackEntry } from './record';
import { CORRUPT_BOOKMARKS_KEY, setAside } from './set_aside';
import { reportRefusal, writeJson, type WriteResult } from './storage_write';

export const BOOKMARKS_KEY = 'corvela-bookmarks';
/** The most bookmarks kept; the oldest go first. */
export const BOOKMARKS_MAX = 1000;
/** The longest note, in characters. */
export const NOTE_MAX = 280;

export interface Bookmark {
  /** Unique among the bookmarks: when it was made, in ms, made unique by one if need be. */
  key: number;
  /** The whole second of the track. */
  second: number;
  note: string;
  track: TrackEntry;
}

const isId = (value: unknown): value is CatalogueId => typeof value === 'number' || typeof value === 'string';
const text = (value: unknown): value is string => typeof value === 'string';

function isTrack(value: unknown): value is TrackEntry {
  if (typeof value !== 'object' || value === null) return false;
  const track = value as Record<string, unknown>;
  return (
    isId(track.id) &&
    isId(track.id_coll) &&
    text(track.location) &&
    text(track.duration) &&
    text(track.autor) &&
    text(track.title)
  );
}

function isBookmark(value: unknown): value is Bookmark {
  if (typeof value !== 'object' || value === null) return false;
  const mark = value as Record<string, unknown>;
  return (
    typeof mark.key === 'number' &&
    typeof mark.second === 'number' &&
    Number.isInteger(mark.second) &&
    mark.second >= 0 &&
    text(mark.note) &&
    Array.from(mark.note).length <= NOTE_MAX &&
    isTrack(mark.track)
  );
}

/**
 * The bookmarks, newest first. A text that is no list of bookmarks gives none; it is set aside
 * first and the empty list written, so that it happens once.
 */
export function readBookmarks(): Bookmark[] {
  const stored = platform().storage.getItem(BOOKMARKS_KEY);
  if (stored === null) return [];
  let value: unknown = null;
  try {
    value = JSON.parse(stored);
  } catch {
    // Unreadable: set aside below like any other bad text.
  }
  if (Array.isArray(value) && value.every(isBookmark)) return value;
  if (setAside(stored, CORRUPT_BOOKMARKS_KEY)) writeJson(BOOKMARKS_KEY, []);
  return [];
}

/** A note as kept: trimmed, at most 280 characters. */
export const keptNote = (note: string): string => Array.from(note.trim()).slice(0, NOTE_MAX).join('').trim();

/** Keeps a moment of a track as the newest bookmark. */
export function addBookmark(track: TrackEntry, second: number, note: string): WriteResult {
  const marks = readBookmarks();
  let key = platform().timers.now();
  while (marks.some((mark) => mark.key === key)) key += 1;
  const { id, id_coll, location, duration, autor, title } = track;
  const mark: Bookmark = {
    key,
    second: Math.max(Math.trunc(second), 0),
    note: keptNote(note),
    track: { id, id_coll, location, duration, autor, title },
  };
  return reportRefusal(writeJson(BOOKMARKS_KEY, [mark, ...marks].slice(0, BOOKMARKS_MAX)));
}

export function removeBookmark(key: number): WriteResult {
  return reportRefusal(
    writeJson(
      BOOKMARKS_KEY,
      readBookmarks().filter((mark) => mark.key !== key),
    ),
  );
}

/** The bookmarks of one work, newest first; work ids compare by their text, as the screens take them. */
export function workBookmarks(workId: CatalogueId): Bookmark[] {
  return readBookmarks().filter((mark) => String(mark.track.id_coll) === String(workId));
}
