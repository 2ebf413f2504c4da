/**
 * Where keyboard focus may go while screens are open. A screen that covers the middle area makes
 * what it covers inert (the middle area and the screens below it), so Tab stays among what shows,
 * while the top bar and the player bar stay usable; a layer over the whole screen (the side menu,
 * the search with its results) makes everything else inert, and the search bar alone blocks only
 * the top bar it lies over.
 * Focus moves into a screen when it opens and back to where it was when it closes.
 * The same list is what is open: a screen of the navigation stack finds its own open frames here
 * (open_screens.ts), so no screen keeps a list of its own beside it.
 */
import { activeElement, byId, pageBody } from '../../platform/dom';
import { heldByApp } from '../life';
import { page } from './page';

interface Opened {
  frame: HTMLElement;
  /** What had focus when the screen opened. */
  returnTo: Element | null;
  modal: boolean;
  /** A layer over the top bar alone (a search bar with no results under it). */
  topBarOnly: boolean;
  /** A modal layer that keeps Tab inside itself (`trapTab`) and so leaves the page as it is. */
  trapsTab: boolean;
  /** The stack id of the screen the frame belongs to, and what that screen keeps for it. */
  screen?: string;
  owner?: unknown;
}

/** The open frames of the app that runs now, in the order they opened. */
const opened = heldByApp((): Opened[] => []);

function setInert(element: HTMLElement | null, inert: boolean): void {
  if (element && element.inert !== inert) element.inert = inert;
}

/**
 * Screens make what they cover inert, and a layer over the whole screen makes everything else
 * inert; a layer over the top bar alone blocks only the top bar. A message window does not: it
 * takes every tap over the whole screen, holds Tab inside itself and tells assistive technology
 * it is modal, which spares the style work of making the whole page inert at every loading window.
 */
function refresh(): void {
  const layers = opened().filter((entry) => !entry.trapsTab);
  const covering = layers.filter((entry) => entry.modal);
  const screens = layers.filter((entry) => entry.modal || !entry.topBarOnly);
  // A covering layer lies above every screen, whatever their order of opening.
  const top = covering.at(-1) ?? screens.at(-1);
  setInert(page.content(), screens.length > 0);
  setInert(
    byId('top-bar'),
    layers.some((entry) => entry.modal || entry.topBarOnly),
  );
  setInert(page.playerArea(), covering.length > 0);
  for (const entry of layers) setInert(entry.frame, entry !== top && !(entry.topBarOnly && !entry.modal));
}

function focusable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    !element.closest('[inert]') &&
    !element.closest('[hidden]')
  );
}

/**
 * Controls that stand in for one another when one of them hides itself: play and pause. Module
 * level on purpose: keyed by the element, it goes with the page it belongs to.
 */
const standIns = new WeakMap<Element, () => Element | null>();

/** `standIn` takes focus in place of `element` when it is hidden, as the bar's pause does for play. */
export function setStandIn(element: Element | null, standIn: () => Element | null): void {
  if (element) standIns.set(element, standIn);
}

/** The element itself when it can take focus, else what stands in for it, else null. */
function orStandIn(element: Element | null): HTMLElement | null {
  if (focusable(element)) return element;
  const other = element ? standIns.get(element)?.() : null;
  return focusable(other ?? null) ? (other as HTMLElement) : null;
}

/**
 * A control that hid itself having done its job hands focus to its stand-in, so that it never
 * falls to the page; `hadFocus` is what had focus before it hid, which the hiding drops. Under a
 * message window nothing moves: the window gives focus back later.
 */
export function handOverFocus(from: Element | null, hadFocus: Element | null): void {
  if (!from || hadFocus !== from || !from.closest('[hidden]')) return;
  const now = activeElement();
  if (now && now !== from && now !== pageBody()) return;
  orStandIn(from)?.focus({ preventScroll: true });
}

/**
 * Records a screen that has just been put on the page and moves focus to `target` (the frame
 * itself by default, which then needs a tabindex of -1).
 */
export function enterScreen(
  frame: HTMLElement,
  options: {
    modal?: boolean;
    topBarOnly?: boolean;
    trapsTab?: boolean;
    target?: HTMLElement;
    screen?: string;
    owner?: unknown;
  } = {},
): void {
  if (opened().some((entry) => entry.frame === frame)) return;
  const trapsTab = options.trapsTab ?? false;
  opened().push({
    frame,
    returnTo: activeElement(),
    modal: trapsTab || (options.modal ?? false),
    topBarOnly: options.topBarOnly ?? false,
    trapsTab,
    screen: options.screen,
    owner: options.owner,
  });
  refresh();
  (options.target ?? frame).focus({ preventScroll: true });
}

/** What the open frames of one screen's stack id carry, bottom first; a closing one has left. */
export function openOf<T>(screen: string): T[] {
  return opened()
    .filter((entry) => entry.screen === screen)
    .map((entry) => entry.owner as T);
}

/** A layer that grows over the whole screen (or shrinks back to what it covered) says so here. */
export function setModal(frame: HTMLElement, modal: boolean): void {
  const entry = opened().find((screen) => screen.frame === frame);
  if (!entry || entry.trapsTab || entry.modal === modal) return;
  entry.modal = modal;
  refresh();
}

/**
 * Forgets a screen that is closing. When focus was inside it (or lost), it goes back to where it
 * was when the screen opened, or else into the screen now on top.
 */
export function leaveScreen(frame: HTMLElement, options: { keepTaps?: boolean } = {}): void {
  const index = opened().findIndex((entry) => entry.frame === frame);
  if (index === -1) return;
  const [entry] = opened().splice(index, 1);
  const active = activeElement();
  const focusWasHere = !active || active === pageBody() || frame.contains(active);
  refresh();
  // A frame that slides or fades out takes no more keys. One that still lies over other
  // controls may keep taking taps (so they do not fall through to what lies under it), and
  // takes its controls out of reach itself.
  if (!options.keepTaps) setInert(frame, true);
  // Screens opened while this modal layer held focus were opened from it (a page behind the
  // loading window, a search result): the newest takes focus, and they give it back where it was.
  const later = entry.modal ? opened().slice(index) : [];
  if (later.length > 0 && later.every((screen) => !screen.modal)) {
    for (const screen of later) screen.returnTo = entry.returnTo;
    later.at(-1)?.frame.focus({ preventScroll: true });
    return;
  }
  if (!focusWasHere) return;
  const back = orStandIn(entry.returnTo);
  if (back) {
    back.focus({ preventScroll: true });
    return;
  }
  // The opener is gone (a rebuilt row, a closed screen): the screen now on top takes focus.
  const top = opened().at(-1)?.frame;
  if (top && focusable(top)) top.focus({ preventScroll: true });
}

/** Keeps Tab and Shift+Tab cycling among the controls of a modal layer. */
export function trapTab(layer: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const controls = Array.from(
    layer.querySelectorAll<HTMLElement>('button, [href], input, select, textarea, [tabindex]'),
  ).filter((element) => element.tabIndex >= 0 && !element.hidden && !(element as HTMLButtonElement).disabled);
  event.preventDefault();
  if (controls.length === 0) return;
  const at = controls.indexOf(activeElement() as HTMLElement);
  const count = controls.length;
  // Round the ends; from outside the layer, Tab starts at the first control and Shift+Tab at the last.
  const next = event.shiftKey ? (Math.max(at, 0) + count - 1) % count : (at + 1) % count;
  controls[next].focus();
}

/**
 * Call before a row leaves its list: focus on one of its controls moves to the same control of
 * the next row, else of the one before, else to `fallback`, so that keys go on from there.
 */
export function keepFocusFromRow(row: HTMLElement, fallback: HTMLElement, control?: string): void {
  const active = activeElement();
  if (!(active instanceof HTMLElement) || !row.contains(active)) return;
  const controls = (element: Element | null) =>
    element ? Array.from(element.querySelectorAll<HTMLElement>('button, [href]')) : [];
  const at = controls(row).indexOf(active);
  const sibling = row.nextElementSibling ?? row.previousElementSibling;
  // A list that names its control sends focus there (the next row's play, never its delete).
  const target = control ? sibling?.querySelector<HTMLElement>(control) : controls(sibling)[at];
  (target ?? fallback).focus({ preventScroll: true });
}
