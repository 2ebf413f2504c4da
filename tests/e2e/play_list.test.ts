import { expect, faroEntry, navStack, openApp, passSplash, storedRecord, test } from './fixtures';

const A = faroEntry(1, 'El faro, primera parte');
const B = faroEntry(2, 'El faro, segunda parte');

test('the list button slides the playlist over the middle area and the back key closes it', async ({
  page,
}) => {
  await openApp(page, {
    record: {
      status_register: false,
      user: { name: '', mail: '' },
      play_list: [A, B],
      download_list: [],
      play_now: { minute: '', ...B, status: 'play', position_play: 12 },
      settings: { download_all: false },
      list_now: 'play_list',
    },
  });
  await passSplash(page);
  const button = page.locator('#btn-list');
  const panel = page.locator('[data-screen="play_list"]');
  await button.click();
  await expect(button).toHaveClass(/play-list-open/);
  await expect
    .poll(async () => Object.values((await panel.boundingBox())!).map(Math.round))
    .toEqual([0, 84, 390, 675]);
  await expect(panel.locator('.panel-title')).toHaveText('Lista de reproducción');
  expect(await navStack(page)).toEqual(['play_list']);

  const plays = panel.locator('.pl-play');
  await expect(plays.nth(1)).toHaveClass(/pause-false/);
  await expect(plays.nth(1)).toHaveCSS('color', 'rgb(204, 204, 204)');
  await expect(plays.nth(0)).toHaveCSS('color', 'rgb(89, 89, 89)');

  await panel.locator('.pl-remove').nth(0).click();
  await expect(panel.locator('.pl-name')).toHaveText([B.title]);
  expect(((await storedRecord(page)).play_list as Array<{ id: number }>).map((entry) => entry.id)).toEqual([
    2,
  ]);

  await page.keyboard.press('Escape');
  expect(await navStack(page)).toEqual([]);
  await expect(button).not.toHaveClass(/play-list-open/);
  await page.clock.runFor(400);
  await expect(panel).toHaveCount(0);
});
