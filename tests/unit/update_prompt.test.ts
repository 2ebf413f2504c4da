import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdates } from '../../src/platform';
import type { FakeMedia } from '../../src/platform/fakes/fake';
import { createPlayerEngine } from '../../src/playback/player_engine';
import type { AudioPlayer } from '../../src/shell/standar_actions';
import { watchForUpdates } from '../../src/shell/update_prompt';
import { window_msj } from '../../src/shell/window_msj';
import { LOCAL_DATA } from '../../src/state/local_data_controller';
import { fake, useFakeApp } from './fixture';

const HOUR = 60 * 60 * 1000;

/** Updates as a host would report them: a version may wait, a window may play. */
function fakeUpdates() {
  // Holds one handler, set by onWaiting; until then arrive() does nothing.
  let waiting: (() => void) | null = null;
  const updates = {
    playingNow: false,
    check: vi.fn(),
    apply: vi.fn(),
    onWaiting: (handler: () => void) => void (waiting = handler),
    // Read from the object at each call, so a test can change playingNow after the watcher has
    // started.
    playing: () => updates.playingNow,
    /** A new version has installed and waits. */
    arrive: () => waiting?.(),
  };
  // Checks the shape without narrowing the type, so the tests keep the mock methods and the two
  // extra members, playingNow and arrive.
  return updates satisfies AppUpdates;
}

const prompt = () => document.querySelector('.msj-update');
const button = (text: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.msj-update button')).find(
    (candidate) => candidate.textContent === text,
  )!;

useFakeApp();
afterEach(() => {
  // An open message holds back the update prompt, so one left by a test would change the result of
  // the next.
  window_msj.close();
});

/**
 * Without a media object there is no track whose position would need storing; the cast leaves out
 * the rest of the player.
 */
const idle: AudioPlayer = { media_audio: null } as AudioPlayer;

describe('the checks for a new version', () => {
  it('look at start and every 6 hours', () => {
    const updates = fakeUpdates();
    watchForUpdates(updates, idle);
    expect(updates.check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(6 * HOUR - 1);
    expect(updates.check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(updates.check).toHaveBeenCalledTimes(2);
    // Twelve more hours bring the checks at 12 and 18 hours, so the count goes from 2 to 4.
    vi.advanceTimersByTime(12 * HOUR);
    expect(updates.check).toHaveBeenCalledTimes(4);
  });
});

describe('the message of a waiting version', () => {
  it('asks at once when nothing plays; "Más tarde" closes it, and this run asks no more', () => {
    const updates = fakeUpdates();
    watchForUpdates(updates, idle);
    updates.arrive();
    expect(prompt()?.querySelector('.msj-text')?.textContent).toBe('Hay una nueva versión de Corvela.');
    expect(Array.from(prompt()!.querySelectorAll('button'), (b) => b.textContent)).toEqual([
      'Más tarde',
      'Actualizar',
    ]);
    vi.advanceTimersByTime(1000);
    button('Más tarde').click();
    expect(document.querySelector('.window-msj')).toBeNull();
    updates.arrive();
    // Seven hours also take in the next regular check, so neither a repeated arrival nor a check
    // brings the message back.
    vi.advanceTimersByTime(7 * HOUR);
    expect(prompt()).toBeNull();
    expect(updates.apply).not.toHaveBeenCalled();
  });

  // Each row gives a way to hold the prompt back and the way to end it; the second row needs no
  // access to the updates and ignores the argument.
  it.each([
    [
      'a window plays',
      (updates: ReturnType<typeof fakeUpdates>) => (updates.playingNow = true),
      (updates: ReturnType<typeof fakeUpdates>) => (updates.playingNow = false),
    ],
    ['another message shows', () => window_msj.open({ type: 'loader' }), () => window_msj.close()],
  ])('waits while %s, and asks within a minute after', (_, hold, release) => {
    const updates = fakeUpdates();
    watchForUpdates(updates, idle);
    hold(updates);
    updates.arrive();
    vi.advanceTimersByTime(10 * 60 * 1000);
    expect(prompt()).toBeNull();
    release(updates);
    vi.advanceTimersByTime(60 * 1000);
    expect(prompt()).not.toBeNull();
    // Ten minutes of waiting must not pile up prompts: one window is left once the hold ends.
    expect(document.querySelectorAll('.window-msj')).toHaveLength(1);
  });

  // The store begins at 12 and the player stands at 73.6. The first row expects 73, the position
  // without its fraction; the second expects the old 12, because the position is not written once
  // another window plays.
  it.each([
    ['where the track stands', 73, () => undefined],
    ['nothing once another window plays', 12, () => fake.playElsewhere()],
  ])('"Actualizar" stores %s, then lets the new version take over', async (_, position, meanwhile) => {
    LOCAL_DATA.data_set('play_now', {
      ...LOCAL_DATA.data_get()!.play_now,
      id: 7,
      id_coll: 3,
      position_play: 12,
    });
    const updates = fakeUpdates();
    let storedAtApply: number | undefined;
    // Reads the store at the moment of the call, which proves the order: a position written after
    // apply would not be seen here.
    updates.apply.mockImplementation(() => (storedAtApply = LOCAL_DATA.data_get()?.play_now.position_play));
    const engine = createPlayerEngine({
      onTrackEnd: () => undefined,
      holdAtEnd: () => false,
      onPause: () => undefined,
    });
    engine.player_init('https://corvela.example/audios/t-7.wav');
    (fake.mediaLast() as FakeMedia).position = 73.6;
    meanwhile();
    watchForUpdates(updates, engine);
    updates.arrive();
    button('Actualizar').click();
    // Its buttons answer 1000 ms after the message opens.
    expect(updates.apply).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    button('Actualizar').click();
    // The async form also lets promise steps run between the click and the call of apply.
    await vi.advanceTimersByTimeAsync(1);
    expect(updates.apply).toHaveBeenCalledTimes(1);
    expect(storedAtApply).toBe(position);
  });
});
