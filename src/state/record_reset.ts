/**
 * Whether the stored record had to start again (its text unreadable at start, or taken away while
 * the app ran), until the listener has been told. Kept under a key of its own, so that a start
 * after a loss mid-run still knows: meanwhile the copy set aside stays, and files that no entry
 * names are not offered for deletion, since the lost record may have named them.
 */
import { platform, type KeyValueStore } from '../platform';

export const RECORD_RESET_KEY = 'local-data-cv.reset';

export function markRecordReset(store: KeyValueStore = platform().storage): void {
  try {
    store.setItem(RECORD_RESET_KEY, '1');
  } catch {
    // No room even for the mark: the record itself is what matters, and it was written or not.
  }
}

/** True from a reset until the listener has been told of it. */
export function recordWasReset(store: KeyValueStore = platform().storage): boolean {
  return store.getItem(RECORD_RESET_KEY) !== null;
}

/** The listener has been told: the copy set aside and the unnamed files follow the usual rules again. */
export function acknowledgeRecordReset(store: KeyValueStore = platform().storage): void {
  store.removeItem(RECORD_RESET_KEY);
}
