/**
 * The phone build's platform in Chromium on fake plugins (a simulated device, `?device=android`):
 * a start connected and one without a network, the back key, a download into the device's file
 * store, its local copy played, and the lock screen's controls.
 */
import type { Page } from '@playwright/test';
import { findWork } from '../../service/catalogue.mjs';
import { local_data } from '../../src/state/local_data_controller';
import {
  catalogueEntry,
  expect,
  navStack,
  openApp,
  passSplash,
  recordSources,
  setFaults,
  storedRecord,
  test,
  untilTrackRuns,
} from './fixtures';

const WORK = findWork(103)!;
const TRACK = WORK.tracks[0];
const FILE_NAME = TRACK.location.split('/')[1];
const DEVICE_FILE = `/__device/files/data/user/0/es.corvela.app/files/${FILE_NAME}`;

interface Device {
  pressBack(): void;
  mediaAction(action: string): void;
  notification(): { title: string; artist: string; artwork: string | null; playing: boolean } | null;
  minimized: number;
  transfers: string[];
}

/** What the simulated phone shows and was told. */
const deviceState = (page: Page) =>
  page.evaluate(() => {
    const device = (window as unknown as { __corvelaDevice: Device }).__corvelaDevice;
    return { notification: device.notification(), minimized: device.minimized };
  });
const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { __corvelaDevice: Device }).__corvelaDevice.pressBack());

/** Collects every text that the download overlay's percent line shows from now on. */
const watchPercents = (page: Page) =>
  page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __percents: string[] }).__percents = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.download-percent')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
/** The percentages the percent line showed, between its "0%" and its last text. */
async function percentsShown(page: Page): Promise<number[]> {
  const shown = await page.evaluate(() => (window as unknown as { __percents: string[] }).__percents);
  return shown.slice(2, -1).map((text) => {
    const match = /^(\d+)%$/.exec(text);
    expect(match, `percent line ${text}`).not.toBeNull();
    return Number(match![1]);
  });
}

/** The downloaded file is whole at the root of the data directory, and nothing is left half done. */
async function expectWholeFile(page: Page): Promise<void> {
  const stored = await page.request.get(DEVICE_FILE);
  const served = await page.request.get(`/${TRACK.location}`);
  expect((await stored.json()).size).toBe((await served.body()).length);
  const partial = await page.request.get(
    '/__device/list/data/user/0/es.corvela.app/files/descargas-en-curso',
  );
  expect(await partial.json()).toEqual([]);
}

/** Opens the app as the simulated phone, with the network the phone reports. */
async function openPhone(page: Page, network: 'wifi' | 'none' = 'wifi'): Promise<void> {
  await openApp(page, { path: `/?device=android&network=${network}` });
}

test.beforeEach(async ({ page }) => {
  // A new install: the simulated device's file store starts empty.
  await page.request.delete('/__control/device');
});

test('starts connected; the back key closes the screen on top, and with nothing open does nothing', async ({
  page,
}) => {
  await openPhone(page);
  await passSplash(page);
  const cover = page.locator(`.home-row[data-row="Novedades"] img[data-id="${WORK.id}"]`);
  await expect(cover).toBeVisible();
  const url = page.url();

  await pressBack(page);
  expect(page.url()).toBe(url);
  await expect(cover).toBeVisible();

  await cover.click();
  await page.clock.runFor(300);
  await expect(page.locator('.detail-screen')).toHaveClass(/detail-loaded/);
  expect(await navStack(page)).toEqual(['open_artistic_music']);
  await pressBack(page);
  await page.clock.runFor(1000);
  await expect(page.locator('.detail-screen')).toHaveCount(0);
  expect(await navStack(page)).toEqual([]);
  await pressBack(page);
  expect(page.url()).toBe(url);
  expect((await deviceState(page)).minimized).toBe(0);
});

test('downloads with progress into the file store; without a network the local copy plays and the lock screen controls it', async ({
  page,
}) => {
  const sources = await recordSources(page);
  await openPhone(page);
  await passSplash(page);
  await page.locator(`.home-row[data-row="Novedades"] img[data-id="${WORK.id}"]`).click();
  // The screen opens once the later chunk has come, and asks for the record 300 ms on.
  await expect(page.locator('.detail-screen')).toHaveCount(1);
  await page.clock.runFor(300);
  await expect(page.locator('.detail-screen')).toHaveClass(/detail-loaded/);

  await setFaults(page, [{ match: TRACK.location, kind: 'slowbody', ms: 30, chunk: 64 * 1024 }]);
  await watchPercents(page);
  await page.locator(`.detail-screen .track-row[data-id="${TRACK.archive_id}"] .btn-download`).click();
  const percentLine = page.locator('.window-msj-download .download-percent');
  await expect(percentLine).toHaveText('Terminado', { timeout: 30_000 });
  const numbers = await percentsShown(page);
  expect(numbers.length).toBeGreaterThan(2);
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  await page.clock.runFor(600);
  expect((await storedRecord(page)).download_list).toEqual([
    expect.objectContaining({ id: TRACK.archive_id, location: TRACK.location }),
  ]);
  await expectWholeFile(page);

  // No network: the phone reports none and the service is out of reach.
  await setFaults(page, [
    { match: '/api/', kind: 'drop' },
    { match: 'processor.php', kind: 'drop' },
    { match: '/audios/', kind: 'drop' },
  ]);
  await page.goto('/?device=android&network=none');
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.clock.runFor(1);
  await expect(page.locator('.no-network')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  await pressBack(page);
  await expect(page.locator('.no-network')).toBeVisible();

  await page.getByRole('button', { name: 'Reproducción off line' }).click();
  await page.clock.runFor(400);
  await page.getByRole('button', { name: `Reproducir ${TRACK.title}` }).click();
  await untilTrackRuns(page);
  expect((await sources()).pop()).toBe(`_capacitor_file_/data/user/0/es.corvela.app/files/${FILE_NAME}`);
  // The sample service is reached over http:, so the notification shows no cover.
  await expect
    .poll(async () => (await deviceState(page)).notification)
    .toEqual({ title: TRACK.title, artist: WORK.artists[0], artwork: null, playing: true });

  // The notification's and the headset's play and pause act on the native player; the bar follows.
  const press = (action: string) =>
    page.evaluate(
      (action) => (window as unknown as { __corvelaDevice: Device }).__corvelaDevice.mediaAction(action),
      action,
    );
  await press('pause');
  await expect(page.locator('#btn-play')).toBeVisible();
  await expect(page.locator('#btn-pause')).toBeHidden();
  await press('play');
  await expect(page.locator('#btn-pause')).toBeVisible();
  await page.locator('#btn-pause').click();
  await expect.poll(async () => (await deviceState(page)).notification?.playing).toBe(false);
  await press('play');
  await expect(page.locator('#btn-pause')).toBeVisible();
});

test('a download started again after a cancel waits for the cancelled transfer, then counts up to the whole file', async ({
  page,
}) => {
  await openPhone(page);
  await passSplash(page);
  await page.locator(`.home-row[data-row="Novedades"] img[data-id="${WORK.id}"]`).click();
  // The screen opens once the later chunk has come, and asks for the record 300 ms on.
  await expect(page.locator('.detail-screen')).toHaveCount(1);
  await page.clock.runFor(300);
  await expect(page.locator('.detail-screen')).toHaveClass(/detail-loaded/);
  // Some four seconds for the first file, so that the cancelled transfer runs on well past the
  // second tap; the second comes at once.
  await setFaults(page, [
    { match: TRACK.location, kind: 'slowbody', ms: 100, chunk: 16 * 1024, times: 1 },
    { match: TRACK.location, kind: 'slowbody', ms: 30, chunk: 64 * 1024 },
  ]);
  const button = page.locator(`.detail-screen .track-row[data-id="${TRACK.archive_id}"] .btn-download`);
  const percentLine = page.locator('.window-msj-download .download-percent');

  await button.click();
  await expect(percentLine).toHaveText(/^[1-9]\d?%$/);
  await page.locator('.window-msj-download .download-cancel').click();
  await page.clock.runFor(2000);
  await expect(page.locator('.window-msj-download')).toHaveCount(0);

  await watchPercents(page);
  await button.click();
  await expect(percentLine).toHaveText('Terminado', { timeout: 30_000 });
  // The cancelled transfer's reports, under the same URL, never reach this download's line.
  const numbers = await percentsShown(page);
  expect(numbers.length).toBeGreaterThan(2);
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  await page.clock.runFor(600);
  expect((await storedRecord(page)).download_list).toEqual([
    expect.objectContaining({ id: TRACK.archive_id }),
  ]);
  await expectWholeFile(page);
  // The native transfers of the URL ran one after the other.
  const url = new URL(TRACK.location, page.url()).href;
  const transfers = await page.evaluate(
    () => (window as unknown as { __corvelaDevice: Device }).__corvelaDevice.transfers,
  );
  expect(transfers).toEqual([`start ${url}`, `end ${url}`, `start ${url}`, `end ${url}`]);
});

test('a record restored without its audio files keeps its downloads, and a play of one meets the failure message', async ({
  page,
}) => {
  // Backups leave files/ out: a restored phone has the record and an empty data directory.
  const entry = catalogueEntry(WORK.id, 1);
  const record = { ...local_data(), download_list: [entry] };
  const sources = await recordSources(page);
  await openApp(page, { record, path: '/?device=android&network=wifi' });
  await passSplash(page);
  await page.evaluate(() =>
    (window as unknown as { __corvela: { open(id: string): void } }).__corvela.open('download_list'),
  );
  await page.clock.runFor(400);
  const row = page.locator(`.download-row[data-id="${entry.id}"]`);
  await row.getByRole('button', { name: `Reproducir ${entry.title}` }).click();
  await expect.poll(sources).toEqual([`_capacitor_file_/data/user/0/es.corvela.app/files/${FILE_NAME}`]);
  // The native player tells no load error: the start that never runs is given up after 30 s.
  await page.clock.runFor(30_000);
  await expect(page.locator('.msj-failure')).toContainText('No se pudo reproducir el audio.');
  expect((await storedRecord(page)).download_list).toEqual([entry]);
});
