/**
 * The app's one voice for what happens without moving focus: a polite live region for news (a
 * track starts, a download ends) and an assertive one for errors only. Nothing here is drawn.
 */
import { platform } from '../../platform';
import { h } from '../../platform/dom';
import { heldByApp } from '../life';
import { page } from './page';

/** A message asked for again within this time is the same news told twice, and is dropped. */
export const REPEAT_WINDOW_MS = 2000;

interface Voice {
  regions: { polite: HTMLElement; urgent: HTMLElement } | null;
  last: { text: string; at: number } | null;
}

/** The running app's live regions and the message it said last. */
const voice = heldByApp((): Voice => ({ regions: null, last: null }));

function region(urgent: boolean): HTMLElement {
  const held = voice();
  if (!held.regions?.polite.isConnected) {
    held.regions = {
      polite: h('div', { class: 'announcer', role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' }),
      urgent: h('div', {
        class: 'announcer',
        role: 'alert',
        'aria-live': 'assertive',
        'aria-atomic': 'true',
      }),
    };
    page.layers().append(held.regions.polite, held.regions.urgent);
  }
  return urgent ? held.regions.urgent : held.regions.polite;
}

/** Says one message, once; `urgent` for an error, which interrupts what is being read. */
export function announce(text: string, options: { urgent?: boolean } = {}): void {
  if (text === '') return;
  const now = platform().timers.now();
  const held = voice();
  if (held.last && held.last.text === text && now - held.last.at < REPEAT_WINDOW_MS) return;
  held.last = { text, at: now };
  const target = region(options.urgent === true);
  const other = region(options.urgent !== true);
  // Each region holds only its latest message; the other is emptied, so nothing old is read again.
  other.textContent = '';
  target.textContent = text;
}

/** "1 resultado", "12 resultados": a count as it is said. */
export function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}
