/**
 * The playback section of the settings with real audio: the speed on the media element, and the
 * sleep timer over Playwright's clock while the audio runs in real time.
 */
import type { Page } from '@playwright/test';
import { axeViolations } from './axe';
import {
  catalogueEntry,
  expect,
  openApp,
  passSplash,
  recordSources,
  storedRecord,
  test,
  untilTrackRuns,
} from './fixtures';
import { local_data } from '../../src/state/local_data_controller';
import type { PlayNow } from '../../src/state/record';

// 95 s, 84 s and 21 s long.
const FARO = catalogueEntry(102);
const RELOJES = catalogueEntry(103);
const BLUES = catalogueEntry(204);

/**
 * Keys in parts replace the defaults whole; nothing inside them is merged.
 */
const record = (parts: Record<string, unknown>) => ({ ...local_data(), ...parts });
/**
 * The later keys win, so status and position_play override the track's own, while the empty minute
 * yields to one the track brings.
 */
const nowPlaying = (track: ReturnType<typeof catalogueEntry>, position: number) => ({
  minute: '',
  ...track,
  status: 'play',
  position_play: position,
});
const position = async (page: Page) => ((await storedRecord(page)).play_now as PlayNow).position_play ?? 0;

/** Keeps every media element the page plays, so the test can read what the app set on it. */
async function watchMedia(page: Page): Promise<(read: string) => Promise<unknown>> {
  // Must be called before openApp, since init scripts take effect on the next document. After a
  // reload the lists start empty, so the test then sees only the new document's elements.
  await page.addInitScript(() => {
    const seen: HTMLMediaElement[] = [];
    (window as unknown as { __media: HTMLMediaElement[] }).__media = seen;
    const readings: number[] = [];
    (window as unknown as { __readings: number[] }).__readings = readings;
    const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      ...time,
      // Each reading is kept, whoever asks for it: a test that reads currentTime through the
      // returned function adds an entry as well.
      get() {
        const value = time.get!.call(this) as number;
        readings.push(value);
        return value;
      },
    });
    // The lock screen's position state, as the page last set it.
    const session = navigator.mediaSession;
    // Bound because the browser's method needs its session as this when called on its own.
    const setPositionState = session.setPositionState.bind(session);
    session.setPositionState = (state) => {
      (window as unknown as { __position: unknown }).__position = state;
      setPositionState(state);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      // An element enters once, at its first play. A pause and resume adds nothing, and the last
      // entry is the element that joined most recently.
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
  });
  return (read) =>
    page.evaluate((read) => {
      // Needs a track to have been played in this document; with an empty list the property read
      // would throw.
      const media = (window as unknown as { __media: HTMLMediaElement[] }).__media.at(-1)!;
      return (media as unknown as Record<string, unknown>)[read];
    }, read);
}

async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __corvela: { open(id: string): void } }).__corvela.open('settings_mod'),
  );
  await page.clock.runFor(400);
}

/**
 * Without exact, the name would match as a case-insensitive substring, so a longer label
 * containing it could be taken too.
 */
const choice = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
const countdown = (page: Page) => page.locator('.sleep-status');

test('the chosen speed plays every track with the pitch kept, and stays after a reload', async ({ page }) => {
  const media = await watchMedia(page);
  await openApp(page, { record: record({ play_list: [FARO, RELOJES], play_now: nowPlaying(FARO, 10) }) });
  await passSplash(page);
  await openSettings(page);
  await expect(page.getByRole('radiogroup', { name: 'Velocidad de reproducción' })).toBeVisible();
  await expect(choice(page, '1×')).toBeChecked();
  await choice(page, '1,5×').check();
  // The label has a decimal comma, but the stored value is the number 1.5. It goes under its own
  // key, and the next check shows the record's settings stay without it.
  expect(await page.evaluate(() => localStorage.getItem('corvela-preferences'))).toBe('{"rate":1.5}');
  expect((await storedRecord(page)).settings).toEqual({ download_all: false });

  await page.locator('#btn-play').click();
  await untilTrackRuns(page);
  expect([await media('playbackRate'), await media('preservesPitch')]).toEqual([1.5, true]);
  // A change applies at once to the track that plays, and to the next one.
  await choice(page, '1,25×').check();
  // Read without moving the clock, so the change cannot depend on a page timer.
  expect(await media('playbackRate')).toBe(1.25);
  // Moves the clock past one second, so that the position state read next can reflect the new
  // rate.
  await page.clock.runFor(1001);
  const state = await page.evaluate(
    () => (window as unknown as { __position: MediaPositionState }).__position,
  );
  expect(state.playbackRate).toBe(1.25);
  // Zero digits allows half a second either way, since the real length need not be exactly 95.
  expect(state.duration).toBeCloseTo(95, 0);
  await page.locator('#btn-next').click();
  await untilTrackRuns(page);
  expect([await media('playbackRate'), await media('preservesPitch')]).toEqual([1.25, true]);

  // The stored position is a reading of the element's own time, cut to whole seconds: seconds of
  // the work, whatever the rate.
  await expect
    .poll(async () => (await page.clock.runFor(1001), position(page)), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(2);
  // Pausing comes first so that the stored second and the element's time no longer move while they
  // are compared.
  await page.locator('#btn-pause').click();
  const stored = await position(page);
  // Fetched before the test reads currentTime itself, so the match below has to come from a
  // reading the app made. A reading of 2.73 gives a stored 2, also at a rate of 1.25.
  const readings = await page.evaluate(() => (window as unknown as { __readings: number[] }).__readings);
  expect(readings.map(Math.trunc)).toContain(stored);
  expect(stored).toBeLessThanOrEqual((await media('currentTime')) as number);

  await page.reload();
  await passSplash(page);
  await expect(page.locator('#time-elapsed')).toHaveText(`00:${String(stored).padStart(2, '0')}`);
  await page.locator('#btn-play').click();
  await page.clock.runFor(300);
  await untilTrackRuns(page);
  // The reload made a new element, so the rate can only come from what was stored.
  expect(await media('playbackRate')).toBe(1.25);
  expect(await media('currentTime')).toBeGreaterThanOrEqual(stored);
  await openSettings(page);
  await expect(choice(page, '1,25×')).toBeChecked();
});

test('the 15-minute timer counts down, fades out, pauses at the stored second and resumes there', async ({
  page,
}) => {
  const media = await watchMedia(page);
  const sources = await recordSources(page);
  // The fifteen minutes pass on the page clock alone. In real time the track has 90 of its 95
  // seconds left, so it does not reach its end before the timer does.
  await openApp(page, { record: record({ play_list: [FARO], play_now: nowPlaying(FARO, 5) }) });
  await passSplash(page);
  await page.locator('#btn-play').click();
  await page.clock.runFor(300);
  await untilTrackRuns(page);
  await openSettings(page);
  await choice(page, '15 min').check();
  await expect(countdown(page)).toHaveText('Se detiene en 15 min');
  // Minutes are rounded up: after 59 s there are 14 min 1 s left and the text still says 15; at 60
  // s it turns to 14.
  await page.clock.runFor(59_000);
  await expect(countdown(page)).toHaveText('Se detiene en 15 min');
  await page.clock.runFor(1_000);
  await expect(countdown(page)).toHaveText('Se detiene en 14 min');
  expect(await axeViolations(page)).toEqual([]);

  // Together with the first minute this makes 14 min 50 s. Ten seconds are left, the text says 1
  // min and the volume is still full.
  await page.clock.runFor(13 * 60_000 + 50_000);
  await expect(countdown(page)).toHaveText('Se detiene en 1 min');
  expect(await media('volume')).toBe(1);
  // Five seconds before the end the volume must lie strictly between silence and full, with the
  // track still playing.
  await page.clock.runFor(5_000);
  const fading = (await media('volume')) as number;
  expect(fading).toBeGreaterThan(0);
  expect(fading).toBeLessThan(1);
  await expect(page.locator('#btn-pause')).toBeVisible();

  // This reaches the fifteen minutes exactly.
  await page.clock.runFor(5_000);
  await expect(page.locator('#btn-play')).toBeVisible();
  expect(await media('paused')).toBe(true);
  // The faded volume is put back on pausing; otherwise the resumed track would start near silence.
  expect(await media('volume')).toBe(1);
  const time = (await media('currentTime')) as number;
  await page.clock.runFor(1);
  expect(await position(page)).toBe(Math.trunc(time));
  await expect(choice(page, 'Desactivado')).toBeChecked();
  await expect(countdown(page)).toHaveText('');

  await page.locator('#btn-play').click();
  await expect(page.locator('#btn-pause')).toBeVisible();
  await page.clock.runFor(1001);
  expect(await position(page)).toBeGreaterThanOrEqual(Math.trunc(time));
  // One source for the whole test: the resume goes on with the element that was paused.
  expect(await sources()).toEqual([FARO.location]);
});

test('"Al terminar el audio" plays the track to its real end and holds it there', async ({ page }) => {
  const media = await watchMedia(page);
  const sources = await recordSources(page);
  // About 6 s of BLUES are left, so its real end comes within the poll's 20 s, and FARO stands
  // next in the list to show whether playback moves on.
  await openApp(page, { record: record({ play_list: [BLUES, FARO], play_now: nowPlaying(BLUES, 15) }) });
  await passSplash(page);
  await page.locator('#btn-play').click();
  await page.clock.runFor(300);
  await untilTrackRuns(page);
  await openSettings(page);
  await choice(page, 'Al terminar el audio').check();
  await expect
    .poll(async () => (await page.clock.runFor(500), page.locator('#btn-play').isVisible()), {
      timeout: 20_000,
    })
    .toBe(true);
  // The media's own end, not a second before it: the reading's last words are heard.
  expect(await media('ended')).toBe(true);
  const duration = (await media('duration')) as number;
  // One digit means within 0.05 s of the end.
  expect(await media('currentTime')).toBeCloseTo(duration, 1);
  const playNow = (await storedRecord(page)).play_now as PlayNow;
  // The position is cut and the length in the positions list is rounded. A duration of 20.6 s
  // would give a position of 20 and a length of 21.
  expect(playNow).toMatchObject({ id: BLUES.id, position_play: Math.trunc(duration) });
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('corvela-positions') ?? '[]'))).toEqual([
    [BLUES.id, Math.trunc(duration), Math.round(duration)],
  ]);
  await expect(choice(page, 'Desactivado')).toBeChecked();
  // Three more seconds of page time would let a delayed start of FARO show; the single source
  // below confirms that none was loaded.
  await page.clock.runFor(3000);
  await expect(page.locator('#btn-play')).toBeVisible();
  expect(await sources()).toEqual([BLUES.location]);
});
