/** `LazyRows`: a long list whose rows are drawn as they come into view, never all at once. */
import { platform } from '../platform';
import { h } from '../platform/dom';
import { keepFocusFromRow } from './focus';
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

/**
 * Rows are drawn in the order of the items, from the first: a screenful at once, the rest as the
 * list scrolls or focus moves down it. A block after the list stands in for the rows not drawn
 * yet, so the list scrolls to its whole length. Each row tells its place and the count, so that
 * a screen reader reads "3 of 1000" whatever is drawn.
 */
export class LazyRows<T> {
  private readonly rows: HTMLElement[] = [];
  private readonly rest = h('div', { class: 'lazy-rest', 'aria-hidden': 'true' });
  private framePending = false;

  constructor(
    private readonly all: T[],
    private readonly options: LazyRowsOptions<T>,
  ) {
    options.list.after(this.rest);
    this.drawTo(Math.ceil(platform().effects.size().height / options.minRowHeight));
    options.scope.listen(options.scroller, 'scroll', () => this.fillLater());
    options.scope.listen(options.list, 'focusin', (event) => {
      const at = this.indexOf(event.target);
      if (at !== -1 && at + AHEAD_OF_FOCUS > this.rows.length) this.drawTo(at + 1 + AHEAD_OF_FOCUS);
    });
  }

  get items(): readonly T[] {
    return this.all;
  }

  /** The list element, on which its screen listens for every row at once. */
  get list(): HTMLElement {
    return this.options.list;
  }

  /** The drawn row that holds this element, with its item. */
  rowOf(target: EventTarget | null): { row: HTMLElement; item: T } | null {
    const at = this.indexOf(target);
    return at === -1 ? null : { row: this.rows[at], item: this.all[at] };
  }

  /** Takes the item's row out, with its focus going to the next row, else to `fallback`. */
  remove(item: T, fallback: HTMLElement): void {
    const at = this.all.indexOf(item);
    if (at === -1) return;
    const row = this.rows[at];
    if (row) {
      // The row below takes the focus, so it must be drawn.
      this.drawTo(at + 2);
      keepFocusFromRow(row, fallback);
      row.remove();
      this.rows.splice(at, 1);
    }
    this.all.splice(at, 1);
    this.rows.forEach((other, index) => this.number(other, index));
    this.sizeRest();
    this.fillLater();
  }

  /** Takes the stand-in block away, for a list drawn anew. */
  detach(): void {
    this.rest.remove();
  }

  private indexOf(target: EventTarget | null): number {
    let node = target instanceof Element ? target : null;
    while (node && node.parentElement !== this.options.list) node = node.parentElement;
    return node ? this.rows.indexOf(node as HTMLElement) : -1;
  }

  private number(row: HTMLElement, index: number): void {
    row.setAttribute('aria-posinset', String(index + 1));
    row.setAttribute('aria-setsize', String(this.all.length));
  }

  private drawTo(count: number): void {
    const end = Math.min(count, this.all.length);
    if (end <= this.rows.length) return;
    const batch = document.createDocumentFragment();
    for (let at = this.rows.length; at < end; at++) {
      const row = this.options.build(this.all[at]);
      this.number(row, at);
      this.rows.push(row);
      batch.append(row);
    }
    this.options.list.append(batch);
    this.sizeRest();
  }

  /** Measures once a frame, however many scroll events come. */
  private fillLater(): void {
    if (this.framePending) return;
    this.framePending = true;
    platform().effects.nextFrame(() => {
      this.framePending = false;
      if (this.options.scope.alive) this.fill();
    });
  }

  /** Draws rows until they reach past the visible part, or the frame's share is drawn. */
  private fill(): void {
    const { scroller, minRowHeight } = this.options;
    let budget = ROWS_PER_FRAME;
    while (this.rows.length < this.all.length && budget > 0) {
      const drawnEnd = this.rest.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const short = scroller.clientHeight + AHEAD_PX - drawnEnd;
      if (short <= 0) return;
      const more = Math.min(budget, Math.ceil(short / minRowHeight));
      this.drawTo(this.rows.length + more);
      budget -= more;
    }
    if (this.rows.length < this.all.length) this.fillLater();
  }

  /** The stand-in block is as tall as the rows not drawn would be at their lowest. */
  private sizeRest(): void {
    const left = this.all.length - this.rows.length;
    if (left === 0) this.rest.remove();
    else this.rest.style.height = `${left * this.options.minRowHeight}px`;
  }
}
