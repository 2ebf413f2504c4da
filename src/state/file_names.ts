/**
 * The file names that downloads took in place of their location's usual one (its second segment),
 * because another location held that name or the location had none: location → file name. Kept
 * under a key of its own beside the record, read afresh at each use like the record.
 */
import { platform, type KeyValueStore } from '../platform';
import { isObject } from './record';
import { writeJson, WRITE_OK, type WriteResult } from './storage_write';

export const FILE_NAMES_KEY = 'corvela-file-names';

/** The stored map; empty when nothing is stored or the text is no map. */
export function readFileNames(store: KeyValueStore = platform().storage): Map<string, string> {
  const names = new Map<string, string>();
  const text = store.getItem(FILE_NAMES_KEY);
  if (text === null) return names;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return names;
  }
  if (!isObject(value)) return names;
  for (const [location, name] of Object.entries(value))
    if (typeof name === 'string') names.set(location, name);
  return names;
}

/** The file name a download of this location took instead of the usual one, if it took one. */
export function takenFileName(location: string): string | undefined {
  return readFileNames().get(location);
}

/** Keeps the file name of a location, or drops it (undefined) when the usual name serves. */
export function keepFileName(location: string, name: string | undefined): WriteResult {
  const store = platform().storage;
  const names = readFileNames(store);
  if (names.get(location) === name) return WRITE_OK;
  if (name === undefined) names.delete(location);
  else names.set(location, name);
  return writeJson(FILE_NAMES_KEY, Object.fromEntries(names), store);
}
