/** The one way the state layer writes: as JSON, telling the caller when the storage refused. */
import { platform, type KeyValueStore } from '../platform';
import { dropSetAside } from './set_aside';

/** Why a write did not happen: no room, another refusal, or no stored record to change. */
export type WriteFailure = 'quota' | 'refused' | 'missing';

export type WriteResult = { ok: true } | { ok: false; kind: WriteFailure };

export const WRITTEN: WriteResult = { ok: true };

const isQuota = (error: unknown): boolean => {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
};

function attempt(store: KeyValueStore, key: string, text: string): WriteFailure | null {
  try {
    store.setItem(key, text);
    return null;
  } catch (error) {
    platform().log('[LOCAL_DATA] write refused for', key, error);
    return isQuota(error) ? 'quota' : 'refused';
  }
}

/**
 * Writes a value as JSON. Out of room, the copies kept aside give way and the write is tried
 * once more; a refused write leaves the previous text in place and says why.
 */
export function write(key: string, value: unknown, store = platform().storage): WriteResult {
  const text = JSON.stringify(value);
  let failure = attempt(store, key, text);
  if (failure === 'quota' && dropSetAside(store)) failure = attempt(store, key, text);
  return failure === null ? WRITTEN : { ok: false, kind: failure };
}
