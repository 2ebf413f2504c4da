/*
 * Checks the listener's two playback choices, speed and sleep timer, from the pure arithmetic up
 * to the settings screen, the stored data and the fake media. Cases start a track, choose a radio
 * button, then move a fake clock and read volume, calls and countdown text. The timer shares the
 * pause path with the player bar, and the track's poll decides when the next track starts, so the
 * order of running reports, position changes and clock steps matters. The last group moves the
 * wall clock without the timers, as in a page held back in the background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Corvela } from '../../src/app';
import { countdownText, fadeVolume, nextStepIn } from '../../src/offline/sleep_timer';
import { MEDIA_RUNNING, MEDIA_STOPPED } from '../../src/platform';
import type { FakeMedia } from '../../src/platform/fakes/fake';
import { page } from '../../src/shell/ui/page';
import type { TrackEntry } from '../../src/state/local_data_controller';
import { composeFake, fake, seed, stored, useFakeApp } from './fixture';
import { track as trackEntry } from '../support/tracks';

let audio_player: Corvela['audio_player'];
let settings_mod: Corvela['settings_mod'];
let sleepTimer: Corvela['sleepTimer'];
let STANDAR_ACTIONS: Corvela['STANDAR_ACTIONS'];
let corvela: Corvela;
/** The player bar's play and pause, as the bar's buttons run them. */
const playTap = () => corvela.playerBar.playTap();
const pauseTap = () => corvela.playerBar.pauseTap();
const track = (id: number): TrackEntry => trackEntry(id, { id_coll: 40, location: `audios/${id}.wav` });

/** Starts the first playlist entry and reports it running, with a duration of 215.4 s. */
function playing(position = 0): FakeMedia {
  // The media exists only after this call, and its duration and position are set before the
  // running report, so the first poll already reads them.
  STANDAR_ACTIONS.set_general_elements_play(track(1));
  const media = fake.mediaLast() as FakeMedia;
  media.duration = 215.4;
  media.position = position;
  media.status(MEDIA_RUNNING);
  return media;
}

/** Moves the fake clock on, tick by tick, so each poll answer (1 ms after its tick) comes in turn. */
const run = (ms: number) => {
  // The last step is cut to what is left: 59,999 ms run as 59 steps of 1000 and one of 999, so the
  // total never overshoots.
  for (let left = ms; left > 0; left -= 1000) vi.advanceTimersByTime(Math.min(1000, left));
};

/**
 * The radios are disabled for the first 400 ms after opening, and a click on a disabled input does
 * nothing, so the wait belongs to every opening that is followed by a choice.
 */
function openSettings(): void {
  settings_mod.open();
  vi.advanceTimersByTime(400);
}
/**
 * Finds an input by the whole text of the element around it. A label that is not there gives
 * undefined, and the case then fails at the click.
 */
const radio = (name: string, label: string) =>
  Array.from(document.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)).find(
    (input) => input.parentElement?.textContent === label,
  )!;
const checked = (name: string) =>
  document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.parentElement?.textContent;
const status = () => document.querySelector('.sleep-status')?.textContent;

useFakeApp();
beforeEach(async () => {
  seed({ play_list: [track(1), track(2)] });
  corvela = composeFake(fake);
  // The settings come with the later chunk.
  await corvela.loadLater();
  ({ audio_player, settings_mod, sleepTimer, STANDAR_ACTIONS } = corvela);
  sleepTimer.set(null);
});
afterEach(() => {
  settings_mod.close();
  audio_player.stop_current_position();
  vi.advanceTimersByTime(1000);
});

describe('the timer arithmetic', () => {
  // Minutes are rounded up, so the text never reads 0 while time is left: 60,001 ms is just over
  // one minute and reads 2 min, and a single millisecond reads 1 min.
  it.each([
    [15 * 60_000, 'Se detiene en 15 min'],
    [15 * 60_000 - 1, 'Se detiene en 15 min'],
    [14 * 60_000, 'Se detiene en 14 min'],
    [60_001, 'Se detiene en 2 min'],
    [1, 'Se detiene en 1 min'],
  ])('%d ms left reads "%s"', (msLeft, text) => {
    expect(countdownText(msLeft)).toBe(text);
  });

  // The volume falls with the square of the share left of the last 10 seconds: at 5,000 ms the
  // share is 0.5 and the volume 0.25. Above 10 seconds it is held at 1.
  it.each([
    [20_000, 1],
    [10_000, 1],
    [5_000, 0.25],
    [0, 0],
  ])('%d ms before the pause the volume is %d', (msLeft, volume) => {
    expect(fadeVolume(msLeft)).toBeCloseTo(volume, 6);
  });

  // Outside the fade the step runs to the next whole minute left, when the text changes: 65,000 ms
  // needs 5,000 to reach 60,000. Within the last 10 seconds steps are 250 ms, cut short when less
  // remains, as with 100.
  it.each([
    [15 * 60_000, 60_000],
    [70_000, 10_000],
    [120_000, 60_000],
    [65_000, 5_000],
    [10_000, 250],
    [100, 100],
  ])('with %d ms left the next step comes in %d ms', (msLeft, wait) => {
    expect(nextStepIn(msLeft)).toBe(wait);
  });
});

describe('the playback section of the settings', () => {
  it('shows both radio groups under their heading, the defaults marked, live after 400 ms', () => {
    settings_mod.open();
    const section = document.querySelector('.settings-screen section:last-child');
    expect(section?.querySelector('h2')?.textContent).toBe('Reproducción');
    expect(Array.from(section?.querySelectorAll('legend') ?? [], (legend) => legend.textContent)).toEqual([
      'Velocidad de reproducción',
      'Temporizador de apagado',
    ]);
    const labels = (name: string) =>
      Array.from(
        document.querySelectorAll(`input[name="${name}"]`),
        (input) => input.parentElement?.textContent,
      );
    expect(labels('rate')).toEqual(['0,75×', '1×', '1,25×', '1,5×', '1,75×', '2×']);
    expect(labels('sleep')).toEqual([
      'Desactivado',
      '15 min',
      '30 min',
      '45 min',
      '60 min',
      'Al terminar el audio',
      'Al terminar la obra',
    ]);
    expect([checked('rate'), checked('sleep')]).toEqual(['1×', 'Desactivado']);
    expect(radio('rate', '2×').disabled).toBe(true);
    vi.advanceTimersByTime(400);
    expect(radio('rate', '2×').disabled).toBe(false);
  });

  it('applies a speed at once and to every later track, keeps it, and stores it apart', () => {
    const first = playing();
    openSettings();
    radio('rate', '1,5×').click();
    expect(first.rate).toBe(1.5);
    // The speed has its own storage key, and the record's settings are compared whole so that a
    // rate written there would fail the case.
    expect(JSON.parse(fake.storage.getItem('corvela-preferences') ?? '{}')).toEqual({ rate: 1.5 });
    expect(stored().settings).toEqual({ download_all: false });
    STANDAR_ACTIONS.next_play();
    expect(fake.mediaLast()).not.toBe(first);
    expect(fake.mediaLast()?.rate).toBe(1.5);
    settings_mod.close();
    vi.advanceTimersByTime(400);
    openSettings();
    expect(checked('rate')).toBe('1,5×');
  });

  it('tells the lock screen the position in seconds of the work and the rate', () => {
    fake.storage.setItem('corvela-preferences', '{"rate":2}');
    playing(30.6);
    // The poll ticks at 1000 ms and its answer comes 1 ms later; before that there is no position
    // to report.
    vi.advanceTimersByTime(1001);
    expect(fake.positionStates.at(-1)).toEqual({ duration: 215.4, position: 30.6, rate: 2 });
    // The lock screen gets the fraction, the record the whole second: 30.6 is stored as 30. At
    // rate 2 the position is not scaled either.
    expect(stored().play_now.position_play).toBe(30);
  });

  it('keeps the ten-second jumps ten seconds of the work at any rate', () => {
    fake.storage.setItem('corvela-preferences', '{"rate":1.75}');
    const media = playing(40);
    STANDAR_ACTIONS.more_second();
    vi.advanceTimersByTime(1);
    STANDAR_ACTIONS.less_second();
    vi.advanceTimersByTime(1);
    // Both jumps are counted from the 40 s set above: 40 + 10 and 40 − 10. Scaling by the rate of
    // 1.75 would have given 57.5 and 22.5.
    expect(media.calls.filter((call) => call.startsWith('seek'))).toEqual(['seek:50000', 'seek:30000']);
  });
});

describe('the sleep timer', () => {
  it('counts down each minute, fades out over the last 10 s, pauses and stores the second', () => {
    const media = playing();
    openSettings();
    radio('sleep', '15 min').click();
    expect(status()).toBe('Se detiene en 15 min');
    media.position = 42.8;
    run(59_999);
    expect(status()).toBe('Se detiene en 15 min');
    run(1);
    expect(status()).toBe('Se detiene en 14 min');
    run(13 * 60_000);
    expect(status()).toBe('Se detiene en 1 min');
    // One minute is left here. After these 50 seconds exactly 10 remain, the edge of the fade,
    // where the volume is still full.
    run(50_000);
    expect(media.volume).toBe(1);
    run(5_000);
    expect(media.volume).toBeCloseTo(0.25, 6);
    expect(media.calls).not.toContain('pause');
    media.position = 99.7;
    run(5_000);
    vi.advanceTimersByTime(1);
    expect(media.calls.at(-1)).toBe('pause');
    // The volume is restored together with the pause; otherwise the resume below would play on
    // silently.
    expect(media.volume).toBe(1);
    expect(page.playButton()?.hidden).toBe(false);
    expect(stored().play_now.position_play).toBe(99);
    expect([checked('sleep'), status()]).toEqual(['Desactivado', '']);
    // Play resumes the same media, from where it paused.
    playTap();
    expect(media.calls.at(-1)).toBe('play');
  });

  it.each([
    ['a pause by hand', pauseTap],
    ['"Desactivado"', () => radio('sleep', 'Desactivado').click()],
  ])('%s during the fade cancels it and gives the volume back', (_, cancel) => {
    const media = playing();
    openSettings();
    radio('sleep', '15 min').click();
    run(15 * 60_000 - 5_000);
    expect(media.volume).toBeLessThan(1);
    cancel();
    expect(media.volume).toBe(1);
    expect([checked('sleep'), status()]).toEqual(['Desactivado', '']);
    // After a pause by hand the track has to be started again, while after the choice of
    // "Desactivado" it is still playing.
    if (page.pauseButton()?.hidden) playTap();
    media.status(MEDIA_RUNNING);
    const pauses = media.calls.filter((call) => call === 'pause').length;
    // A minute is far past the old deadline, which was 5 seconds off. The pauses are counted
    // beforehand because one of the two cases already holds one.
    run(60_000);
    expect(media.calls.filter((call) => call === 'pause').length).toBe(pauses);
  });

  it('"Al terminar la obra" walks on past a chapter and holds at the real end of the work\'s last one', async () => {
    await corvela.loadLater();
    const first = playing(200);
    // Both tracks share collection 40 and so form one work, with track 2 as its last chapter.
    sleepTimer.set('work');
    run(1001);
    // At 214.2 of 215.4 seconds the poll counts the track as ending and starts the next one. For
    // the last chapter the same position must change nothing until the media itself reports its
    // end.
    first.position = 214.2;
    run(2000);
    const second = fake.mediaLast() as FakeMedia;
    expect([second === first, stored().play_now.id]).toEqual([false, 2]);
    second.duration = 215.4;
    second.position = 214.2;
    second.status(MEDIA_RUNNING);
    run(3000);
    expect([fake.mediaLast() === second, page.playButton()?.hidden]).toEqual([true, true]);
    second.position = 215.4;
    second.status(MEDIA_STOPPED);
    second.callbacks.onSuccess();
    expect(page.playButton()?.hidden).toBe(false);
    expect(stored().play_now).toMatchObject({ id: 2, position_play: 215 });
    expect(sleepTimer.choice()).toBeNull();
  });

  it('"Al terminar el audio" plays the track to its real end, holds it paused there and starts no next', () => {
    const media = playing(200);
    openSettings();
    radio('sleep', 'Al terminar el audio').click();
    expect(status()).toBe('');
    run(1001);
    media.position = 214.2;
    run(3000);
    // Where the next track would start, the track plays on.
    expect([fake.created, media.calls, page.playButton()?.hidden]).toEqual([[media], ['play'], true]);
    expect(checked('sleep')).toBe('Al terminar el audio');
    media.position = 215.4;
    media.status(MEDIA_STOPPED);
    media.callbacks.onSuccess();
    expect(page.playButton()?.hidden).toBe(false);
    expect(stored().play_now).toMatchObject({ id: 1, position_play: 215 });
    // A kept place is the id, the second and the length, both times cut to whole seconds: 215.4
    // becomes 215.
    expect(JSON.parse(fake.storage.getItem('corvela-positions') ?? 'null')).toEqual([[1, 215, 215]]);
    expect(checked('sleep')).toBe('Desactivado');
    run(3000);
    expect(fake.created).toEqual([media]);
    // Without the timer, the same end starts the next track.
    playTap();
    media.status(MEDIA_RUNNING);
    run(1001);
    expect(stored().play_now.id).toBe(2);
  });

  it('runs on while the settings screen is closed, and shows where it stands when it opens again', () => {
    playing();
    openSettings();
    radio('sleep', '30 min').click();
    settings_mod.close();
    // With the 400 ms of reopening, 600,900 of 1,800,000 ms have passed. The 1,199,100 left are
    // just under 20 minutes and round up to 20.
    run(10 * 60_000 + 500);
    openSettings();
    expect([checked('sleep'), status()]).toEqual(['30 min', 'Se detiene en 20 min']);
  });
});

describe('the sleep timer in the background', () => {
  /** Moves the wall clock on without running a timer, as a held-back page does. */
  const sleepFor = (ms: number) => vi.setSystemTime(Date.now() + ms);

  it('pauses at the first sign of life past its deadline, never before, and without a fade', () => {
    const media = playing();
    openSettings();
    radio('sleep', '15 min').click();
    fake.setBackground(true);
    // The poll's next tick comes 600 ms on: 0.4 s before the deadline, the track plays on.
    sleepFor(15 * 60_000 - 1_000);
    vi.advanceTimersByTime(600);
    expect(media.calls).not.toContain('pause');
    // In the foreground the volume would be close to 0 with 0.4 s left. In the background it stays
    // at 1, as the fade is left out there.
    expect(media.volume).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(media.calls.at(-1)).toBe('pause');
    expect([checked('sleep'), status()]).toEqual(['Desactivado', '']);
  });

  it('pauses at once on the return to the foreground when its time passed meanwhile', () => {
    const media = playing();
    openSettings();
    radio('sleep', '30 min').click();
    fake.setBackground(true);
    sleepFor(31 * 60_000);
    expect(media.calls).not.toContain('pause');
    // No timer runs between the two checks, so the pause can come only from the return to the
    // foreground.
    fake.setBackground(false);
    expect(media.calls.at(-1)).toBe('pause');
    expect(page.playButton()?.hidden).toBe(false);
  });
});
