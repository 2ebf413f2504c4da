/** The one way the state layer writes: as JSON, going on when the storage refuses. */
import { platform } from '../platform';

/** Writes a value as JSON; false when the storage refused it. */
export function write(key: string, value: unknown, store = platform().storage): boolean {
  try {
    store.setItem(key, JSON.stringify(value));
    return true;
  } catch (error) {
    // A refused write (quota) leaves the previous text in place; the app goes on.
    platform().log('[LOCAL_DATA] write refused for', key, error);
    return false;
  }
}
