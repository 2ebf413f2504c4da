/**
 * The installable app in Chromium: its manifest, the service worker that controls the second load,
 * a start with no network at all that shows the offline screen and plays a downloaded track, and
 * a start on a network that does not reach the service.
 */
import type { Page } from '@playwright/test';
import { findWork } from '../../service/catalogue.mjs';
import { local_data } from '../../src/state/local_data_controller';
import {
  expect,
  goOffline,
  navStack,
  openApp,
  passSplash,
  setFaults,
  storedRecord,
  test,
  untilTrackRuns,
} from './fixtures';

const WORK = findWork(102)!;
const TRACK = WORK.tracks[0];
const ENTRY = {
  id: TRACK.archive_id,
  id_coll: WORK.id,
  location: TRACK.location,
  duration: TRACK.duracion,
  autor: WORK.artists[0] ?? '',
  title: TRACK.title,
};

/** Waits until the service worker is active, then reloads so that it controls the page. */
async function loadUnderServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('the page links a manifest of the installable app', async ({ page }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(new URL(href!, page.url()).href)).json();
  expect(manifest).toMatchObject({
    name: 'Corvela',
    lang: 'es',
    display: 'standalone',
    theme_color: '#d7261e',
    description: expect.stringMatching(/catálogo de audios/),
  });
  const sizes = (manifest.icons as Array<{ sizes: string; src: string }>).map((icon) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as Array<{ src: string }>) {
    expect((await page.request.get(new URL(icon.src, page.url()).href)).ok()).toBe(true);
  }
});

test('a start with no network shows the offline screen at once and plays a downloaded track', async ({
  page,
  context,
}) => {
  await openApp(page, { record: { ...local_data(), download_list: [ENTRY] } });
  await passSplash(page);
  await page.evaluate(async (location) => {
    const body = await (await fetch(location)).arrayBuffer();
    const root = await navigator.storage.getDirectory();
    const writable = await (
      await root.getFileHandle(location.split('/')[1], { create: true })
    ).createWritable();
    await writable.write(body);
    await writable.close();
  }, ENTRY.location);
  await loadUnderServiceWorker(page);
  await passSplash(page);
  // The covers the controlled page showed stay in the worker's cover cache.
  const cover = new URL(`covers/${WORK.id}.jpg`, page.url()).href;
  await page.evaluate((url) => fetch(url).then((response) => response.blob()), cover);
  // The controlled page also asks for the catalogue and an audio file, which no cache may keep.
  const uncached = [new URL('api/v1/collections', page.url()).href, new URL(ENTRY.location, page.url()).href];
  await page.evaluate((urls) => Promise.all(urls.map((url) => fetch(url).then((r) => r.blob()))), uncached);
  await expect
    .poll(() => page.evaluate((url) => caches.match(url).then((hit) => hit !== undefined), cover))
    .toBe(true);

  // No network, as a phone reports it; the service drops every connection, the worker's too.
  await goOffline(page, context);
  await page.reload();
  // The device is ready once the page has loaded; no splash delay follows.
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.clock.runFor(1);
  await expect(page.locator('.no-network')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('.no-network')).toContainText('Sin conexión a internet');
  await expect(page.locator('.no-network')).toContainText('Revisa tu conexión a internet');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The catalogue and the audio are not answered from any cache.
  expect(
    await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(async (url) => ({
            url,
            stored: (await caches.match(url)) !== undefined,
            fetched: await fetch(url).then(
              () => 'answered',
              () => 'failed',
            ),
          })),
        ),
      uncached,
    ),
  ).toEqual(uncached.map((url) => ({ url, stored: false, fetched: 'failed' })));
  await expect(page.locator('.home-row')).toHaveCount(0);

  await page.getByRole('button', { name: 'Reproducción off line' }).click();
  await page.clock.runFor(400);
  const play = page.getByRole('button', { name: `Reproducir ${ENTRY.title}` });
  await play.click();
  await untilTrackRuns(page);
  expect((await storedRecord(page)).list_now).toBe('download_list');
  // The mini cover of the downloaded work shows from the cover cache.
  await expect
    .poll(() => page.locator('#mini-cover-img').evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
});

for (const { name, fault } of [
  { name: 'a service that never answers', fault: 'hang' },
  { name: 'a Wi-Fi that answers with its login page', fault: 'loginpage' },
] as const) {
  test(`on ${name} the start shows the offline content, and the home screen once the service is back`, async ({
    page,
  }) => {
    // The phone reports a Wi-Fi, whatever the machine's own interfaces say.
    await page.addInitScript(() => {
      const connection = Object.assign(new EventTarget(), { type: 'wifi', effectiveType: '4g' });
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
      Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
    });
    await setFaults(page, [{ match: 'processor.php', kind: fault }]);
    await openApp(page, { record: { ...local_data(), download_list: [ENTRY] } });
    await page.evaluate(() => Object.assign(window, { __sameRun: true }));
    // The connected start, with the splash's 5000 ms.
    await passSplash(page);
    await page.clock.runFor(16_000 - 5100);
    const content = page.locator('#content .no-network');
    await expect(content).toBeVisible();
    await expect(content).toContainText('Sin conexión a internet');
    await expect(content).toContainText('Revisa tu conexión a internet');

    await content.getByRole('button', { name: 'Reproducción off line' }).click();
    await page.clock.runFor(400);
    await expect(page.getByRole('button', { name: `Reproducir ${ENTRY.title}` })).toBeVisible();
    expect(await navStack(page)).toEqual(['download_list']);
    await page.keyboard.press('Escape');
    await page.clock.runFor(200);
    expect(await navStack(page)).toEqual([]);

    // The service comes back: a later try answers and the home screen is built in the same run.
    await setFaults(page, []);
    await expect
      .poll(
        async () => {
          await page.clock.runFor(5000);
          return page.locator('#content .home-row[data-row="Novedades"] .slide').count();
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
    await expect(content).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __sameRun?: boolean }).__sameRun)).toBe(true);
    // The top bar kept its bindings all along.
    await page.locator('#btn-menu').click();
    expect(await navStack(page)).toEqual(['menu_left']);
  });
}
