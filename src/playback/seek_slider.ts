/**
 * The bar's progress line as a slider: a tap or a drag moves the track there, the arrow keys by
 * 10 s and Page Up and Page Down by 60 s. Like the bar's jumps, it acts only in the playing look.
 */
import { page } from '../shell/page';
import type { Scope } from '../shell/scope';
import { dropSeekTarget, isPlayingLook, showSeekTarget, shownProgress } from './bar_view';

/** Seconds that each key moves the track. */
const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 10,
  ArrowUp: 10,
  ArrowLeft: -10,
  ArrowDown: -10,
  PageUp: 60,
  PageDown: -60,
};

const clamp = (value: number, length: number): number => Math.min(Math.max(value, 0), length);

/** The length the line stands for, while the slider may act: in the playing look, once known. */
function actingLength(): number | null {
  const { duration } = shownProgress();
  return isPlayingLook() && Number.isFinite(duration) && duration > 0 ? duration : null;
}

/** Binds the slider to `seek`, which moves the track to a second; the bar shows it at once. */
export function bindSeekSlider(scope: Scope, seek: (seconds: number) => void): void {
  const slider = page.progress();
  if (!slider) return;
  /** The pointer that drags the line; the seek waits for its release. */
  let dragging: number | null = null;

  const secondAt = (event: PointerEvent, length: number): number => {
    const place = slider.getBoundingClientRect();
    return place.width > 0 ? clamp(((event.clientX - place.left) / place.width) * length, length) : 0;
  };

  const moveTo = (target: number): void => {
    seek(target);
    showSeekTarget(target, false);
  };

  scope.listen(slider, 'pointerdown', (event) => {
    const length = actingLength();
    if (length === null || dragging !== null || !event.isPrimary || event.button !== 0) return;
    event.preventDefault();
    dragging = event.pointerId;
    // Captured, so that a finger that slides off the thin band still drags the line.
    slider.setPointerCapture(event.pointerId);
    showSeekTarget(secondAt(event, length), true);
  });

  scope.listen(slider, 'pointermove', (event) => {
    const length = actingLength();
    if (event.pointerId === dragging && length !== null) showSeekTarget(secondAt(event, length), true);
  });

  scope.listen(slider, 'pointerup', (event) => {
    if (event.pointerId !== dragging) return;
    dragging = null;
    const length = actingLength();
    // Paused during the drag: the release does nothing, as a tap would.
    if (length === null) dropSeekTarget();
    else moveTo(secondAt(event, length));
  });

  // The system took the gesture: the track stays where it is.
  const giveUp = (event: PointerEvent): void => {
    if (event.pointerId !== dragging) return;
    dragging = null;
    dropSeekTarget();
  };
  scope.listen(slider, 'pointercancel', giveUp);
  scope.listen(slider, 'lostpointercapture', giveUp);

  scope.listen(slider, 'keydown', (event) => {
    const step = KEY_STEPS[event.key];
    const length = actingLength();
    if (step === undefined || length === null || dragging !== null) return;
    event.preventDefault();
    const { position } = shownProgress();
    moveTo(clamp((Number.isFinite(position) ? position : 0) + step, length));
  });
}
