/**
 * A whole work taken offline from its detail screen, and the downloads screen's storage line with
 * "Liberar espacio", in Chromium against the sample service. Transfers run in real time; the
 * overlay's fixed delays wait for the test to move the page clock.
 */
import type { Page } from '@playwright/test';
import { findWork } from '../../service/catalogue.mjs';
import { local_data } from '../../src/state/local_data_controller';
import { axeViolations } from './axe';
import { expect, openApp, passSplash, setFaults, storedRecord, test } from './fixtures';
import { openWorkOnWifi } from './browse_steps';

/** "Paisajes sonoros de la sierra": three tracks of 40 s, 3 s and 75 s. */
const WORK = findWork(503)!;
/**
 * The entries expected in `download_list`, in track order. They are compared whole, so a field
 * added to the stored entries has to be added here too.
 */
const ENTRIES = WORK.tracks.map((track) => ({
  id: track.archive_id,
  id_coll: WORK.id,
  location: track.location,
  duration: track.duracion,
  autor: WORK.artists[0] ?? '',
  title: track.title,
}));
/**
 * The store names a file by the second part of its location: "audios/a.wav" gives "a.wav".
 */
const fileOf = (location: string) => location.split('/')[1];

const overlay = (page: Page) => page.locator('.window-msj-download');
const percentLine = (page: Page) => overlay(page).locator('.download-percent');
const downloadsListed = async (page: Page) => (await storedRecord(page)).download_list as unknown[];

const openWork = (page: Page) => openWorkOnWifi(page, WORK.id);

/** The audio files the page asks the service for, in order. */
function watchAudioRequests(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so call this before the first
  // download and read it at the end.
  const seen: string[] = [];
  page.on('request', (request) => {
    // Dropping the leading slash makes the path equal to a track's `location`.
    const path = new URL(request.url()).pathname.slice(1);
    if (path.endsWith('.wav')) seen.push(path);
  });
  return seen;
}

/** The file store's files with their sizes, by name. */
function storedFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const files: Record<string, number> = {};
    const root = await navigator.storage.getDirectory();
    for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      files[name] = (await handle.getFile()).size;
    }
    return files;
  });
}

/**
 * One value for each download button, in track order. Despite its name, `status-downl-false` marks
 * a track that is already downloaded. The classes are read once, without retries.
 */
const doneStates = (page: Page) =>
  page
    .locator('.detail-screen .btn-download')
    .evaluateAll((buttons) => buttons.map((button) => button.classList.contains('status-downl-false')));

test('a whole work of three tracks, cancelled in the second, keeps the first and fetches no more', async ({
  page,
}) => {
  await openWork(page);
  const requested = watchAudioRequests(page);
  // The second track trickles in, so that the cancel lands in the middle of its transfer.
  await setFaults(page, [{ match: ENTRIES[1].location, kind: 'slowbody', ms: 1000, chunk: 1024 }]);
  await page.getByRole('button', { name: 'Descargar todo' }).click();
  // The label reaches "2 de 3" only after the first track has ended, which makes the single read
  // of the record below dependable.
  await expect(overlay(page).locator('.download-label')).toHaveText('Descargando: 2 de 3');
  await expect(overlay(page).locator('.download-title')).toHaveText(ENTRIES[1].title);
  // Matches "7%" or "42%" but neither "0%" nor "100%", so the transfer is under way and unfinished
  // when the cancel comes.
  await expect(percentLine(page)).toHaveText(/^[1-9]\d?%$/);
  // The first track was recorded when it completed, as a single download is.
  expect(await downloadsListed(page)).toEqual([ENTRIES[0]]);
  expect(await axeViolations(page)).toEqual([]);

  await overlay(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(percentLine(page)).toHaveText(/^Error: /);
  // A cancel sets the error text but does not show it; the check above passes because `toHaveText`
  // reads hidden elements too.
  await expect(percentLine(page)).toBeHidden();
  // Stopping at 1999 ms and then adding 1 pins the overlay's closing to 2000 ms exactly.
  await page.clock.runFor(1999);
  await expect(overlay(page)).toHaveCount(1);
  await page.clock.runFor(1);
  await expect(overlay(page)).toHaveCount(0);
  // Five more seconds give a third request time to show itself before the list is compared.
  await page.clock.runFor(5000);

  expect(requested).toEqual([ENTRIES[0].location, ENTRIES[1].location]);
  expect(await downloadsListed(page)).toEqual([ENTRIES[0]]);
  // The service's own length for the first file shows that it was stored in full.
  const size = Number((await page.request.head(ENTRIES[0].location)).headers()['content-length']);
  const files = await storedFiles(page);
  expect(files[fileOf(ENTRIES[0].location)]).toBe(size);
  expect(files[fileOf(ENTRIES[2].location)]).toBeUndefined();
  expect(await doneStates(page)).toEqual([true, false, false]);
});

test('a failed track shows its error for 2 s, the next one follows, and the end counts the error', async ({
  page,
}) => {
  await openWork(page);
  await setFaults(page, [{ match: ENTRIES[1].location, kind: 'status500' }]);
  await page.getByRole('button', { name: 'Descargar todo' }).click();
  await expect(percentLine(page)).toHaveText('Error: el servidor respondió 500');
  await expect(overlay(page).locator('.download-label')).toHaveText('Descargando: 2 de 3');
  // The error stays until the clock moves. These 2 s let the third track start, and its transfer
  // then runs in real time.
  await page.clock.runFor(2000);
  await expect(percentLine(page)).toHaveText('Terminado, con 1 error');
  expect(await downloadsListed(page)).toEqual([ENTRIES[0], ENTRIES[2]]);
  expect(await doneStates(page)).toEqual([true, false, true]);
  await page.clock.runFor(2000);
  await expect(overlay(page)).toHaveCount(0);

  // Only the missing track is fetched the second time, and then the work is all offline.
  await setFaults(page, []);
  await page.getByRole('button', { name: 'Descargar todo' }).click();
  await expect(overlay(page).locator('.download-label')).toHaveText('Descargando: 1 de 1');
  await expect(percentLine(page)).toHaveText('Terminado');
  // An ending without errors closes within 600 ms, while the one with an error above was given 2
  // s.
  await page.clock.runFor(600);
  await expect(overlay(page)).toHaveCount(0);
  // The late track is added at the end, so the list follows the order of completion: first, third,
  // second.
  expect(await downloadsListed(page)).toEqual([ENTRIES[0], ENTRIES[2], ENTRIES[1]]);
  await expect(page.getByRole('button', { name: 'Descargar todo' })).toHaveAttribute('aria-disabled', 'true');
});

test('"Liberar espacio" deletes only the files that no entry names', async ({ page }) => {
  const [kept, playing] = [ENTRIES[0], ENTRIES[2]];
  await openApp(page, {
    record: {
      ...local_data(),
      download_list: [kept],
      // Forgotten from the downloads, yet the track the player bar resumes.
      play_now: { ...local_data().play_now, ...playing, status: 'play', position_play: 3 },
    },
  });
  await passSplash(page);
  // The sizes are picked for the texts below, with 1 MB as 1,000,000 bytes. Only the listed file
  // counts as "Descargas", 1,2 MB, and the two old ones add up to 150,000 + 50,000 = 200,000
  // bytes, shown as 0,2 MB.
  const sizes = {
    [fileOf(kept.location)]: 1_200_000,
    [fileOf(playing.location)]: 900_000,
    'viejo-1.wav': 150_000,
    'viejo-2.wav': 50_000,
  };
  // The files are written from the page, whose origin owns the store, and before the downloads
  // screen opens and measures them.
  await page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    for (const [name, size] of Object.entries(files)) {
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(size));
      // What was written reaches the file only when the stream closes.
      await writable.close();
    }
  }, sizes);

  await page.evaluate(() =>
    (window as unknown as { __corvela: { open(id: string): void } }).__corvela.open('download_list'),
  );
  await page.clock.runFor(400);
  const screen = page.locator('.downloads-screen');
  // Free space depends on the machine, so any figure with one decimal is accepted.
  await expect(screen.locator('.download-storage-line')).toHaveText(
    /^Descargas: 1,2 MB · Libre: \d+,\d (MB|GB)$/,
  );
  const free = screen.getByRole('button', { name: 'Liberar espacio' });
  await expect(free).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);

  await free.click();
  const message = page.getByRole('alertdialog');
  // Two audios and not three: the file that only `play_now` names is left out of the count.
  await expect(message).toContainText('Se borrarán 2 audios que ya no están en Descargas (0,2 MB).');
  await page.clock.runFor(1000);
  expect(await axeViolations(page)).toEqual([]);
  await message.getByRole('button', { name: 'Aceptar' }).click();
  await expect(message).toHaveCount(0);
  // With nothing left to delete, the button goes away.
  await expect(free).toHaveCount(0);
  // The whole store is compared, so a leftover file would fail as surely as a missing one.
  expect(await storedFiles(page)).toEqual({
    [fileOf(kept.location)]: 1_200_000,
    [fileOf(playing.location)]: 900_000,
  });
  // The total stays at 1,2 MB because the deleted files were not counted in it.
  await expect(screen.locator('.download-storage-line')).toHaveText(/^Descargas: 1,2 MB · Libre: /);
});
