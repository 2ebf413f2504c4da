/** The settings screen's "Reproducción" section: playback speed and the sleep timer. */
import { h } from '../platform/dom';
import { RATES, readPreferences, savePreference } from '../state/preferences';
import { heldByApp } from '../shell/life';
import type { Scope } from '../shell/ui/scope';
import type { AudioPlayer } from '../shell/standar_actions';
import type { SleepChoice, SleepTimer } from './sleep_timer';

/** The timer's choices: minutes, the end of the track, or none. */
const SLEEP_VALUES = ['off', '15', '30', '45', '60', 'end', 'work'];
const SLEEP_TEXTS: Readonly<Record<string, string>> = {
  off: 'Desactivado',
  end: 'Al terminar el audio',
  work: 'Al terminar la obra',
};
const sleepText = (value: string): string => SLEEP_TEXTS[value] ?? `${value} min`;

/** "0,75×", "1×", "1,25×": the rate as a Spanish number. */
export const rateText = (rate: number): string => `${String(rate).replace('.', ',')}×`;

export const sleepValue = (choice: SleepChoice): string => (choice === null ? 'off' : String(choice));

/** What the timer waits for, in a line: its time left, or the end it waits for; "" with none. */
export function sleepLine(sleepTimer: SleepTimer): string {
  const choice = sleepTimer.choice();
  if (choice === null) return '';
  return typeof choice === 'number' ? sleepTimer.status() : sleepText(sleepValue(choice));
}

/** The choices as another place shows them (the now-playing sheet), live for as long as `scope`. */
export function placedPlaybackChoices(deps: PlaybackChoiceDeps, scope: Scope, place: string): HTMLElement {
  const parts = playbackChoices(deps, place);
  bindPlaybackChoices(parts, scope, deps);
  return parts.section;
}

export interface PlaybackChoices {
  section: HTMLElement;
  rates: HTMLInputElement[];
  sleeps: HTMLInputElement[];
  status: HTMLElement;
}

/** A radio group under its legend; disabled until the screen binds it. */
function group(
  name: string,
  legend: string,
  values: string[],
  text: (value: string) => string,
  checked: string,
) {
  const inputs = values.map((value) => {
    // Named once, by its input: the text beside it is the same words for the eye.
    const input = h('input', {
      class: 'choice-input',
      type: 'radio',
      name,
      value,
      disabled: true,
      'aria-label': text(value),
    });
    input.checked = value === checked;
    return [
      input,
      h('label', { class: 'choice' }, [
        input,
        h('span', { class: 'choice-text', 'aria-hidden': 'true', text: text(value) }),
      ]),
    ] as const;
  });
  const fieldset = h('fieldset', { class: 'choice-group', role: 'radiogroup' }, [
    h('legend', { class: 'choice-legend', text: legend }),
    h(
      'div',
      { class: 'choices' },
      inputs.map(([, label]) => label),
    ),
  ]);
  return { fieldset, inputs: inputs.map(([input]) => input) };
}

/** What the choices act on: the player's speed and the run's sleep timer. */
export interface PlaybackChoiceDeps {
  player: AudioPlayer;
  sleepTimer: SleepTimer;
}

/** The choices' section; `place` names its radio groups apart from another place's. */
export function playbackChoices({ sleepTimer }: PlaybackChoiceDeps, place = 'settings'): PlaybackChoices {
  const groupName = (name: string) => (place === 'settings' ? name : `${place}-${name}`);
  const headId = `${place}-play-head`;
  const rate = group(
    groupName('rate'),
    'Velocidad de reproducción',
    RATES.map(String),
    (value) => rateText(Number(value)),
    String(readPreferences().rate),
  );
  const sleep = group(
    groupName('sleep'),
    'Temporizador de apagado',
    SLEEP_VALUES,
    sleepText,
    sleepValue(sleepTimer.choice()),
  );
  const status = h('p', { class: 'sleep-status', role: 'status', text: sleepTimer.status() });
  sleep.fieldset.append(status);
  const section = h('section', { class: 'settings-section', 'aria-labelledby': headId }, [
    h('h2', { class: 'settings-head', id: headId, text: 'Reproducción' }),
    rate.fieldset,
    sleep.fieldset,
  ]);
  return { section, rates: rate.inputs, sleeps: sleep.inputs, status };
}

/**
 * The running app's choices on screen (the settings screen's, the now-playing sheet's), while
 * they are open, and the timer whose changes they show.
 */
const onScreen = heldByApp((): { shown: Set<PlaybackChoices>; timer: SleepTimer | null } => ({
  shown: new Set(),
  timer: null,
}));

/** Marks the timer's choice and its countdown; the timer calls it at each of its changes. */
function showSleep(): void {
  const { shown, timer: sleepTimer } = onScreen();
  if (!sleepTimer) return;
  const value = sleepValue(sleepTimer.choice());
  for (const parts of shown) {
    for (const input of parts.sleeps) input.checked = input.value === value;
    parts.status.textContent = sleepTimer.status();
  }
}

/** Makes the choices live: each applies at once; the timer's own changes show while the screen is open. */
export function bindPlaybackChoices(
  parts: PlaybackChoices,
  scope: Scope,
  { player, sleepTimer }: PlaybackChoiceDeps,
): void {
  for (const input of [...parts.rates, ...parts.sleeps]) input.disabled = false;
  for (const input of parts.rates) {
    scope.listen(input, 'change', () => {
      const rate = Number(input.value);
      savePreference('rate', rate);
      player.setRate(rate);
    });
  }
  for (const input of parts.sleeps) {
    scope.listen(input, 'change', () => {
      const value = input.value;
      sleepTimer.set(value === 'off' ? null : value === 'end' || value === 'work' ? value : Number(value));
    });
  }
  // A module-level listener, so that nothing the timer keeps holds a closed screen's elements.
  const held = onScreen();
  held.shown.add(parts);
  held.timer = sleepTimer;
  sleepTimer.onChange(showSleep);
  scope.add(() => void held.shown.delete(parts));
  showSleep();
}
