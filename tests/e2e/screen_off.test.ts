/**
 * Listening with the screen off on the simulated phone: the page hidden as the web-view reports
 * it and its timers held (Playwright's clock), while the native player plays on in real time and
 * reaches the page through its events alone.
 */
import type { Page } from '@playwright/test';
import { expect, loader, setHidden, test } from './fixtures';
import {
  act,
  nativeCalls,
  nativeTime,
  notification,
  playFirstChapterOnPhone,
  playNow,
  TRACKS,
  untilNativePlays,
} from './simulated_phone';

const askedTimes = async (page: Page) =>
  (await nativeCalls(page)).filter((name) => name === 'getCurrentTime').length;
/** The native player moves on to this many seconds before the end, as if it had played there. */
const skipToEnd = (page: Page, secondsLeft: number) => act(page, 'nativeAudio.skipToEnd', secondsLeft);

test.beforeEach(async ({ page }) => playFirstChapterOnPhone(page));

test('screen off: a work of three tracks plays through on native events alone, and the return shows the true second', async ({
  page,
}) => {
  await setHidden(page, true);
  // Hidden, the poll leaves native code alone: no position asked at each of its ticks.
  const asked = await askedTimes(page);
  await page.clock.runFor(5_000);
  expect(await askedTimes(page)).toBe(asked);

  // The page's clock stands still from here: each end starts the next track in its own step.
  for (const [at, next] of [TRACKS[1], TRACKS[2]].entries()) {
    await skipToEnd(page, 0.5);
    await untilNativePlays(page, next.location);
    expect((await playNow(page)).id).toBe(next.id);
    await expect.poll(async () => (await notification(page))?.title).toBe(TRACKS[at + 1].title);
  }
  expect((await notification(page))?.artist).toBe('Inés Garrido');

  // The third track has played on to its middle while the page slept.
  await skipToEnd(page, 95);
  await expect.poll(async () => (await nativeTime(page)).position).toBeGreaterThan(95);
  await setHidden(page, false);
  await expect.poll(async () => (await playNow(page)).position_play).toBeGreaterThanOrEqual(95);
  const { position } = await nativeTime(page);
  const stored = (await playNow(page)).position_play!;
  expect(position - stored).toBeGreaterThanOrEqual(0);
  expect(position - stored).toBeLessThan(2);
  await expect(page.locator('#time-elapsed')).toHaveText(/^01:3[5-9]$/);
  await expect(page.locator('#time-total')).toHaveText('00:03:10');
  await expect(loader(page)).toHaveCount(0);
  await expect(page.locator('#btn-pause')).toBeVisible();
});

test('screen off: a 15-minute sleep timer under once-a-minute timers pauses within a minute after its time, never before', async ({
  page,
}) => {
  await page.evaluate(() =>
    (window as unknown as { __corvela: { open(id: string): void } }).__corvela.open('settings_mod'),
  );
  await page.clock.runFor(400);
  await page.getByRole('radio', { name: '15 min', exact: true }).check();
  const setAt = await page.evaluate(() => Date.now());
  await setHidden(page, true);

  // After five minutes hidden, the page's timers fire once a minute at most.
  const playing = async () => (await notification(page))?.playing ?? false;
  let pausedAfter = 0;
  for (let jump = 0; jump < 20 && pausedAfter === 0; jump++) {
    await page.clock.fastForward(60_000);
    const elapsed = (await page.evaluate(() => Date.now())) - setAt;
    if (!(await playing())) pausedAfter = elapsed;
    else expect(elapsed).toBeLessThan(16 * 60_000);
  }
  expect(pausedAfter).toBeGreaterThanOrEqual(15 * 60_000);
  expect(pausedAfter).toBeLessThanOrEqual(16 * 60_000);
  await setHidden(page, false);
  await expect(page.locator('#btn-play')).toBeVisible();
  await expect(page.locator('.sleep-status')).toHaveText('');
});
