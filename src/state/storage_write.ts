/** The one way the state layer writes: as JSON, telling the caller when the storage refused. */
import { platform, type KeyValueStore } from '../platform';
import { Events } from '../platform/events';
import { dropSetAside } from './set_aside';

/** Why a write did not happen: no room, another refusal, or no stored record to change. */
export type WriteFailure = 'quota' | 'refused' | 'missing';

export type WriteResult = { ok: true } | { ok: false; kind: WriteFailure };

export const WRITE_OK: WriteResult = Object.freeze({ ok: true });

export interface WriteEventMap {
  /** A change the storage did not keep, with why; the shell tells the listener. */
  refused: { kind: WriteFailure };
}

/** What the state layer's writes tell: subscribe through an owner, `writeEvents.on(scope, 'refused', …)`. */
export const writeEvents = new Events<WriteEventMap>();

/** Passes a result on, telling `refused` when the change was not kept. */
export function reportRefusal(result: WriteResult): WriteResult {
  if (!result.ok) writeEvents.emit('refused', { kind: result.kind });
  return result;
}

const isQuota = (error: unknown): boolean => {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
};

/** Stores the text; what the storage threw, when it refused. */
function attempt(store: KeyValueStore, key: string, text: string): { error: unknown } | null {
  try {
    store.setItem(key, text);
    return null;
  } catch (error) {
    return { error };
  }
}

/**
 * Writes a value as JSON. Out of room, the copies kept aside give way and the write is tried
 * once more; a refused write leaves the previous text in place and says why.
 */
export function writeJson(key: string, value: unknown, store = platform().storage): WriteResult {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    // A value nested too deep for the stack (or holding a cycle) has no text: nothing is written.
    platform().log('[LOCAL_DATA] no text for', key, error);
    return { ok: false, kind: 'refused' };
  }
  let refused = attempt(store, key, text);
  if (refused && isQuota(refused.error) && dropSetAside(store)) {
    platform().log('[LOCAL_DATA] made room for', key);
    refused = attempt(store, key, text);
  }
  if (!refused) return WRITE_OK;
  platform().log('[LOCAL_DATA] write refused for', key, refused.error);
  return { ok: false, kind: isQuota(refused.error) ? 'quota' : 'refused' };
}
