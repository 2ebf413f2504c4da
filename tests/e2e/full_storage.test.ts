/**
 * A browser storage with no room left for the stored record: a download whose entry is refused
 * fails and keeps its file, a change that is not kept says so once a run, and a position save
 * refused every second says so once. The room is taken by a key of another app on the origin,
 * as long as the quota lets it grow: found at run time, never assumed.
 */
import type { Page } from '@playwright/test';
import { findWork } from '../../service/catalogue.mjs';
import { expect, passSplash, storedRecord, test, untilTrackRuns } from './fixtures';
import { openWorkOnWifi } from './browse_steps';

const WORK = findWork(101)!;
const TRACK = WORK.tracks[1];
const FILE_NAME = TRACK.location.split('/')[1];
const UNSAVED = 'No se pudo guardar el cambio: el almacenamiento de este navegador está lleno.';
const NO_ROOM = 'Error: no queda espacio en este navegador para guardar la descarga.';

const row = (page: Page, archiveId: number | string) =>
  page.locator(`.detail-screen .track-row[data-id="${archiveId}"]`);
const message = (page: Page) => page.locator('.window-msj-confirm');

/**
 * Fills the origin's storage under a key of its own to the last character that fits, so that the
 * record's next write that grows it is refused.
 */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const fits = (length: number) => {
      try {
        localStorage.setItem('other-app', 'x'.repeat(length));
        return true;
      } catch {
        return false;
      }
    };
    let low = 0;
    let high = 1024;
    while (fits(high)) [low, high] = [high, high * 2];
    while (high - low > 1) {
      const middle = Math.floor((low + high) / 2);
      if (fits(middle)) low = middle;
      else high = middle;
    }
    localStorage.setItem('other-app', 'x'.repeat(low));
  });
}

const freeStorage = (page: Page) => page.evaluate(() => localStorage.removeItem('other-app'));

const openWork = (page: Page) => openWorkOnWifi(page, WORK.id);

/** Accepts the message once its button reacts, 1000 ms after it opened. */
async function accept(page: Page): Promise<void> {
  await page.clock.runFor(1000);
  await message(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(message(page)).toHaveCount(0);
}

test('a download whose entry the storage refuses fails, and its file waits under "Liberar espacio"', async ({
  page,
}) => {
  await openWork(page);
  await fillStorage(page);
  await row(page, TRACK.archive_id).locator('.btn-download').click();
  const overlay = page.locator('.window-msj-download');
  await expect(overlay.locator('.download-percent')).toHaveText(NO_ROOM);
  await expect(overlay.locator('.download-percent')).toBeVisible();
  await expect(row(page, TRACK.archive_id).locator('.btn-download')).not.toHaveClass(/status-downl-false/);
  // The overlay says it; no second message over it.
  await expect(message(page)).toHaveCount(0);
  await page.clock.runFor(2000);
  await expect(overlay).toHaveCount(0);
  expect((await storedRecord(page)).download_list).toEqual([]);

  await page.reload();
  await passSplash(page);
  const size = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle(name)).getFile()).size;
  }, FILE_NAME);
  expect(size).toBe(Number((await page.request.head(TRACK.location)).headers()['content-length']));
  await page.evaluate(() =>
    (window as unknown as { __corvela: { open(id: string): void } }).__corvela.open('download_list'),
  );
  await page.clock.runFor(400);
  await expect(page.getByRole('button', { name: 'Liberar espacio' })).toBeVisible();
});

test('a playlist add the storage refuses shows as not added and says so once; with room it is kept', async ({
  page,
}) => {
  const [first, second] = WORK.tracks;
  await openWork(page);
  await fillStorage(page);
  const add = (archiveId: number | string) => row(page, archiveId).locator('.btn-playlist');

  await add(first.archive_id).click();
  await expect(message(page)).toHaveCount(1);
  await expect(message(page).locator('.msj-text')).toHaveText(UNSAVED);
  await expect(add(first.archive_id)).toHaveClass(/playlist-add/);
  await accept(page);

  // A second refused change in the same run is not told again.
  await add(second.archive_id).click();
  await page.clock.runFor(1000);
  await expect(message(page)).toHaveCount(0);
  await expect(add(second.archive_id)).toHaveClass(/playlist-add/);
  expect((await storedRecord(page)).play_list).toEqual([]);

  await freeStorage(page);
  await add(first.archive_id).click();
  await expect(add(first.archive_id)).not.toHaveClass(/playlist-add/);
  expect(
    ((await storedRecord(page)).play_list as Array<{ id: number | string }>).map((entry) => entry.id),
  ).toEqual([first.archive_id]);
  await expect(message(page)).toHaveCount(0);
});

test('a position the storage refuses every second is told once while the track plays', async ({ page }) => {
  const refusals: string[] = [];
  page.on('console', (line) => {
    if (line.text().includes('write refused for local-data-cv')) refusals.push(line.text());
  });
  await openWork(page);
  await row(page, TRACK.archive_id).locator('.btn-action-audio').click();
  // The track was stored without a position: each save of one grows the record past the room.
  await fillStorage(page);
  await untilTrackRuns(page);
  await expect(message(page)).toHaveCount(1);
  await expect(message(page).locator('.msj-text')).toHaveText(UNSAVED);
  const before = refusals.length;
  for (let second = 0; second < 5; second += 1) {
    await page.clock.runFor(1000);
    await expect(message(page)).toHaveCount(1);
  }
  expect(refusals.length).toBeGreaterThanOrEqual(before + 4);
  expect((await storedRecord(page)).play_now).not.toHaveProperty('position_play');

  await accept(page);
  await page.clock.runFor(3000);
  await expect(message(page)).toHaveCount(0);

  // With room again, the next second's save is kept (the audio runs in real time: any second).
  await freeStorage(page);
  await page.clock.runFor(1000);
  expect((await storedRecord(page)).play_now).toHaveProperty('position_play', expect.any(Number));
});
