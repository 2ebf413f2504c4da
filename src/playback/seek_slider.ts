/**
 * The bar's progress line as a slider: a tap or a drag moves the track there, the arrow keys by
 * 10 s, Page Up and Page Down by 60 s, Home and End to the start and the end. In the paused look
 * it moves the paused track's place, which the next play starts from.
 */
import { page } from '../shell/ui/page';
import type { Scope } from '../shell/ui/scope';
import { dropSeekTarget, isPlayingLook, showProgress, showSeekTarget, shownProgress } from './bar_view';
import type { PausedPlace } from './paused_place';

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

/** What the slider moves in the paused look: the paused track's place. */
export interface PausedSeek {
  at(): PausedPlace | null;
  place(seconds: number): void;
}

/**
 * Binds the slider to `seek`, which moves the playing track to a second, and to `paused`, which
 * moves the paused one; the bar shows it at once.
 */
export function bindSeekSlider(scope: Scope, seek: (seconds: number) => void, paused?: PausedSeek): void {
  const slider = page.progress();
  if (!slider) return;

  /**
   * The length the line stands for while the slider may act, once known. In the paused look the
   * line takes the paused track's place and length first, which nothing may have shown yet.
   */
  const actingLength = (): number | null => {
    if (!isPlayingLook()) {
      const place = paused?.at() ?? null;
      if (!place) return null;
      const shown = shownProgress();
      if (shown.duration !== place.length || !Number.isFinite(shown.position))
        showProgress(place.position, place.length);
      return place.length;
    }
    const { duration } = shownProgress();
    return Number.isFinite(duration) && duration > 0 ? duration : null;
  };
  /** The pointer that drags the line; the seek waits for its release. */
  let dragging: number | null = null;

  const secondAt = (event: PointerEvent, length: number): number => {
    const place = slider.getBoundingClientRect();
    return place.width > 0 ? clamp(((event.clientX - place.left) / place.width) * length, length) : 0;
  };

  const moveTo = (target: number): void => {
    if (isPlayingLook()) seek(target);
    else paused?.place(target);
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
    const end = event.key === 'Home' || event.key === 'End';
    if ((step === undefined && !end) || dragging !== null) return;
    const length = actingLength();
    if (length === null) return;
    event.preventDefault();
    if (end) return moveTo(event.key === 'Home' ? 0 : length);
    const { position } = shownProgress();
    moveTo(clamp((Number.isFinite(position) ? position : 0) + (step ?? 0), length));
  });
}
