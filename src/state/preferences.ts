/**
 * The listener's playback choices, kept across restarts under a key of their own, apart from the
 * stored app record whose form stays as it is.
 */
import { platform } from '../platform';
import { parseObject } from './record';
import { CORRUPT_PREFERENCES_KEY, setAside } from './set_aside';
import { reportRefusal, writeJson, type WriteResult } from './storage_write';

export { CORRUPT_PREFERENCES_KEY } from './set_aside';
export const PREFERENCES_KEY = 'corvela-preferences';
export const RATES = [0.75, 1, 1.25, 1.5, 1.75, 2];

export interface Preferences {
  /** Seconds of the work played per second. */
  rate: number;
  [name: string]: unknown;
}

/**
 * The stored choices. A text that is no object, or holds a rate that is not one of the choices,
 * gives the defaults; it is set aside first and the repaired text written, so it happens once.
 * Members this version does not know are kept.
 */
export function readPreferences(): Preferences {
  const text = platform().storage.getItem(PREFERENCES_KEY);
  const value = text === null ? {} : parseObject(text);
  const rate = value?.rate;
  const good = value !== null && (rate === undefined || RATES.includes(rate as number));
  const preferences = { ...value, rate: good && rate !== undefined ? (rate as number) : 1 };
  if (!good && text !== null && setAside(text, CORRUPT_PREFERENCES_KEY)) {
    writeJson(PREFERENCES_KEY, preferences);
  }
  return preferences;
}

export function savePreference(name: string, value: unknown): WriteResult {
  return reportRefusal(writeJson(PREFERENCES_KEY, { ...readPreferences(), [name]: value }));
}
