/**
 * Every track keeps its place: the work detail screen shows what was heard and goes on with the
 * work from where the listener left it.
 */
import type { Page } from '@playwright/test';
import { axeViolations } from './axe';
import { openHome } from './browse_steps';
import {
  catalogueEntry,
  expect,
  openApp,
  passSplash,
  pauseButton,
  recordSources,
  setHidden,
  storedRecord,
  test,
  untilTrackRuns,
} from './fixtures';
import { local_data } from '../../src/state/local_data_controller';
import type { PlayNow } from '../../src/state/record';

// "La ciudad de los relojes dormidos": chapters 1 to 4 last 84 s, 137 s, 190 s and 43 s.
const WORK = 103;
const frame = (page: Page) => page.locator('.detail-screen');
const rows = (page: Page) => frame(page).locator('.track-row');
const resume = (page: Page) => frame(page).locator('.detail-continue-button');
const places = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('corvela-positions') ?? 'null') as unknown);
/** The places once the media has answered where it stands: its answer comes on the page clock. */
const placesSoon = async (page: Page) => (await page.clock.runFor(1), places(page));
const position = async (page: Page) => ((await storedRecord(page)).play_now as PlayNow).position_play ?? 0;

/** Seeds the kept places once, before the app's first script. */
async function seedPlaces(page: Page, value: unknown): Promise<void> {
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('corvela-test-places')) {
      localStorage.setItem('corvela-positions', text);
      sessionStorage.setItem('corvela-test-places', '1');
    }
  }, JSON.stringify(value));
}

async function openWork(page: Page): Promise<void> {
  await page.locator(`.home-row img[data-id="${WORK}"]`).first().click();
  await page.clock.runFor(400);
  await expect(frame(page)).toHaveClass(/detail-loaded/);
  // The growth and the loaded look's transitions run on the browser's own time.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

async function closeWork(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.clock.runFor(300);
  await expect(frame(page)).toHaveCount(0);
}

/** Moves the clock on while the audio runs in real time, until the stored second reaches `second`. */
async function playUntil(page: Page, second: number): Promise<void> {
  await expect
    .poll(async () => (await page.clock.runFor(1001), position(page)), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(second);
}

test('a heard and a half-heard chapter show their places, and "Continuar" goes on at the place', async ({
  page,
}) => {
  await seedPlaces(page, [
    [10301, 80, 84],
    [10303, 95, 190],
  ]);
  const sources = await recordSources(page);
  await openHome(page);
  await openWork(page);

  await expect(
    page.getByRole('listitem', { name: 'Capítulo 1: La plaza, escuchado', exact: true }),
  ).toBeVisible();
  await expect(
    page.getByRole('listitem', { name: 'Capítulo 3: Cuerda, quedan 2 min', exact: true }),
  ).toBeVisible();
  await expect(rows(page).nth(1)).not.toHaveAttribute('aria-label');
  // The lines lie inside their rows, along the bottom edge: the whole row heard, half of the third.
  // Measured in one step: the blocks may still be settling from the loading look.
  const boxes = await rows(page).evaluateAll((items) =>
    items.slice(0, 3).map((row) => {
      const { x, bottom, width, height } = row.getBoundingClientRect();
      const line = row.querySelector('.track-place')?.getBoundingClientRect();
      return {
        x,
        bottom,
        width,
        height,
        line: line && { x: line.x, bottom: line.bottom, width: line.width, height: line.height },
      };
    }),
  );
  const [heard, plain, half] = boxes;
  expect(plain.line).toBeUndefined();
  expect([heard.height, half.height]).toEqual([plain.height, plain.height]);
  for (const row of [heard, half]) {
    expect(row.line!.height).toBeLessThanOrEqual(3);
    expect(row.line!.x).toBeCloseTo(row.x, 0);
    expect(row.line!.bottom).toBeLessThanOrEqual(row.bottom);
    expect(row.line!.bottom).toBeGreaterThanOrEqual(row.bottom - 2);
  }
  expect(heard.line!.width).toBeCloseTo(heard.width, 0);
  expect(half.line!.width).toBeCloseTo(half.width / 2, 0);

  // One control under the strip, named with the track it goes on with.
  await expect(page.getByRole('button', { name: 'Continuar: Capítulo 3: Cuerda', exact: true })).toHaveText(
    'Continuar',
  );
  const [stripBottom, lineTop] = await frame(page).evaluate((element) => [
    element.querySelector('.detail-strip')!.getBoundingClientRect().bottom,
    element.querySelector('.detail-continue')!.getBoundingClientRect().top,
  ]);
  expect(lineTop).toBeGreaterThanOrEqual(stripBottom);
  expect(await axeViolations(page)).toEqual([]);
  // Kept with the test's results, for a look at the lines and the control.
  await page.screenshot({ path: test.info().outputPath('detail-continue-390x844.png') });

  await resume(page).click();
  await page.clock.runFor(300);
  await untilTrackRuns(page);
  await playUntil(page, 95);
  expect(await sources()).toEqual(['audios/lit-103-3.wav']);
  const record = await storedRecord(page);
  expect(record.play_now).toMatchObject({ id: 10303, title: 'Capítulo 3: Cuerda' });
  expect(record.list_now).toBe('play_list');
  expect((record.play_list as Array<{ id: number }>).map((entry) => entry.id)).toEqual([10303]);
  await expect(rows(page).nth(2).locator('.btn-action-audio')).toHaveClass(/btn-action-audio-disabled/);
});

test('each chapter keeps its own place: chapter 3, then chapter 4, and both are there', async ({ page }) => {
  await openHome(page);
  await openWork(page);
  await expect(resume(page)).toHaveCount(0);
  await rows(page).nth(2).getByRole('button', { name: 'Reproducir' }).click();
  await untilTrackRuns(page);
  await playUntil(page, 3);
  const third = await position(page);
  // A change of track keeps the place the first one left.
  await rows(page).nth(3).getByRole('button', { name: 'Reproducir' }).click();
  expect(await places(page)).toEqual([[10303, third, 190]]);
  await untilTrackRuns(page);
  await playUntil(page, 2);
  await pauseButton(page).click();
  await expect
    .poll(() => placesSoon(page))
    .toEqual([
      [10303, third, 190],
      [10304, expect.any(Number), 43],
    ]);

  await closeWork(page);
  await openWork(page);
  await expect(rows(page).locator('.track-place')).toHaveCount(2);
  await expect(rows(page).nth(2)).toHaveAttribute('aria-label', 'Capítulo 3: Cuerda, quedan 4 min');
  await expect(resume(page)).toHaveAttribute('aria-label', 'Continuar: Capítulo 4: Campanadas');
});

test('after a heard chapter "Continuar" offers the next from its start; nothing left, no line', async ({
  page,
}) => {
  await seedPlaces(page, [[10302, 137, 137]]);
  const sources = await recordSources(page);
  await openHome(page);
  await openWork(page);
  await expect(resume(page)).toHaveAttribute('aria-label', 'Continuar: Capítulo 3: Cuerda');
  await resume(page).click();
  await untilTrackRuns(page);
  await page.clock.runFor(1001);
  expect(await sources()).toEqual(['audios/lit-103-3.wav']);
  expect(await position(page)).toBeLessThan(10);
  await pauseButton(page).click();
  await expect.poll(() => placesSoon(page)).toEqual([expect.anything(), [10303, expect.any(Number), 190]]);

  // Every chapter heard to its end: nothing left to go on with.
  await page.evaluate(() =>
    localStorage.setItem(
      'corvela-positions',
      JSON.stringify([10301, 10302, 10303, 10304, 10305, 10306, 10307, 10308].map((id) => [id, 600, 600])),
    ),
  );
  await closeWork(page);
  await openWork(page);
  await expect(rows(page).locator('.track-place')).toHaveCount(8);
  await expect(frame(page).locator('.detail-continue')).toHaveCount(0);
});

test('a tab left while it plays keeps the place at once, not 30 s later', async ({ page }) => {
  await openHome(page);
  await openWork(page);
  await rows(page).nth(2).getByRole('button', { name: 'Reproducir' }).click();
  await untilTrackRuns(page);
  await playUntil(page, 3);
  expect(await places(page)).toBeNull();
  await setHidden(page, true);
  await expect.poll(() => placesSoon(page)).toEqual([[10303, expect.any(Number), 190]]);
  const [[, second]] = (await places(page)) as Array<[number, number]>;
  expect(second).toBeGreaterThanOrEqual(3);
});

test.describe('on the simulated phone, with the screen off', () => {
  interface NativeTime {
    position: number;
    duration: number;
    source: string | null;
  }
  type Device = { nativeAudio: { time(): NativeTime; skipToEnd(secondsLeft: number): void } };
  const native = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __corvelaDevice: Device }).__corvelaDevice.nativeAudio.time(),
    );
  const CHAPTER_1 = catalogueEntry(WORK, 1);

  test('a hidden page keeps the place, and "Al terminar el audio" holds the native end', async ({ page }) => {
    await page.request.delete('/__control/device');
    const record = {
      ...local_data(),
      play_list: [CHAPTER_1, catalogueEntry(WORK, 2)],
      play_now: { ...CHAPTER_1, status: 'play', position_play: 0 },
    };
    await openApp(page, { record, path: '/?device=android&network=wifi' });
    await passSplash(page);
    await page.locator('#btn-play').click();
    await untilTrackRuns(page);
    await expect.poll(async () => (await native(page)).position).toBeGreaterThan(0);
    await page.evaluate(() =>
      (window as unknown as { __corvela: { open(id: string): void } }).__corvela.open('settings_mod'),
    );
    await page.clock.runFor(400);
    await page.getByRole('radio', { name: 'Al terminar el audio', exact: true }).check();

    await setHidden(page, true);
    await expect.poll(() => places(page)).toEqual([[CHAPTER_1.id, expect.any(Number), 84]]);

    // The native end, in its own step with the page's clock standing still.
    await page.evaluate(() =>
      (window as unknown as { __corvelaDevice: Device }).__corvelaDevice.nativeAudio.skipToEnd(0.5),
    );
    await expect.poll(() => places(page)).toEqual([[CHAPTER_1.id, 84, 84]]);
    expect((await storedRecord(page)).play_now).toMatchObject({ id: CHAPTER_1.id, position_play: 84 });
    await expect(page.locator('#btn-play')).toBeVisible();
    await page.clock.runFor(3000);
    expect((await native(page)).source ?? '').not.toContain(catalogueEntry(WORK, 2).location);
    expect((await storedRecord(page)).play_now).toMatchObject({ id: CHAPTER_1.id });
  });
});
