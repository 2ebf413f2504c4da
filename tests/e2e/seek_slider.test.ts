/**
 * The bar's progress line is a slider: a tap or a drag moves the track there, the keys by 10 s
 * and 60 s, only in the playing look. Real audio from the sample service; the page clock is
 * paused, so the poll answers only when the test moves it.
 */
import type { Page } from '@playwright/test';
import {
  catalogueEntry,
  expect,
  loader,
  openApp,
  passSplash,
  pauseButton,
  storedRecord,
  test,
} from './fixtures';
import { local_data } from '../../src/state/local_data_controller';

/** One track of 1 h 2 min 5 s. */
const CONCERT = catalogueEntry(501);
const LENGTH = 3725;

const slider = (page: Page) => page.getByRole('slider', { name: 'Posición' });
const elapsed = (page: Page) => page.locator('#time-elapsed');

/** Every position the page sets on a media element, in order. */
async function recordSeeks(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const descriptor = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    const seen: number[] = [];
    Object.assign(window, { __seeks: seen });
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      ...descriptor,
      set(value: number) {
        seen.push(value);
        Object.assign(window, { __media: this });
        descriptor.set!.call(this, value);
      },
    });
  });
  return () => page.evaluate(() => [...(window as unknown as { __seeks: number[] }).__seeks]);
}

/** Where the media element now is; it keeps its position to the microsecond. */
const mediaTime = (page: Page) =>
  page.evaluate(() => (window as unknown as { __media: HTMLMediaElement }).__media.currentTime);

/** Moves the page clock on, half a poll tick at a time, until the condition holds. */
async function runUntil(page: Page, condition: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(async () => {
      if (await condition()) return true;
      await page.clock.runFor(500);
      return condition();
    })
    .toBe(true);
}

/** The concert playing from its start, its length known to the bar. */
async function playConcert(page: Page): Promise<void> {
  await openApp(page, {
    record: {
      ...local_data(),
      play_list: [CONCERT],
      play_now: { minute: '', ...CONCERT, status: 'play', position_play: 0 },
      list_now: 'play_list',
    },
  });
  await passSplash(page);
  await page.locator('#btn-play').click();
  await expect(pauseButton(page)).toBeVisible();
  await runUntil(page, async () => (await loader(page).count()) === 0);
  await expect(slider(page)).toHaveAttribute('aria-valuemax', String(LENGTH));
}

/** The point of the line at this share of its width, as the screen has it. */
async function pointAt(page: Page, share: number): Promise<{ x: number; y: number }> {
  const line = (await page.locator('.progress-line').boundingBox())!;
  return { x: Math.round(line.x + line.width * share), y: line.y + line.height / 2 };
}

/** The second a point of the line stands for. */
async function secondAt(page: Page, x: number): Promise<number> {
  const line = (await page.locator('.progress-line').boundingBox())!;
  return ((x - line.x) / line.width) * LENGTH;
}

test('a tap on the line moves the track there, and the poll stores the new second', async ({ page }) => {
  const seeks = await recordSeeks(page);
  await playConcert(page);
  const point = await pointAt(page, 2400 / LENGTH);
  const target = await secondAt(page, point.x);
  // Above the line, within the band: minute 40 of the concert, at one tap.
  await page.mouse.click(point.x, point.y - 9);
  const [to] = await seeks();
  expect(to).toBeCloseTo(target, 3);
  expect(Math.abs(to - 2400)).toBeLessThan(LENGTH / 390);
  expect(await mediaTime(page)).toBeGreaterThanOrEqual(to - 0.001);
  await expect(elapsed(page)).toHaveText(/^(39|40):\d\d$/);

  await page.clock.runFor(1000);
  await runUntil(
    page,
    async () =>
      ((await storedRecord(page)).play_now as { position_play: number }).position_play >= Math.trunc(to),
  );
  const stored = ((await storedRecord(page)).play_now as { position_play: number }).position_play;
  expect(stored).toBeLessThan(to + 3);
  expect(Number(await slider(page).getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(Math.trunc(to));
});

test('a drag shows its target in the times and seeks only at the release', async ({ page }) => {
  const seeks = await recordSeeks(page);
  await playConcert(page);
  const start = await pointAt(page, 0.2);
  const end = await pointAt(page, 0.5);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: 5 });
  // A finger that slides off the band keeps dragging: the line is captured.
  await page.mouse.move(end.x, end.y - 60);
  // Half of 1 h 2 min 5 s.
  const target = await secondAt(page, end.x);
  expect(target).toBe(1862.5);
  await expect(elapsed(page)).toHaveText('31:02');
  await expect(slider(page)).toHaveAttribute('aria-valuenow', '1862');
  await expect(slider(page)).toHaveAttribute('aria-valuetext', '31 min 2 s de 1 h 2 min 5 s');
  await expect(page.locator('#progress-fill')).toHaveAttribute('style', /width: 50%/);
  // The poll goes on under the drag without drawing over the target, and nothing has moved yet.
  await page.clock.runFor(2000);
  await expect(elapsed(page)).toHaveText('31:02');
  expect(await seeks()).toEqual([]);

  await page.mouse.up();
  const [to, ...more] = await seeks();
  expect(to).toBeCloseTo(target, 3);
  expect(more).toEqual([]);
  expect(await mediaTime(page)).toBeGreaterThanOrEqual(to - 0.001);
});

test('the arrow keys move the track 10 s, Page Up and Page Down 60 s, never before the start', async ({
  page,
}) => {
  const seeks = await recordSeeks(page);
  await playConcert(page);
  await slider(page).focus();
  const from = Number(await slider(page).getAttribute('aria-valuenow'));
  for (const key of ['PageUp', 'PageUp', 'ArrowRight', 'ArrowUp', 'PageDown', 'ArrowLeft', 'ArrowDown'])
    await page.keyboard.press(key);
  const moves = await seeks();
  // Each key moves from where the last one left the track, not from the poll's older answer.
  expect(moves[0] - from).toBeGreaterThanOrEqual(60);
  expect(moves[0] - from).toBeLessThan(61);
  expect(moves.slice(1).map((to, index) => Math.round(to - moves[index]))).toEqual([
    60, 10, 10, -60, -10, -10,
  ]);
  await expect(elapsed(page)).toHaveText(`01:${String(Math.trunc(moves[6]) - 60).padStart(2, '0')}`);

  // A minute and a few seconds in, two pages back: the first lands near the start, the second at it.
  await page.keyboard.press('PageDown');
  await page.keyboard.press('PageDown');
  const [nearStart, atStart] = (await seeks()).slice(7);
  expect(nearStart).toBeCloseTo(moves[6] - 60, 3);
  expect(atStart).toBe(0);
  await expect(elapsed(page)).toHaveText('00:00');
});

test('in the paused look the slider moves the paused track, the play goes on from there, the jumps do not', async ({
  page,
}) => {
  const seeks = await recordSeeks(page);
  await playConcert(page);
  await pauseButton(page).click();
  await expect(page.locator('#btn-play')).toBeVisible();
  const point = await pointAt(page, 0.5);
  await page.mouse.click(point.x, point.y);
  const [to] = await seeks();
  expect(to).toBe(1862.5);
  await expect(elapsed(page)).toHaveText('31:02');
  await expect(slider(page)).toHaveAttribute('aria-valuetext', '31 min 2 s de 1 h 2 min 5 s');
  expect(((await storedRecord(page)).play_now as { position_play: number }).position_play).toBe(1862);
  // The 10-s jumps keep to the playing look.
  await page.locator('#btn-more').click();
  await page.locator('#btn-less').click();
  await page.clock.runFor(2000);
  expect(await seeks()).toEqual([1862.5]);

  await page.locator('#btn-play').click();
  await expect(pauseButton(page)).toBeVisible();
  expect(await mediaTime(page)).toBeGreaterThanOrEqual(1862.5);
  await runUntil(
    page,
    async () => ((await storedRecord(page)).play_now as { position_play: number }).position_play > 1862,
  );
});

test('after a restart the keys move the stored place before anything plays, and the first play starts there', async ({
  page,
}) => {
  const seeks = await recordSeeks(page);
  await openApp(page, {
    record: {
      ...local_data(),
      play_list: [CONCERT],
      play_now: { minute: '', ...CONCERT, status: 'play', position_play: 600 },
      list_now: 'play_list',
    },
  });
  await passSplash(page);
  await expect(elapsed(page)).toHaveText('10:00');
  await slider(page).focus();
  const steps = [
    { key: 'End', text: '01:02:05', valuetext: '1 h 2 min 5 s de 1 h 2 min 5 s', stored: LENGTH },
    { key: 'Home', text: '00:00', valuetext: '0 s de 1 h 2 min 5 s', stored: 0 },
    { key: 'PageUp', text: '01:00', valuetext: '1 min de 1 h 2 min 5 s', stored: 60 },
    { key: 'ArrowRight', text: '01:10', valuetext: '1 min 10 s de 1 h 2 min 5 s', stored: 70 },
  ];
  for (const { key, text, valuetext, stored } of steps) {
    await page.keyboard.press(key);
    await expect(elapsed(page)).toHaveText(text);
    await expect(slider(page)).toHaveAttribute('aria-valuetext', valuetext);
    expect(((await storedRecord(page)).play_now as { position_play: number }).position_play).toBe(stored);
  }
  expect(await seeks()).toEqual([]);

  await page.locator('#btn-play').click();
  await runUntil(page, async () => (await seeks()).length > 0);
  expect(await seeks()).toEqual([70]);
});

test('with no track stored the slider takes no taps from the home screen under its band', async ({
  page,
}) => {
  await openApp(page, { record: local_data() });
  await passSplash(page);
  const point = await pointAt(page, 0.5);
  const above = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('#progress, #content')?.id,
    [point.x, point.y - 9],
  );
  expect(above).toBe('content');
});

for (const viewport of [
  { width: 390, height: 844 },
  // A short screen, where the player area keeps its 64 px and the band reaches the buttons' tops.
  { width: 390, height: 560 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });
    test('the band is 24 px high on the line and leaves the buttons their taps', async ({ page }) => {
      await playConcert(page);
      const line = (await page.locator('.progress-line').boundingBox())!;
      expect(line.height).toBe(3);
      const band = (await slider(page).boundingBox())!;
      expect(band.height).toBeGreaterThanOrEqual(24);
      expect(band.y + band.height / 2).toBeCloseTo(line.y + line.height / 2, 1);
      const buttons = await page.locator('#player-area button:visible').all();
      expect(buttons.length).toBe(6);
      for (const button of buttons) {
        const place = (await button.boundingBox())!;
        // At its centre and just inside its top edge, a tap is the button's.
        for (const y of [place.y + place.height / 2, place.y + 1]) {
          const found = await page.evaluate(
            ([x, at]) => document.elementFromPoint(x, at)?.closest('button')?.id ?? null,
            [place.x + place.width / 2, y],
          );
          expect(found).toBe(await button.getAttribute('id'));
        }
      }
    });
  });
}
