/**
 * The sleep timer of this run: after the chosen minutes the playback fades out and pauses, or it
 * lets the track play to its real end and holds it there. Nothing of it is stored. The minutes run
 * on the wall clock: in the background the page's timers come a minute apart, so the deadline is
 * also checked at every sign of life of the player and at the return to the foreground.
 */
import { platform } from '../platform';
import { appScope } from '../shell/life';
import type { Scope } from '../shell/ui/scope';
import { LOCAL_DATA } from '../state/local_data_controller';
import type { AudioPlayer } from '../shell/standar_actions';

export const FADE_MS = 10_000;
const FADE_STEP_MS = 250;
const MINUTE_MS = 60_000;

/** Minutes, the end of the track, the end of the work, or no timer. */
export type SleepChoice = number | 'end' | 'work' | null;

/** "Se detiene en N min", N the minutes left rounded up. */
export function countdownText(msLeft: number): string {
  return `Se detiene en ${Math.ceil(msLeft / MINUTE_MS)} min`;
}

/** The volume msLeft before the pause: from 1 down to 0 over the fade, softer towards the end. */
export function fadeVolume(msLeft: number): number {
  const share = Math.min(Math.max(msLeft / FADE_MS, 0), 1);
  return share * share;
}

/** How long until the next thing to do: the next minute shown, the fade's start, or its next step. */
export function nextStepIn(msLeft: number): number {
  if (msLeft <= FADE_MS) return Math.min(FADE_STEP_MS, msLeft);
  return Math.min(msLeft % MINUTE_MS || MINUTE_MS, msLeft - FADE_MS);
}

export interface SleepTimer {
  choice(): SleepChoice;
  /** The countdown line while a timer of minutes runs, else "". */
  status(): string;
  /** Adds a listener of changes (the screens that show the timer); returns its removal. */
  onChange(listener: () => void): () => void;
  /** Starts the chosen timer afresh; null cancels it. */
  set(next: SleepChoice): void;
  /** The player's pause: a pause by hand ends the timer; the timer's own pauses find it ended. */
  onPause(): void;
  /**
   * Asked near the end of a track and at its real end (`ended`): true when the timer holds the
   * track at its end; only the real end ends the timer.
   */
  holdAtEnd(ended: boolean): boolean;
  /** Pauses now if the deadline has passed; never before it. */
  check(): void;
}

/**
 * The sleep timer over one player; `lastOfWork` tells whether the playing track ends its work,
 * where "the end of the work" holds it.
 */
export function createSleepTimer(player: AudioPlayer, lastOfWork: () => boolean = () => false): SleepTimer {
  let choice: SleepChoice = null;
  /** When a timer of minutes pauses, on the wall clock. */
  let deadline = 0;
  // The run's timer lives as long as the app; `step` owns the one wait in progress.
  const life = appScope().child();
  let step: Scope | null = null;
  let fading = false;
  const listeners = new Set<() => void>();
  const changed = (): void => listeners.forEach((listener) => listener());
  const msLeft = () => Math.max(deadline - platform().timers.now(), 0);

  function reset(): void {
    step?.dispose();
    step = null;
    // A fade that is cut short leaves the track at its full volume.
    if (fading) player.media_audio?.setVolume(1);
    fading = false;
    choice = null;
  }

  /** Pauses the track that plays and stores the second where it stopped. */
  function pauseHere(): void {
    const media = player.media_audio;
    const playing = player.iteration !== null;
    player.palyer_pause();
    media?.setVolume(1);
    if (!media || !playing) return;
    media.getCurrentPosition((seconds) => {
      if (player.media_audio !== media || !Number.isFinite(seconds)) return;
      LOCAL_DATA.set_position(Math.trunc(seconds));
    });
  }

  function finish(): void {
    reset();
    pauseHere();
    changed();
  }

  function schedule(): void {
    const left = msLeft();
    // Hidden, the fade's steps would come a minute apart: the track plays on until the pause.
    const hidden = platform().device.background();
    const wait = hidden ? Math.min(left % MINUTE_MS || MINUTE_MS, left) : nextStepIn(left);
    const shown = Math.ceil(left / MINUTE_MS);
    step = life.child();
    const current = step;
    current.timeout(() => {
      current.dispose();
      step = null;
      const now = msLeft();
      if (now <= 0) return finish();
      if (now <= FADE_MS && !platform().device.background()) {
        fading = true;
        player.media_audio?.setVolume(fadeVolume(now));
      }
      if (Math.ceil(now / MINUTE_MS) !== shown) changed();
      schedule();
    }, wait);
  }

  return {
    choice: () => choice,
    status: () => (typeof choice === 'number' ? countdownText(msLeft()) : ''),
    onChange(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next: SleepChoice): void {
      reset();
      choice = next;
      if (typeof next === 'number') {
        deadline = platform().timers.now() + next * MINUTE_MS;
        schedule();
      }
      changed();
    },
    onPause(): void {
      if (choice === null) return;
      reset();
      changed();
    },
    holdAtEnd(ended: boolean): boolean {
      if (choice !== 'end' && (choice !== 'work' || !lastOfWork())) return false;
      if (!ended) return true;
      reset();
      changed();
      return true;
    },
    check(): void {
      if (typeof choice === 'number' && msLeft() <= 0) finish();
    },
  };
}
