import { local_data } from '../../src/state/local_data_controller';
import type { TrackEntry } from '../../src/state/record';
import { axeViolations } from './axe';
import {
  catalogueEntry,
  expect,
  faroEntry,
  navStack,
  openApp,
  passSplash,
  storedRecord,
  test,
  untilTrackRuns,
} from './fixtures';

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

test.describe('a playlist of 1,000 entries', () => {
  // Each entry with a cover of its own, which the service does not have: failing covers.
  const LONG: TrackEntry[] = Array.from({ length: 1000 }, (_, n) => ({
    ...faroEntry(n + 1, `El faro, parte ${n + 1}`),
    id_coll: 600_000 + n,
  }));
  // The row after the playing one holds a track the service plays.
  LONG[900] = { ...catalogueEntry(101, 1), title: 'El faro, parte 901' };
  // The mini cover shows the playing entry's cover: that one is not a row's.
  const rowCovers = (urls: string[]) =>
    urls
      .flatMap((url) => /\/covers\/(\d+)/.exec(url)?.slice(1).map(Number) ?? [])
      .filter((id) => id !== 600_899);

  test('opens on its first rows, draws the playing row when scrolled to, and plays a row drawn late', async ({
    page,
  }) => {
    const requested: string[] = [];
    page.on('request', (request) => void requested.push(request.url()));
    await openApp(page, {
      record: { ...local_data(), play_list: LONG, play_now: { minute: '', ...LONG[899], status: 'play' } },
    });
    await passSplash(page);
    await page.locator('#btn-list').click();
    await page.clock.runFor(400);
    const panel = page.locator('[data-screen="play_list"]');
    const rows = panel.locator('.pl-row');
    await expect(rows.first()).toHaveAttribute('aria-posinset', '1');
    await expect(rows.first()).toHaveAttribute('aria-setsize', '1000');
    const drawn = await rows.count();
    expect(drawn).toBeLessThan(40);
    expect(await axeViolations(page)).toEqual([]);
    // Only covers of drawn rows are asked for.
    expect(Math.max(...rowCovers(requested))).toBeLessThan(600_000 + drawn);

    // Tab goes on from the last row drawn to the row after it, which comes as focus nears it.
    await rows
      .nth(drawn - 1)
      .locator('.pl-remove')
      .focus();
    await page.keyboard.press('Tab');
    await expect(panel.locator(`.pl-row[aria-posinset="${drawn + 1}"] .pl-play`)).toBeFocused();

    const playing = panel.locator('.pl-row[aria-posinset="900"]');
    // Down the list a few screens at a time, as a fling goes, until the row is drawn.
    await expect
      .poll(
        async () => {
          if ((await playing.count()) === 0)
            await panel.locator('.panel-body').evaluate((body) => body.scrollBy(0, 3000));
          await page.clock.runFor(50);
          return playing.count();
        },
        { intervals: [50], timeout: 30_000 },
      )
      .toBe(1);
    await playing.scrollIntoViewIfNeeded();
    await expect(playing).toBeInViewport();
    await expect(playing.locator('.pl-name')).toHaveText('El faro, parte 900');
    await expect(playing.locator('.pl-duration')).toHaveText('(01:35)');
    await expect(playing.locator('.pl-play')).toHaveClass(/pause-false/);
    await expect(playing.locator('.pl-play')).toHaveCSS('color', 'rgb(204, 204, 204)');
    await expect.poll(() => rowCovers(requested)).toContain(600_897);
    // Rows above were drawn on the way; the rows below the drawn ones are not, nor their covers.
    const drawnNow = await rows.count();
    expect(drawnNow).toBeLessThan(1000);
    expect(Math.max(...rowCovers(requested))).toBeLessThan(600_000 + drawnNow);

    const next = panel.locator('.pl-row[aria-posinset="901"]');
    await next.locator('.pl-play').click();
    await untilTrackRuns(page);
    await expect(next.locator('.pl-title')).toHaveCSS('color', 'rgb(9, 154, 153)');
    await expect(next.locator('.pl-play')).toHaveClass(/pause-false/);
    await expect(playing.locator('.pl-play')).toHaveClass(/pause-true/);
    const record = await storedRecord(page);
    expect(record.list_now).toBe('play_list');
    expect((record.play_now as { id: unknown }).id).toBe(LONG[900].id);
  });
});
