/**
 * The app's lifetime: the root scope that the composition root makes and disposes. Every open
 * screen's scope is a child of it, and so is every step that follows a close (a frame's removal,
 * home's rebuild), so that a screen's close never cancels them.
 */
import { Scope } from './scope';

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
