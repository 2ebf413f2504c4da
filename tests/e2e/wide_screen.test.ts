/**
 * On a window wider than 600 px the app lies in a centred 480-px column, every layer included;
 * a phone held upright keeps the whole width.
 */
import type { Locator, Page } from '@playwright/test';
import { findWork } from '../../service/catalogue.mjs';
import { expect, openApp, passSplash, setFaults, test } from './fixtures';
import { local_data } from '../../src/state/local_data_controller';

const work = findWork(102)!;
const FARO = {
  id: work.tracks[0].archive_id,
  id_coll: work.id,
  location: work.tracks[0].location,
  duration: work.tracks[0].duracion,
  autor: work.artists[0] ?? '',
  title: work.tracks[0].title,
};

const across = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: Math.round(box.x), width: Math.round(box.width) };
};
const background = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);

for (const [name, viewport] of [
  ['a laptop window', { width: 1280, height: 800 }],
  ['a phone on its side', { width: 844, height: 390 }],
] as const) {
  test.describe(`on ${name}`, () => {
    test.use({ viewport });
    const column = { x: (viewport.width - 480) / 2, width: 480 };

    test('every layer lies in the centred column, with a quiet grey around it', async ({ page }) => {
      await openApp(page, { record: { ...local_data(), play_list: [FARO] } });
      expect(await across(page.locator('#splash'))).toEqual(column);
      await passSplash(page);
      expect(await background(page)).not.toBe('rgb(255, 255, 255)');
      for (const selector of ['#top-bar', '#content', '#player-area']) {
        expect(await across(page.locator(selector))).toEqual(column);
      }

      // The detail screen grows from the tapped cover to the column's middle area.
      const cover = page.locator('.home-row[data-row="Novedades"] .slide img[data-id]').first();
      const start = await across(cover);
      await cover.click();
      const grown = await across(page.locator('.detail-screen'));
      expect(grown.x).toBeGreaterThanOrEqual(column.x);
      expect(grown.x).toBeLessThanOrEqual(start.x);
      await expect.poll(() => across(page.locator('.detail-screen'))).toEqual(column);
      await page.keyboard.press('Escape');
      await page.clock.runFor(1000);

      await page.locator('#btn-menu').click();
      await page.clock.runFor(500);
      expect(await across(page.locator('.menu-curtain'))).toEqual(column);
      // The menu's 70% is of the column; its slide is drawn in real time.
      await expect.poll(() => across(page.locator('.menu-left'))).toEqual({ x: column.x, width: 336 });
      await page.keyboard.press('Escape');
      await page.clock.runFor(1000);

      await page.locator('#btn-list').click();
      await page.clock.runFor(400);
      await expect.poll(() => across(page.locator('.panel-screen'))).toEqual(column);
      // A message window's veil covers the column, and its box is half the column wide.
      await setFaults(page, [{ match: '.wav', kind: 'hang' }]);
      await page.locator('.pl-play').first().click();
      // A track that has not run opens its loading window 50 ms after the tap.
      await page.clock.runFor(50);
      expect(await across(page.locator('.window-msj-loader'))).toEqual(column);
      expect((await across(page.locator('.window-msj-loader .msj-box'))).width).toBe(240);
    });
  });
}

test('a phone held upright keeps the whole width', async ({ page }) => {
  await openApp(page);
  await passSplash(page);
  expect(await across(page.locator('#top-bar'))).toEqual({ x: 0, width: 390 });
  expect(await background(page)).toBe('rgb(255, 255, 255)');
});
