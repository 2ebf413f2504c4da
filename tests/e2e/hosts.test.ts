/**
 * The app and the sample service served as real hosts serve them: a host that redirects
 * /index.html to /, a page that another site tries to frame, reads from another origin, and
 * compressed text files.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { findWork } from '../../service/catalogue.mjs';
import { startService } from '../../service/server.mjs';
import { E2E_DIST, E2E_PORT } from '../../playwright.ports.mjs';
import { expect, openApp, passSplash, setFaults, test } from './fixtures';

/**
 * Ends in a slash, so paths are appended without a leading one: SERVICE plus 'index.html', or plus
 * the track's relative location. The compression test also uses it as a prefix to pass over
 * answers of other origins.
 */
const SERVICE = `http://127.0.0.1:${E2E_PORT}/`;
const TRACK = findWork(102)!.tracks[0];

/** A page of another origin, on a port of its own, to read and write from. */
async function otherOrigin(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) =>
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end('<!doctype html><title>Otro</title>'),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    // Ignores the error that close may hand its callback, so a clean-up in a finally block does
    // not hide the failure of the test itself.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Waits for the service worker, then reloads so that it serves the page. */
async function reloadUnderWorker(page: Page): Promise<void> {
  // The registration is mapped to undefined because what evaluate returns has to be serialised on
  // its way to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  // An active worker does not by itself control a page that loaded before it, hence the reload
  // above; the controller is then polled until it is set.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('a host that redirects /index.html to / installs the app, and it starts again, also with the host gone', async ({
  page,
}) => {
  // A server of its own on a free port, because the test shuts it down halfway.
  const host = await startService({ port: 0, distDir: E2E_DIST, redirectIndex: true });
  let closed = false;
  try {
    // With maxRedirects at 0 the 301 itself comes back instead of the page behind it, which proves
    // that this host redirects before the rest relies on it.
    expect((await page.request.get(`${host.url}index.html`, { maxRedirects: 0 })).status()).toBe(301);
    await page.goto(host.url);
    await reloadUnderWorker(page);
    await expect(page.locator('#top-bar')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state))).toBe(
      'activated',
    );
    // From here the host cannot answer, so the reload below has to get its page from what the
    // browser kept; the last check ties that page to the worker.
    await host.close();
    closed = true;
    await page.reload();
    await expect(page.locator('#top-bar')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  } finally {
    // Closes the host only if the test failed before closing it itself.
    if (!closed) await host.close();
  }
});

test('the page forbids framing by a header, and a framing page cannot show it', async ({ page }) => {
  const answer = await page.request.get('/');
  const policy = answer.headers()['content-security-policy'];
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self'");
  expect(answer.headers()['x-frame-options']).toBe('DENY');

  const decoy = await otherOrigin();
  try {
    await page.goto(decoy.url);
    // The listener is added after the append, but in the same task, so the load of a network
    // address cannot come before it. A frame whose content is refused fires load too, so the wait
    // ends either way.
    await page.evaluate((src) => {
      const frame = Object.assign(document.createElement('iframe'), { src, name: 'app' });
      document.body.append(frame);
      return new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    }, SERVICE);
    // The frame element exists even when its content is refused. What counts is that the app's top
    // bar is not in it.
    const framed = page.frame({ name: 'app' });
    expect(framed).not.toBeNull();
    expect(await framed!.locator('#top-bar').count()).toBe(0);
  } finally {
    await decoy.close();
  }
});

test('another origin reads the catalogue, covers and audio, and nothing of the app or the test controls', async ({
  page,
}) => {
  const other = await otherOrigin();
  try {
    await page.goto(other.url);
    const seen = await page.evaluate(
      async ({ base, location }) => {
        const read = async (route: string, init?: RequestInit) => {
          try {
            const res = await fetch(base + route, init);
            await res.arrayBuffer();
            return {
              status: res.status,
              length: res.headers.get('Content-Length'),
              range: res.headers.get('Content-Range'),
            };
          } catch {
            return 'refused';
          }
        };
        const form = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
        return {
          collections: await read('api/v1/collections'),
          recent: await read('processor.php', { method: 'POST', body: 'action=recentAudios', headers: form }),
          page: await read('sections/about.php'),
          cover: await read('covers/102.jpg', { method: 'HEAD' }),
          audio: await read(location, { headers: { Range: 'bytes=0-9' } }),
          // A resumed download's validator needs a preflight.
          resumed: await read(location, { headers: { Range: 'bytes=10-19', 'If-Range': '"x"' } }),
          app: await read('index.html'),
          script: await read('sw.js'),
          // A plain-text POST needs no preflight: only the service itself can refuse it.
          faults: await read('__control/faults', {
            method: 'POST',
            body: JSON.stringify([{ match: '', kind: 'drop' }]),
          }),
          device: await read('__control/device', { method: 'DELETE' }),
        };
      },
      { base: SERVICE, location: TRACK.location },
    );
    expect(seen).toMatchObject({
      collections: { status: 200 },
      recent: { status: 200 },
      page: { status: 200 },
      cover: { status: 200 },
      audio: { status: 206, length: '10', range: expect.stringMatching(/^bytes 0-9\/\d+$/) },
      resumed: { status: expect.any(Number) },
      app: 'refused',
      script: 'refused',
      faults: 'refused',
      device: 'refused',
    });
    expect([200, 206]).toContain((seen.resumed as { status: number }).status);
    // The refused write never reached the rules.
    expect(await (await page.request.get(`${SERVICE}__control/faults`)).json()).toEqual([]);
  } finally {
    await other.close();
  }
});

test('the app comes compressed as the browser asks, and decodes to the built bytes', async ({ page }) => {
  const answers: Array<{ url: string; encoding?: string; accepted: string }> = [];
  // Registered before the page is opened, so that the first document is caught. Each entry is
  // added only after its headers have been awaited, later than the response itself, which is why
  // the checks below poll the list.
  page.on('response', async (response) => {
    const url = response.url();
    // The app's files, and the home rows' catalogue answers (a few KiB of JSON each).
    if (!/\.(js|css|html)$|\/$|\/api\/v1\/search$/.test(new URL(url).pathname) || !url.startsWith(SERVICE))
      return;
    const request = await response.request().allHeaders();
    answers.push({
      url,
      encoding: (await response.allHeaders())['content-encoding'],
      accepted: request['accept-encoding'] ?? '',
    });
  });
  await page.goto('/');
  await expect(page.locator('#top-bar')).toBeVisible();
  const script = await page.locator('script[type="module"]').getAttribute('src');
  const scriptUrl = new URL(script!, page.url()).href;
  await expect.poll(() => answers.map((answer) => answer.url)).toContain(scriptUrl);
  // One search per category row, five in all. Waiting for them keeps the loop below from running
  // over a list that is still growing.
  await expect.poll(() => answers.filter((answer) => answer.url.includes('/api/v1/search')).length).toBe(5);
  for (const answer of answers) {
    // The browser's own offer decides: 'gzip, deflate, br' expects br, 'gzip, deflate' expects
    // gzip.
    const expected = /\bbr\b/.test(answer.accepted) ? 'br' : 'gzip';
    expect(answer, answer.url).toMatchObject({ encoding: expected });
  }
  // What the browser decoded is the built file, byte for byte; a client asking for gzip gets gzip.
  const built = readFileSync(path.join(E2E_DIST, new URL(scriptUrl).pathname));
  // fetch undoes the content encoding, so these are the decoded bytes. They travel to the test as
  // a plain array of numbers, because an ArrayBuffer is not plain JSON data.
  const decoded = await page.evaluate(
    (url) =>
      fetch(url)
        .then((r) => r.arrayBuffer())
        .then((b) => [...new Uint8Array(b)]),
    scriptUrl,
  );
  expect(Buffer.from(decoded).equals(built)).toBe(true);
  // The request client also decodes the body but leaves the header as sent, so both the encoding
  // and the bytes can be checked.
  const gzipped = await page.request.get(scriptUrl, { headers: { 'Accept-Encoding': 'gzip' } });
  expect(gzipped.headers()['content-encoding']).toBe('gzip');
  expect((await gzipped.body()).equals(built)).toBe(true);
  // Audio is never compressed.
  const audio = await page.request.get(`${SERVICE}${TRACK.location}`, {
    headers: { 'Accept-Encoding': 'gzip, br' },
  });
  expect(audio.headers()['content-encoding']).toBeUndefined();
});

test.describe('the later chunk', () => {
  // The first visit's page fetches the chunk itself; a worker's precache would spend the fault.
  test.use({ serviceWorkers: 'block' });

  test('a first import that fails is tried again at the next need: a description, then a page', async ({
    page,
  }) => {
    await setFaults(page, [{ match: '/assets/app_later-', kind: 'status500', times: 1 }]);
    const failed = page.waitForResponse((r) => r.url().includes('/assets/app_later-') && r.status() === 500);
    await openApp(page);
    await passSplash(page);
    await failed;
    await page.locator('.home-row[data-row="Novedades"] img[data-id="101"]').click();
    // The screen opens once the chunk has come, which takes real time; its record is asked 300 ms on.
    await expect(page.locator('.detail-screen')).toHaveCount(1);
    await page.clock.runFor(300);
    await expect(page.locator('.detail-screen')).toHaveClass(/detail-loaded/);
    const description = page.locator('.detail-screen .detail-description');
    await expect(description.locator('b')).toHaveText('Versos para una tarde de lluvia');

    // The information pages came with it.
    await page.keyboard.press('Escape');
    await page.clock.runFor(1000);
    await expect(page.locator('.detail-screen')).toHaveCount(0);
    await page.locator('#btn-menu').click();
    await page.clock.runFor(500);
    await page.locator('.menu-entry[data-action="quienes"]').click();
    await page.clock.runFor(300);
    await expect(page.locator('[data-screen="abaut_us"] .info-content h3')).toHaveText('Nuestro archivo');
  });
});

test.describe("DOMPurify's chunk", () => {
  // The first visit's page fetches the chunk itself; a worker's precache would spend the fault.
  test.use({ serviceWorkers: 'block' });

  test('a first import that fails is tried again by the next description that needs it', async ({ page }) => {
    // A browser without a sanitiser of its own loads DOMPurify with the later chunk.
    await page.addInitScript(() => {
      delete (Element.prototype as { setHTML?: unknown }).setHTML;
    });
    await setFaults(page, [{ match: '/assets/html-', kind: 'status500', times: 1 }]);
    const failed = page.waitForResponse((r) => r.url().includes('/assets/html-') && r.status() === 500);
    await openApp(page);
    await passSplash(page);
    await failed;
    await page.locator('.home-row[data-row="Novedades"] img[data-id="101"]').click();
    // The screen opens once the chunk has come, which takes real time; its record is asked 300 ms on.
    await expect(page.locator('.detail-screen')).toHaveCount(1);
    await page.clock.runFor(300);
    await expect(page.locator('.detail-screen')).toHaveClass(/detail-loaded/);
    const description = page.locator('.detail-screen .detail-description');
    await expect(description.locator('b')).toHaveText('Versos para una tarde de lluvia');
  });
});
