/**
 * A track download cut halfway and tapped again, in Chromium against the sample service: the bytes
 * that came are kept aside and the rest is asked for, unless the file changed; and what a download
 * leaves in the file store when it brings nothing, or an MP3 that starts with zeros. Transfers run
 * in real time; the overlay's fixed delays wait for the test to move the page clock.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { findWork } from '../../service/catalogue.mjs';
import { catalogueEntry, expect, setFaults, storedRecord, test } from './fixtures';
import { openWorkOnWifi } from './browse_steps';

/** "Charcos": 63 s of audio, about 500 KB. */
const WORK = findWork(101)!;
const TRACK = WORK.tracks[1];
const FILE_NAME = TRACK.location.split('/')[1];
const ENTRY = catalogueEntry(101, 2);

const overlay = (page: Page) => page.locator('.window-msj-download');
const percentLine = (page: Page) => overlay(page).locator('.download-percent');
const downloadButton = (page: Page) =>
  page.locator(`.detail-screen .track-row[data-id="${TRACK.archive_id}"] .btn-download`);
const downloadsListed = async (page: Page) => (await storedRecord(page)).download_list as unknown[];

test.beforeEach(({ page }) => openWorkOnWifi(page, WORK.id));

/** Every file at the store's root, with its size. */
function storeFiles(page: Page): Promise<Array<{ name: string; size: number }>> {
  return page.evaluate(async () => {
    const files = [];
    const root = await navigator.storage.getDirectory();
    for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemFileHandle]>)
      files.push({ name, size: (await handle.getFile()).size });
    return files;
  });
}

/** The stored file's SHA-256, to tell it equal byte for byte to what the service sends. */
function storedDigest(page: Page): Promise<string> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const bytes = await (await (await root.getFileHandle(name)).getFile()).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }, FILE_NAME);
}
const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The audio requests the page sends, with their Range and If-Range, and the statuses they get. */
function watchAudio(page: Page) {
  const seen: Array<Promise<{ range?: string; ifRange?: string; status?: number }>> = [];
  // Watched as sent: a request cut halfway fails, but its answer's status came.
  page.on('request', (request) => {
    if (!request.url().endsWith(TRACK.location)) return;
    seen.push(
      (async () => ({
        range: (await request.headerValue('range')) ?? undefined,
        ifRange: (await request.headerValue('if-range')) ?? undefined,
        status: (await request.response())?.status(),
      }))(),
    );
  });
  return () => Promise.all(seen);
}

/** Starts a download that the service sends slowly, and cuts it once some of it is stored. */
async function cutHalfway(page: Page): Promise<number> {
  await setFaults(page, [
    { match: TRACK.location, kind: 'slowbody', ms: 60_000, chunk: 128 * 1024, times: 1 },
  ]);
  await downloadButton(page).click();
  await expect(percentLine(page)).toHaveText(/^[1-9]\d?%$/);
  await page.request.post('/__control/cut');
  await expect(percentLine(page)).toHaveText(/^Error: la descarga se cortó en \d+/);
  await page.clock.runFor(2000);
  await expect(overlay(page)).toHaveCount(0);
  expect(await downloadsListed(page)).toEqual([]);
  await expect(downloadButton(page)).not.toHaveClass(/status-downl-false/);
  // Kept aside under a name that no track has, not in the target file.
  const files = await storeFiles(page);
  expect(files).toHaveLength(1);
  expect(files[0].name).not.toBe(FILE_NAME);
  expect(files[0].size).toBeGreaterThan(0);
  return files[0].size;
}

test('a download cut halfway asks for the rest at the next tap and ends with the whole file', async ({
  page,
}) => {
  const audio = watchAudio(page);
  const kept = await cutHalfway(page);
  const etag = (await page.request.head(TRACK.location)).headers().etag;
  expect(etag).toBeTruthy();

  await downloadButton(page).click();
  await expect(percentLine(page)).toHaveText('Terminado');
  expect(await downloadsListed(page)).toEqual([ENTRY]);
  expect(await audio()).toEqual([{ status: 200 }, { range: `bytes=${kept}-`, ifRange: etag, status: 206 }]);
  const whole = await (await page.request.get(TRACK.location)).body();
  expect(await storedDigest(page)).toBe(digest(whole));
  expect(await storeFiles(page)).toEqual([{ name: FILE_NAME, size: whole.length }]);
});

test('a file changed on the service since the cut is downloaded again from zero', async ({ page }) => {
  const audio = watchAudio(page);
  await cutHalfway(page);
  await setFaults(page, [{ match: TRACK.location, kind: 'newversion' }]);

  await downloadButton(page).click();
  await expect(percentLine(page)).toHaveText('Terminado');
  const [, second] = await audio();
  expect(second.range).toMatch(/^bytes=\d+-$/);
  expect(second.status).toBe(200);
  // The new file whole, not the old bytes with the new file's rest.
  const changed = await (await page.request.get(TRACK.location)).body();
  expect(await storedDigest(page)).toBe(digest(changed));
  expect(await storeFiles(page)).toEqual([{ name: FILE_NAME, size: changed.length }]);
});

test('a resume whose ranged request fails on the network fetches the whole file at once', async ({
  page,
}) => {
  await cutHalfway(page);
  // A host whose preflight of the ranged request lacks CORS: that request never gets an answer.
  const sent: Array<string | undefined> = [];
  await page.route(`**/${TRACK.location}`, async (route) => {
    const range = await route.request().headerValue('range');
    sent.push(range ?? undefined);
    return range ? route.abort('failed') : route.continue();
  });

  await downloadButton(page).click();
  await expect(percentLine(page)).toHaveText('Terminado');
  expect(sent).toEqual([expect.stringMatching(/^bytes=\d+-$/), undefined]);
  expect(await downloadsListed(page)).toEqual([ENTRY]);
  const whole = await (await page.request.get(TRACK.location)).body();
  expect(await storedDigest(page)).toBe(digest(whole));
  expect(await storeFiles(page)).toEqual([{ name: FILE_NAME, size: whole.length }]);
});

test('a download cancelled before its first byte leaves no empty file behind', async ({ page }) => {
  await setFaults(page, [{ match: TRACK.location, kind: 'delay', ms: 60_000 }]);
  await downloadButton(page).click();
  await expect(percentLine(page)).toHaveText('0%');
  await overlay(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(percentLine(page)).toHaveText(/^Error: /);
  await page.clock.runFor(2000);
  await expect(overlay(page)).toHaveCount(0);
  expect(await storeFiles(page)).toEqual([]);
});

for (const { what, kind, size } of [
  { what: 'first frame', kind: 'zeromp3', size: 1000 + 417 * 40 },
  { what: 'ID3 tag', kind: 'zeroid3mp3', size: 1024 + 10 + 417 * 40 },
] as const) {
  test(`an MP3 whose ${what} follows zero bytes downloads and is "Terminado"`, async ({ page }) => {
    await setFaults(page, [{ match: TRACK.location, kind }]);
    await downloadButton(page).click();
    await expect(percentLine(page)).toHaveText('Terminado');
    expect(await downloadsListed(page)).toEqual([ENTRY]);
    expect(await storeFiles(page)).toEqual([{ name: FILE_NAME, size }]);
  });
}
