/**
 * Storage that the browser takes back, one kind at a time through the DevTools protocol's
 * Storage.clearDataForOrigin: the file store under downloads that stay listed, and the local
 * storage under the stored record while the app runs; and a record unreadable at start.
 */
import type { Page } from '@playwright/test';
import { findWork } from '../../service/catalogue.mjs';
import { openWorkOnWifi } from './browse_steps';
import { catalogueEntry, expect, openApp, passSplash, storedRecord, test } from './fixtures';

/**
 * The catalogue's tracks count from zero here while `catalogueEntry` counts them from one, so
 * `tracks[1]` and entry 2 are the same track. `ENTRY` is the form in which the record's
 * `download_list` holds it.
 */
const WORK = findWork(101)!;
const TRACK = WORK.tracks[1];
const ENTRY = catalogueEntry(101, 2);
const RESET_TEXT =
  'Se recuperaron los datos de Corvela: la lista y las descargas guardadas no se pudieron leer.';
const UNSAVED = 'No se pudo guardar el cambio: el almacenamiento de este navegador está lleno.';

/**
 * Bound to the detail screen, so a row for the same track in another list cannot match.
 */
const row = (page: Page, archiveId: number | string) =>
  page.locator(`.detail-screen .track-row[data-id="${archiveId}"]`);
const message = (page: Page) => page.locator('.window-msj-confirm');
const overlay = (page: Page) => page.locator('.window-msj-download');

/** The browser drops one kind of the page's storage, as it does under storage pressure. */
async function clearStorage(page: Page, storageTypes: 'file_systems' | 'local_storage'): Promise<void> {
  // The origin is read from the page's current address, so the app must already be open when this
  // is called. The page is not reloaded: it runs on with whatever it holds in memory.
  const session = await page.context().newCDPSession(page);
  await session.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes });
  await session.detach();
}

/**
 * Needs the work's detail screen open with the row in it. It returns only once the overlay has
 * gone, so the next step does not meet it.
 */
async function download(page: Page, archiveId: number | string): Promise<void> {
  await row(page, archiveId).locator('.btn-download').click();
  await expect(overlay(page).locator('.download-percent')).toHaveText('Terminado');
  // The overlay leaves on the page's own clock, so without this step the count below would not
  // reach zero.
  await page.clock.runFor(600);
  await expect(overlay(page)).toHaveCount(0);
}

const openDownloads = async (page: Page) => {
  await page.evaluate(() =>
    (window as unknown as { __corvela: { open(id: string): void } }).__corvela.open('download_list'),
  );
  await page.clock.runFor(400);
};

test('a download whose file the browser took back shows as missing and downloads again', async ({ page }) => {
  // A browser that refuses to keep the site's storage, and counts how often it was asked.
  await page.addInitScript(() => {
    // The page and the replaced method share this one object, so the count read later through
    // `window` is the current one.
    const asked = { count: 0 };
    Object.assign(window, { __persistAsked: asked });
    StorageManager.prototype.persist = async () => {
      asked.count += 1;
      return false;
    };
    StorageManager.prototype.persisted = async () => false;
  });
  await openWorkOnWifi(page, WORK.id);
  await download(page, TRACK.archive_id);
  // One finished download has asked for lasting storage exactly once, and was refused; the note
  // expected on the downloads screen tells of that refusal.
  expect(
    await page.evaluate(
      () => (window as unknown as { __persistAsked: { count: number } }).__persistAsked.count,
    ),
  ).toBe(1);
  // Only the files go. The record in local storage still lists the track, which is why the
  // downloads screen keeps its row and marks it as missing.
  await clearStorage(page, 'file_systems');

  await page.keyboard.press('Escape');
  await page.clock.runFor(300);
  await openDownloads(page);
  const screen = page.locator('.downloads-screen');
  await expect(screen.locator('.download-row')).toHaveCount(1);
  await expect(screen.locator('.download-row-missing')).toHaveText('Falta el archivo');
  await expect(screen.locator('.download-storage-note')).toHaveText(
    'El navegador no aseguró guardar las descargas: puede borrarlas si le falta espacio.',
  );
  await page.keyboard.press('Escape');
  await page.clock.runFor(400);

  await page.locator(`.home-row[data-row="Novedades"] img[data-id="${WORK.id}"]`).click();
  // The screen opens once the later chunk has come, and asks for the record 300 ms on.
  await expect(page.locator('.detail-screen')).toHaveCount(1);
  await page.clock.runFor(300);
  // A locator is resolved anew at each use, so this one serves both before and after the second
  // download.
  const button = row(page, TRACK.archive_id).locator('.btn-download');
  await expect(button).toHaveAccessibleName(`Descargar ${TRACK.title}`);
  await download(page, TRACK.archive_id);
  await expect(button).toHaveAccessibleName(`Descargado ${TRACK.title}`);
  // Exactly one entry: downloading again must not list the track twice.
  expect((await storedRecord(page)).download_list).toEqual([ENTRY]);
  await page.keyboard.press('Escape');
  await page.clock.runFor(300);
  await openDownloads(page);
  await expect(screen.locator('.download-row')).toHaveCount(1);
  await expect(screen.locator('.download-row-missing')).toHaveCount(0);
});

test('a record the browser took back while the app runs is written again, and told at the next start', async ({
  page,
}) => {
  await openWorkOnWifi(page, WORK.id);
  const [first, second] = WORK.tracks;
  await row(page, first.archive_id).locator('.btn-playlist').click();
  await clearStorage(page, 'local_storage');
  // The first change after the loss is what writes the record again. It then holds this track
  // alone: the one added before the clearing does not come back.
  await row(page, second.archive_id).locator('.btn-playlist').click();
  await expect(row(page, second.archive_id).locator('.btn-playlist')).not.toHaveClass(/playlist-add/);
  // Gives a late failure message time to appear, so that its absence means something.
  await page.clock.runFor(1000);
  await expect(page.getByText(UNSAVED)).toHaveCount(0);
  expect(((await storedRecord(page)).play_list as Array<{ id: unknown }>).map((entry) => entry.id)).toEqual([
    second.archive_id,
  ]);

  await page.reload();
  await passSplash(page);
  await expect(message(page).locator('.msj-text')).toHaveText(RESET_TEXT);
  await page.clock.runFor(1000);
  await message(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(message(page)).toHaveCount(0);
  // A second start shows that the notice, once accepted, is not repeated.
  await page.reload();
  await passSplash(page);
  await page.clock.runFor(1000);
  await expect(message(page)).toHaveCount(0);
});

test('a record unreadable at start is told once, its copy kept aside until "Aceptar", and no file is offered to free', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // An init script runs at every page load. The mark in session storage outlives a reload, so
    // the broken record is planted once and never over one the app has since written.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // JSON cut off in the middle, so parsing it throws.
    localStorage.setItem('local-data-cv', '{"play_list": [');
  });
  await openApp(page);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('lit-101-2.wav', { create: true })).createWritable();
    await writable.write(new Uint8Array(200_000));
    // What was written reaches the file only when the stream closes.
    await writable.close();
  });
  await passSplash(page);
  await expect(message(page).locator('.msj-text')).toHaveText(RESET_TEXT);
  expect(await page.evaluate(() => localStorage.getItem('local-data-cv.corrupt'))).toBe('{"play_list": [');
  // The file the lost record may have named is nobody's now, and is not offered for deletion.
  await openDownloads(page);
  // The planted file has 200,000 bytes, which would show as 0,2 MB if it counted as a download;
  // 0,0 shows that it does not.
  await expect(page.locator('.downloads-screen .download-storage-line')).toHaveText(/^Descargas: 0,0 MB/);
  await expect(page.getByRole('button', { name: 'Liberar espacio' })).toHaveCount(0);
  await page.clock.runFor(1000);
  await message(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(message(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('local-data-cv.corrupt'))).toBe('{"play_list": [');
});
