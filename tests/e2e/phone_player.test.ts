/**
 * The simulated phone's native player as the patched plugin leaves it: what a listener meets on a
 * real phone (a network drop, headphones out, a call, the lock screen's next, previous and seek,
 * the queue's end) and the bar's quick taps.
 */
import type { Page } from '@playwright/test';
import { expect, loader, setFaults, setHidden, test } from './fixtures';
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

/** The poll's interval, and its once a minute with the page hidden: its first answer closes the loading window. */
const POLL_MS = 1_000;
const HIDDEN_ASK_MS = 60_000;

/** The poll's answers come with the page's clock: they store the native player's second. */
async function untilStored(page: Page, atLeast: number): Promise<number> {
  await expect
    .poll(async () => {
      await page.clock.runFor(1_000);
      return (await playNow(page)).position_play ?? 0;
    })
    .toBeGreaterThanOrEqual(atLeast);
  return (await playNow(page)).position_play!;
}

test.beforeEach(async ({ page }) => playFirstChapterOnPhone(page));

test('a network drop mid-chapter shows the failure, the paused look and the place kept, and the queue stays', async ({
  page,
}) => {
  await act(page, 'nativeAudio.skipToEnd', 40);
  const place = await untilStored(page, 40);
  await act(page, 'nativeAudio.fail', 'ERROR_CODE_IO_NETWORK_CONNECTION_FAILED', 'Source error');
  await expect(page.getByText('No se pudo reproducir el audio.')).toBeVisible();
  await expect(page.locator('#btn-play')).toBeVisible();
  await page.clock.runFor(5_000);
  expect((await playNow(page)).id).toBe(TRACKS[0].id);
  expect((await playNow(page)).position_play).toBeGreaterThanOrEqual(place);
  expect((await nativeTime(page)).source).toContain(TRACKS[0].location);
});

test.describe('what the phone does by itself', () => {
  for (const [name, away] of [
    ['headphones unplugged pause, and the place is stored', ['nativeAudio.becomeNoisy']],
    ['a pause from the lock screen pauses, and the place is stored', ['mediaAction', 'pause']],
  ] as const)
    test(name, async ({ page }) => {
      await act(page, 'nativeAudio.skipToEnd', 30);
      await untilStored(page, 30);
      await act(page, away[0], ...away.slice(1));
      await expect(page.locator('#btn-play')).toBeVisible();
      const { position } = await nativeTime(page);
      await expect.poll(async () => (await playNow(page)).position_play).toBe(Math.trunc(position));
    });
});

test('a call is not answered with a pause: playback holds, and goes on by itself after it', async ({
  page,
}) => {
  await act(page, 'nativeAudio.call', true);
  await expect.poll(async () => (await notification(page))?.playing).toBe(false);
  const held = (await nativeTime(page)).position;
  await page.clock.runFor(3_000);
  await expect(page.locator('#btn-pause')).toBeVisible();
  expect(await nativeCalls(page)).not.toContain('pause');
  await act(page, 'nativeAudio.call', false);
  await untilNativePlays(page, TRACKS[0].location, held + 0.2);
  await expect(page.locator('#btn-pause')).toBeVisible();
});

for (const hidden of [false, true])
  test(`next and previous from the lock screen walk the list as the bar's buttons${hidden ? ', with the page hidden' : ''}`, async ({
    page,
  }) => {
    if (hidden) await setHidden(page, true);
    for (const [action, track] of [
      ['nexttrack', TRACKS[1]],
      ['nexttrack', TRACKS[2]],
      ['previoustrack', TRACKS[1]],
      ['previoustrack', TRACKS[0]],
      ['previoustrack', TRACKS[2]],
    ] as const) {
      await act(page, 'mediaAction', action);
      // The loading window opens as with the bar's buttons, and the held clock keeps it open
      // while the track starts: only the poll's first answer after the start closes it.
      await expect(loader(page)).toHaveCount(1);
      await untilNativePlays(page, track.location);
      expect((await playNow(page)).id).toBe(track.id);
      await expect(loader(page)).toHaveCount(1);
      await page.clock.runFor(hidden ? HIDDEN_ASK_MS : POLL_MS);
      await expect(loader(page)).toHaveCount(0);
    }
  });

test.describe('no notification outlives the queue', () => {
  for (const [name, stop] of [
    [
      'the sleep timer\'s "Al terminar el audio" holds the track at its end',
      async (page: Page) => {
        await page.evaluate(() =>
          (window as unknown as { __corvela: { open(id: string): void } }).__corvela.open('settings_mod'),
        );
        await page.clock.runFor(400);
        await page.getByRole('radio', { name: 'Al terminar el audio', exact: true }).check();
        await act(page, 'nativeAudio.skipToEnd', 1);
      },
    ],
    [
      'a next track that fails to start',
      async (page: Page) => {
        await setFaults(page, [{ match: TRACKS[1].location, kind: 'hang' }]);
        await page.locator('#btn-next').click();
        await expect(loader(page)).toHaveCount(1);
        await expect.poll(async () => (await nativeTime(page)).source).toContain(TRACKS[1].location);
        await act(page, 'nativeAudio.fail', 'ERROR_CODE_IO_NETWORK_CONNECTION_FAILED', 'Source error');
        await expect(page.getByText('No se pudo reproducir el audio.')).toBeVisible();
      },
    ],
  ] as const)
    test(name, async ({ page }) => {
      expect(await notification(page)).toMatchObject({ title: TRACKS[0].title, playing: true });
      await stop(page);
      await expect(page.locator('#btn-play')).toBeVisible();
      // The source is destroyed with nothing left to play, and its notification goes with it.
      await expect.poll(async () => (await nativeCalls(page)).at(-1)).toBe('destroy');
      expect(await notification(page)).toBeNull();
    });
});

test('a seek from the lock screen while paused moves the stored place', async ({ page }) => {
  await page.locator('#btn-pause').click();
  await expect(page.locator('#btn-play')).toBeVisible();
  await act(page, 'nativeAudio.remote', 61);
  await expect.poll(async () => (await playNow(page)).position_play).toBe(61);
  await expect(page.locator('#time-elapsed')).toHaveText('01:01');
});

test('quick pause, play, pause, play ends playing, as the last tap said', async ({ page }) => {
  for (const button of ['#btn-pause', '#btn-play', '#btn-pause', '#btn-play'])
    await page.locator(button).dispatchEvent('click');
  await page.clock.runFor(2_000);
  await expect(page.locator('#btn-pause')).toBeVisible();
  await expect.poll(async () => (await notification(page))?.playing).toBe(true);
});
