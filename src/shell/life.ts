/**
 * The app's lifetime: the root scope that the composition root makes and disposes. Every open
 * screen's scope is a child of it, and so is every step that follows a close (a frame's removal,
 * home's rebuild), so that a screen's close never cancels them.
 */
import { Scope } from './ui/scope';

/** Module level on purpose: the root of the one app that runs on this page now. */
let root = new Scope();

/**
 * A root for a new composition of the app; its owner disposes it with the app. One app runs at a
 * time: the root of an earlier composition goes, with everything it still held.
 */
export function newAppScope(): Scope {
  root.dispose();
  root = new Scope();
  return root;
}

/** The root scope of the app that runs now. */
export function appScope(): Scope {
  return root;
}

/**
 * State that the running app holds for a module (an open overlay, the last message said): made at
 * its first use under the root scope and dropped with it, so that a new composition of the app,
 * or a disposed one, finds nothing of an earlier one's.
 */
export function heldByApp<T>(make: () => T): () => T {
  const key = {};
  return () => root.hold(key, make);
}
