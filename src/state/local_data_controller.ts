/**
 * `LOCAL_DATA`: the stored app record's store (store.ts) and the navigation stack (nav_stack.ts)
 * as one state object, with the record's shape and its helpers for whoever imports from here.
 */
import { NAV_STACK } from './nav_stack';
import { RECORD_STORE } from './store';

export * from './nav_stack';
export * from './record';
export * from './record_reset';
export * from './set_aside';
export * from './storage_write';
export * from './store';

export const LOCAL_DATA = { ...RECORD_STORE, ...NAV_STACK };
