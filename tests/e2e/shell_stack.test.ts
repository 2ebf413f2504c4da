/*
 * Checks the stack of open screens against what is drawn, and the loading window that lies over
 * everything. The stack lists screens from the lowest to the topmost, and each closing is checked
 * both there and in the page. The clock is paused, so timed work goes on only when a test runs it.
 */
import { expect, navStack, openApp, passSplash, test } from './fixtures';
import type { Page } from '@playwright/test';

/** Opens a work from the first filled cover of the home screen, then the playlist panel over it. */
async function buildStack(page: Page): Promise<void> {
  await openApp(page);
  await passSplash(page);
  const cover = page.locator('.home-row .slide-img').first();
  await expect(cover).toBeVisible();
  await cover.click();
  await expect(page.locator('.detail-screen')).toHaveCount(1);
  // Gives the work's screen a second of page time to settle before the playlist is opened over it.
  await page.clock.runFor(1000);
  await page.locator('#btn-list').click();
  await page.clock.runFor(500);
  await expect(page.locator('.panel-screen[data-screen="play_list"]')).toBeVisible();
  expect(await navStack(page)).toEqual(['open_artistic_music', 'play_list']);
}

test.describe('the back key and the message window', () => {
  test('browser back and Escape close the top screen, one per press, and never leave the page', async ({
    page,
  }) => {
    await buildStack(page);
    const url = page.url();

    await page.goBack();
    await page.clock.runFor(500);
    await expect(page.locator('.panel-screen[data-screen="play_list"]')).toHaveCount(0);
    expect(await navStack(page)).toEqual(['open_artistic_music']);
    await expect(page.locator('.detail-screen')).toHaveCount(1);

    // The second screen is closed by the other key, so both ways of going back are tried on a
    // filled stack.
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);
    await expect(page.locator('.detail-screen')).toHaveCount(0);
    expect(await navStack(page)).toEqual([]);

    // With the stack empty, both keys must leave the address and the home screen as they are.
    await page.goBack();
    await page.keyboard.press('Escape');
    expect(page.url()).toBe(url);
    await expect(page.locator('.home-row').first()).toBeVisible();
  });

  test('the logo closes every open screen at once', async ({ page }) => {
    await buildStack(page);
    await page.locator('#btn-logo').click();
    // Read before the clock moves: the stack empties at the tap itself, while the screens'
    // elements are given 500 ms to go.
    expect(await navStack(page)).toEqual([]);
    await page.clock.runFor(500);
    await expect(page.locator('.detail-screen, .panel-screen')).toHaveCount(0);
  });

  test('the loading window covers the whole screen and takes every tap', async ({ page }) => {
    await openApp(page);
    await passSplash(page);
    await page.locator('.home-row .slide-img').first().click();
    await page.clock.runFor(1000);
    const play = page.locator('.detail-screen .btn-action-audio').first();
    await expect(play).toBeVisible();
    // The media player's reports must not close it here: the clock stands still.
    await play.click();
    const loader = page.locator('.window-msj');
    await expect(loader).toHaveCount(1);
    await expect(loader).toContainText('Cargando...');
    const box = await loader.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    // The point (200, 800) falls in the player area, which starts at about 760 px of the 844.
    const topmost = await page.evaluate(
      () => document.elementFromPoint(200, 800)?.closest('.window-msj') !== null,
    );
    expect(topmost).toBe(true);
  });
});
