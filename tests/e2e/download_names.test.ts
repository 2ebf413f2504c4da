/**
 * Downloads of tracks whose locations share their second segment (a folder a year), in Chromium
 * against the sample service: each keeps a file of its own and plays its own audio, online and
 * in a start with no network.
 */
import type { Page } from '@playwright/test';
import { YEAR_FOLDER_WORK } from '../../service/catalogue.mjs';
import { openWorkOnWifi } from './browse_steps';
import { expect, goOffline, passSplash, storedRecord, test, untilTrackRuns } from './fixtures';

const [RAIN, LIGHTHOUSE] = YEAR_FOLDER_WORK.tracks;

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

async function download(page: Page, trackId: number | string): Promise<void> {
  await page.locator(`.detail-screen .track-row[data-id="${trackId}"] .btn-download`).click();
  await expect(page.locator('.window-msj-download .download-percent')).toHaveText('Terminado');
  await page.clock.runFor(600);
  await expect(page.locator('.window-msj-download')).toHaveCount(0);
}

/** Plays each downloaded track from the downloads screen; the bar's total time says which audio runs. */
async function playEachDownload(page: Page): Promise<void> {
  for (const [track, total] of [
    [RAIN, '00:00:42'],
    [LIGHTHOUSE, '00:00:17'],
  ] as const) {
    await page.getByRole('button', { name: `Reproducir ${track.title}` }).click();
    await untilTrackRuns(page);
    await expect(page.locator('#time-total')).toHaveText(total);
  }
}

test('two tracks of one year folder keep a file each and each plays its own audio, offline too', async ({
  page,
  context,
}) => {
  // The work stands in no listing: the recent list brings it to the home screen.
  await page.route('**/processor.php', (route) =>
    route.fulfill({ json: [{ id: 1, detail: { id: YEAR_FOLDER_WORK.id, name: YEAR_FOLDER_WORK.name } }] }),
  );
  await openWorkOnWifi(page, YEAR_FOLDER_WORK.id);
  await download(page, RAIN.archive_id);
  await download(page, LIGHTHOUSE.archive_id);
  // The first keeps its location's usual name; the second takes one of its whole location.
  const files = await storedFiles(page);
  expect(Object.keys(files).sort()).toEqual(['2021', 'audios_2021_esp-9002-2.wav']);
  expect(files['2021']).toBeGreaterThan(files['audios_2021_esp-9002-2.wav'] * 2);
  expect(((await storedRecord(page)).download_list as Array<{ title: string }>).map((e) => e.title)).toEqual([
    RAIN.title,
    LIGHTHOUSE.title,
  ]);

  await page.keyboard.press('Escape');
  await page.clock.runFor(300);
  await page.evaluate(() =>
    (window as unknown as { __corvela: { open(id: string): void } }).__corvela.open('download_list'),
  );
  await page.clock.runFor(400);
  await playEachDownload(page);

  // A start with no network, under the service worker: the same two files, each its own audio.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await passSplash(page);
  await goOffline(page, context);
  // The Wi-Fi that the detail screen was opened on is gone too.
  await page.addInitScript(() => {
    delete (window as unknown as { __corvelaConnection?: string }).__corvelaConnection;
  });
  await page.reload();
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.clock.runFor(1);
  await page.getByRole('button', { name: 'Reproducción off line' }).click();
  await page.clock.runFor(400);
  await playEachDownload(page);
});
