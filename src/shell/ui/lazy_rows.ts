/** `lazyRows`: a long list whose rows are drawn as they come into view, never all at once. */
import { platform } from '../../platform';
import { h, newFragment } from '../../platform/dom';
import { keepFocusFromRow } from './focus_moves';
import type { Scope } from './scope';

/** How far below the visible part rows stand drawn, so that a scroll meets drawn rows. */
const AHEAD_PX = 400;
/** At most this many rows are drawn in one frame, so that a fling to the end stalls none. */
const ROWS_PER_FRAME = 60;
/** Rows drawn past the one that takes focus, so that Tab always finds the next row drawn. */
const AHEAD_OF_FOCUS = 5;

export interface LazyRowsOptions<T> {
  /** The list element that holds the rows, in order. */
  list: HTMLElement;
  /** The element that scrolls the list. */
  scroller: HTMLElement;
  /** Owns the scroll and focus listeners. */
  scope: Scope;
  /** The height of the lowest row, in pixels: a screenful is drawn at once without measuring. */
  minRowHeight: number;
  build(item: T): HTMLElement;
}

/** A long list of the screen, its rows drawn from the first as they come into view. */
export interface LazyRows<T> {
  readonly items: readonly T[];
  /** The list element, on which its screen listens for every row at once. */
  readonly list: HTMLElement;
  /** The drawn row that holds this element, with its item. */
  rowOf(target: EventTarget | null): { row: HTMLElement; item: T } | null;
  /**
   * Takes the item's row out, with its focus going to the next row (to `control` in it when
   * given, else to the same control), else to `fallback`.
   */
  remove(item: T, fallback: HTMLElement, control?: string): void;
  /** Takes the stand-in block away, for a list drawn anew. */
  detach(): void;
}

/**
 * Draws a screenful of rows at once and the rest as the list scrolls or focus moves down it. A
 * block after the list stands in for the rows not drawn yet, so the list scrolls to its whole
 * length. Each row tells its place and the count, so that a screen reader reads "3 of 1000"
 * whatever is drawn.
 */
export function lazyRows<T>(all: T[], options: LazyRowsOptions<T>): LazyRows<T> {
  const { list, scroller, scope, minRowHeight, build } = options;
  const rows: HTMLElement[] = [];
  const rest = h('div', { class: 'lazy-rest', 'aria-hidden': 'true' });
  let framePending = false;

  const indexOf = (target: EventTarget | null): number =>
    target instanceof Element ? rows.findIndex((row) => row.contains(target)) : -1;
  const number = (row: HTMLElement, index: number): void => {
    row.setAttribute('aria-posinset', String(index + 1));
    row.setAttribute('aria-setsize', String(all.length));
  };
  // The stand-in block is as tall as the rows not drawn would be at their lowest.
  const sizeRest = (): void => {
    const left = all.length - rows.length;
    if (left === 0) rest.remove();
    else rest.style.height = `${left * minRowHeight}px`;
  };
  const drawTo = (count: number): void => {
    const end = Math.min(count, all.length);
    if (end <= rows.length) return;
    const batch = newFragment();
    for (let at = rows.length; at < end; at++) {
      const row = build(all[at]);
      number(row, at);
      rows.push(row);
      batch.append(row);
    }
    list.append(batch);
    sizeRest();
  };
  // Draws rows until they reach past the visible part, or the frame's share is drawn.
  const fill = (): void => {
    let budget = ROWS_PER_FRAME;
    while (rows.length < all.length && budget > 0) {
      const drawnEnd = rest.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const short = scroller.clientHeight + AHEAD_PX - drawnEnd;
      if (short <= 0) return;
      const more = Math.min(budget, Math.ceil(short / minRowHeight));
      drawTo(rows.length + more);
      budget -= more;
    }
    if (rows.length < all.length) fillLater();
  };
  // Measures once a frame, however many scroll events come.
  const fillLater = (): void => {
    if (framePending) return;
    framePending = true;
    platform().effects.nextFrame(() => {
      framePending = false;
      if (scope.alive) fill();
    });
  };

  list.after(rest);
  drawTo(Math.ceil(platform().effects.size().height / minRowHeight));
  scope.listen(scroller, 'scroll', fillLater);
  scope.listen(list, 'focusin', (event) => {
    const at = indexOf(event.target);
    if (at !== -1 && at + AHEAD_OF_FOCUS > rows.length) drawTo(at + 1 + AHEAD_OF_FOCUS);
  });

  return {
    items: all,
    list,
    rowOf(target) {
      const at = indexOf(target);
      return at === -1 ? null : { row: rows[at], item: all[at] };
    },
    remove(item, fallback, control) {
      const at = all.indexOf(item);
      if (at === -1) return;
      const row = rows[at];
      if (row) {
        // The row below takes the focus, so it must be drawn.
        drawTo(at + 2);
        keepFocusFromRow(row, fallback, control);
        row.remove();
        rows.splice(at, 1);
      }
      all.splice(at, 1);
      rows.forEach(number);
      sizeRest();
      fillLater();
    },
    detach: () => rest.remove(),
  };
}
