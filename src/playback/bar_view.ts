/**
 * What the player bar shows: times, progress line, looks and tints. The poll refreshes the bar
 * every second, so each write happens only when the value differs from the one last written.
 */
import { activeElement } from '../platform/dom';
import { handOverFocus } from '../shell/ui/focus_moves';
import { heldByApp } from '../shell/life';
import { page } from '../shell/ui/page';
import { speakLook } from './spoken_status';
import { elapsedText, isKnownTime, spokenTime } from './time_text';

export const DISABLED_TINT = '#f96f65';
export const WHITE = '#fff';

/**
 * Values last written per element and property; the DOM is not read back. Module level on
 * purpose: keyed by the element, it goes with the page it belongs to.
 */
const written = new WeakMap<HTMLElement, Map<string, string>>();

export function setStyle(
  element: HTMLElement | null,
  property: 'color' | 'opacity' | 'width',
  value: string,
): void {
  if (!element) return;
  let values = written.get(element);
  if (!values) written.set(element, (values = new Map()));
  if (values.get(property) === value) return;
  values.set(property, value);
  element.style[property] = value;
}

export function setText(element: HTMLElement | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

/**
 * The poll's last position and duration in the app that runs now. While the listener drags the
 * progress line (`holding`), the line and the elapsed time show the target instead, and the
 * poll's answers only land here.
 */
const progress = heldByApp(() => ({ position: Number.NaN, duration: Number.NaN, holding: false }));

export function showElapsed(text: string): void {
  if (progress().holding) return;
  setText(page.elapsed(), text);
  showTimesText();
}

export function showTotal(text: string): void {
  setText(page.total(), text);
  showTimesText();
}

/** An attribute written only when its value differs from the one last written. */
function setAttribute(element: HTMLElement | null, name: string, value: string): void {
  if (!element) return;
  let values = written.get(element);
  if (!values) written.set(element, (values = new Map()));
  if (values.get(name) === value) return;
  values.set(name, value);
  element.setAttribute(name, value);
}

/**
 * The filled part of the progress line; empty while the position or the duration is unknown. The
 * line is a slider for assistive technology too, in whole seconds.
 */
export function showProgress(position: number, duration: number): void {
  const polled = progress();
  polled.position = position;
  polled.duration = duration;
  if (!polled.holding) drawProgress(position, duration);
}

/** What the progress line stands for: the poll's last position and duration, in seconds. */
export function shownProgress(): { position: number; duration: number } {
  const { position, duration } = progress();
  return { position, duration };
}

/**
 * Shows a second that the listener picks on the line. `hold` keeps it there while a drag goes
 * on; without it the second is where the track now is, and the poll goes on from it.
 */
export function showSeekTarget(seconds: number, hold: boolean): void {
  const polled = progress();
  polled.holding = false;
  if (!hold) polled.position = seconds;
  drawProgress(seconds, polled.duration);
  showElapsed(elapsedText(seconds));
  polled.holding = hold;
}

/** A drag given up: the line and the time show the poll's last answer again. */
export function dropSeekTarget(): void {
  const polled = progress();
  if (!polled.holding) return;
  polled.holding = false;
  drawProgress(polled.position, polled.duration);
  showElapsed(elapsedText(polled.position));
}

function drawProgress(position: number, duration: number): void {
  const length = Number.isFinite(duration) && duration > 0;
  const percent = isKnownTime(position) && length ? Math.min((position * 100) / duration, 100) : 0;
  setStyle(page.progressFill(), 'width', `${percent}%`);
  const total = length ? Math.trunc(duration) : 0;
  const now = isKnownTime(position) ? Math.min(Math.trunc(position), total) : 0;
  const bar = page.progress();
  setAttribute(bar, 'aria-valuemax', String(total));
  setAttribute(bar, 'aria-valuenow', String(now));
}

/** The slider is read as the two times the bar shows, in words: "12 min 34 s de 45 min". */
function showTimesText(): void {
  setAttribute(
    page.progress(),
    'aria-valuetext',
    `${spokenTime(page.elapsed()?.textContent ?? '')} de ${spokenTime(page.total()?.textContent ?? '')}`,
  );
}

/** "play": pause button shown; "pause": play button shown. */
export function showLook(look: 'play' | 'pause'): void {
  const playing = look === 'play';
  const play = page.playButton();
  const pause = page.pauseButton();
  const hadFocus = activeElement();
  if (play && play.hidden !== playing) play.hidden = playing;
  if (pause && pause.hidden === playing) pause.hidden = !playing;
  // The button that hid itself hands focus to the one that took its place.
  handOverFocus(playing ? play : pause, hadFocus);
  speakLook(look);
}

/** The playing look is told by the play button being hidden. */
export function isPlayingLook(): boolean {
  return page.playButton()?.hidden === true;
}

function jumpImages(): HTMLElement[] {
  return [page.lessButton(), page.moreButton()]
    .map((button) => button?.querySelector<HTMLElement>('img') ?? null)
    .filter((image): image is HTMLElement => image !== null);
}

/** Next and back tinted for a playlist of one entry or none; play and the jumps for no track. */
export function showTints(playlistLength: number, hasTrack: boolean): void {
  const walkTint = playlistLength <= 1 ? DISABLED_TINT : WHITE;
  setStyle(page.nextButton(), 'color', walkTint);
  setStyle(page.backButton(), 'color', walkTint);
  setStyle(page.playButton(), 'color', hasTrack ? WHITE : DISABLED_TINT);
  for (const image of jumpImages()) setStyle(image, 'opacity', hasTrack ? '1' : '0.4');
}
