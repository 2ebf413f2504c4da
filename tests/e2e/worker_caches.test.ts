/**
 * The service worker's caches as real hosts and browsers treat them: a host whose single-page
 * fallback answers a missing chunk with its page, a browser that drops the cache storage, two
 * deployments on one origin, and the catalogue on another origin.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startService } from '../../service/server.mjs';
import { E2E_DIST, E2E_PORT } from '../../playwright.ports.mjs';
import { expect, goOffline, openApp, passSplash, test } from './fixtures';

const SERVICE = `http://127.0.0.1:${E2E_PORT}/`;

/**
 * Another build of the app in `to`: its chunks under new names (as a build whose code changed
 * gets them) and a page of its own title. Returns the later chunk's path.
 */
function nextBuild(to: string, mark: string): string {
  cpSync(E2E_DIST, to, { recursive: true });
  const assets = path.join(to, 'assets');
  const renames = readdirSync(assets)
    .filter((name) => /^(?:index|app_later)-.+\.js$/.test(name))
    .map((name) => [name, name.replace(/\.js$/, `${mark}.js`)] as const);
  for (const [from, into] of renames) renameSync(path.join(assets, from), path.join(assets, into));
  const texts = ['index.html', 'sw.js', ...renames.map(([, into]) => `assets/${into}`)];
  for (const file of texts.map((name) => path.join(to, name))) {
    let text = readFileSync(file, 'utf8');
    for (const [from, into] of renames) text = text.replaceAll(from, into);
    writeFileSync(file, text.replace('<title>Corvela</title>', `<title>Corvela ${mark}</title>`));
  }
  return `assets/${renames.find(([from]) => from.startsWith('app_later-'))![1]}`;
}

/** The built later chunk's path. */
const laterChunk = () =>
  `assets/${readdirSync(path.join(E2E_DIST, 'assets')).find((n) => /^app_later-/.test(n))}`;

/**
 * A host of its own for the app's files (the catalogue stays on the test service), serving
 * `root`; `scratch` names folders beside it for the builds to deploy.
 */
async function ownHost(options: { spaFallback?: boolean } = {}) {
  const base = mkdtempSync(path.join(tmpdir(), 'corvela-host-'));
  const root = path.join(base, 'site');
  const host = await startService({ port: 0, distDir: root, ...options });
  return {
    root,
    host,
    scratch: (name: string) => path.join(base, name),
    deploy: (from: string) => cpSync(path.join(base, from), root, { recursive: true, force: true }),
    async close() {
      await host.close().catch(() => undefined);
      rmSync(base, { recursive: true, force: true });
    },
  };
}

/** Opens the app at `url`, then once more under its service worker. */
async function openInstalled(page: Page, url: string): Promise<void> {
  await openApp(page, { path: url });
  await passSplash(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await passSplash(page);
}

/** Looks for a new worker now and waits until it has installed, or failed to. */
const installOfNext = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return 'none';
    return new Promise<string>((resolve) => {
      const settle = () =>
        ['installed', 'activated', 'redundant'].includes(worker.state) && resolve(worker.state);
      worker.addEventListener('statechange', settle);
      settle();
    });
  });

/** Whether any of the page's caches holds an answer for each of the page's own files. */
const cached = (page: Page, files: string[]) =>
  page.evaluate(
    (urls) => Promise.all(urls.map((url) => caches.match(url).then((hit) => hit !== undefined))),
    files.map((file) => new URL(file, page.url()).href),
  );

/**
 * The browser drops the origin's cache storage, as it may under storage pressure. First the covers
 * on the page have come and been stored: Chromium can leave the storage hung when it is dropped
 * under a write.
 */
async function dropCacheStorage(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const covers = await caches.open('corvela-covers');
        const images = [...document.querySelectorAll<HTMLImageElement>('img[src*="/covers/"]')];
        const stored = await Promise.all(images.map((image) => covers.match(image.src)));
        return images.every((image, i) => image.complete && stored[i] !== undefined);
      }),
    )
    .toBe(true);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'cache_storage',
  });
  await cdp.detach();
  // Covers may be stored again at once; the app's own files come back only when asked for.
  expect(await cached(page, ['index.html'])).toEqual([false]);
}

/** Opens work 101 from the home screen and shows its description, which the later chunk draws. */
async function describedWork(page: Page) {
  await page.locator('.home-row[data-row="Novedades"] img[data-id="101"]').click();
  // The screen opens once the later chunk has come, and asks for the record 300 ms on.
  await expect(page.locator('.detail-screen')).toHaveCount(1);
  await page.clock.runFor(300);
  await expect(page.locator('.detail-screen')).toHaveClass(/detail-loaded/);
  return page.locator('.detail-screen .detail-description b');
}

const prompt = (page: Page) => page.locator('.msj-update');

test('a build whose later chunk the host answers with its page never installs; the next build is offered', async ({
  page,
}) => {
  const site = await ownHost({ spaFallback: true });
  try {
    cpSync(E2E_DIST, site.root, { recursive: true });
    await openInstalled(page, site.host.url);

    // A deploy whose later chunk is not uploaded yet: the host's fallback answers it with index.html.
    const missing = nextBuild(site.scratch('broken'), 'b2');
    site.deploy('broken');
    rmSync(path.join(site.root, missing));
    expect(await installOfNext(page)).toBe('redundant');
    const shells = await page.evaluate(() => caches.keys());
    expect(shells.filter((name) => name.startsWith('corvela-shell-'))).toHaveLength(1);

    // The installed version starts and draws descriptions as before.
    await page.reload();
    await passSplash(page);
    await expect(page).toHaveTitle('Corvela');
    await expect(await describedWork(page)).toHaveText('Versos para una tarde de lluvia');

    // The fixed build comes: the open window finds it at its next check and reloads into it.
    nextBuild(site.scratch('fixed'), 'b3');
    site.deploy('fixed');
    await page.clock.fastForward(6 * 60 * 60 * 1000);
    await expect(prompt(page).locator('.msj-text')).toHaveText('Hay una nueva versión de Corvela.');
    await page.clock.runFor(1000);
    await prompt(page).getByRole('button', { name: 'Actualizar' }).click();
    await expect(page).toHaveTitle('Corvela b3');
    await passSplash(page);
    await expect(await describedWork(page)).toHaveText('Versos para una tarde de lluvia');
  } finally {
    await site.close();
  }
});

test('a version whose shell an earlier worker filled with the host page for a chunk gives way to the next build at once', async ({
  page,
}) => {
  const site = await ownHost();
  try {
    cpSync(E2E_DIST, site.root, { recursive: true });
    await openInstalled(page, site.host.url);
    // What a worker that kept any 200 stored on a host with a single-page fallback: the page in
    // place of the main chunk, which leaves a page that never starts.
    const main = new URL((await page.locator('script[type="module"]').getAttribute('src'))!, page.url()).href;
    await page.evaluate(async (url) => {
      const name = (await caches.keys()).find((key) => key.startsWith('corvela-shell-'))!;
      const html = await (await fetch('./')).text();
      await (
        await caches.open(name)
      ).put(url, new Response(html, { headers: { 'Content-Type': 'text/html' } }));
    }, main);
    await page.reload();

    nextBuild(site.scratch('next'), 'n2');
    site.deploy('next');
    expect(await installOfNext(page)).not.toBe('redundant');
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting === null && registration.active?.state === 'activated';
        }),
      )
      .toBe(true);
    await page.reload();
    await expect(page).toHaveTitle('Corvela n2');
    await passSplash(page);
  } finally {
    await site.close();
  }
});

test('with the cache storage dropped and the later chunk missing on the host, the page still offers the next build', async ({
  page,
}) => {
  const site = await ownHost();
  try {
    cpSync(E2E_DIST, site.root, { recursive: true });
    await openInstalled(page, site.host.url);
    await dropCacheStorage(page);
    site.host.setFaults([{ match: laterChunk(), kind: 'missing' }]);
    await page.reload();
    await passSplash(page);

    nextBuild(site.scratch('next'), 'n2');
    site.deploy('next');
    await page.clock.fastForward(6 * 60 * 60 * 1000);
    await expect(prompt(page).locator('.msj-text')).toHaveText('Hay una nueva versión de Corvela.');
  } finally {
    await site.close();
  }
});

test('after the browser drops the cache storage, an online start stores the app again, and it starts with no network', async ({
  page,
  context,
}) => {
  await openInstalled(page, '/');
  await dropCacheStorage(page);
  await page.reload();
  await passSplash(page);
  const own = [
    'index.html',
    (await page.locator('script[type="module"]').getAttribute('src'))!,
    (await page.locator('link[rel="stylesheet"]').getAttribute('href'))!,
  ];
  await expect.poll(() => cached(page, own)).toEqual([true, true, true]);

  await goOffline(page, context);
  await page.reload();
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.clock.runFor(1);
  await expect(page.locator('.no-network')).toContainText('Sin conexión a internet');
});

test('a second deployment on the origin leaves the first one its offline start', async ({
  page,
  context,
}) => {
  const site = await ownHost();
  try {
    cpSync(E2E_DIST, path.join(site.root, 'corvela'), { recursive: true });
    nextBuild(path.join(site.root, 'corvela-beta'), 'beta');
    await openInstalled(page, `${site.host.url}corvela/`);

    const beta = await context.newPage();
    await beta.goto(`${site.host.url}corvela-beta/`);
    await expect(beta).toHaveTitle('Corvela beta');
    await expect
      .poll(() => beta.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state)))
      .toBe('activated');
    expect(
      await beta.evaluate(() => navigator.serviceWorker.ready.then((r) => new URL(r.scope).pathname)),
    ).toBe('/corvela-beta/');
    await beta.close();

    // The host is gone: each deployment starts from its own cache.
    await site.host.close();
    await page.reload();
    await passSplash(page);
    await expect(page).toHaveTitle('Corvela');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  } finally {
    await site.close();
  }
});

test('covers of a catalogue on another origin are kept for the mini cover', async ({ page }) => {
  const site = await ownHost();
  try {
    cpSync(E2E_DIST, site.root, { recursive: true });
    await openInstalled(page, site.host.url);
    const cover = page.locator('.home-row[data-row="Novedades"] img[data-id="101"]');
    await expect
      .poll(() => cover.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    const kept = (url: string) =>
      page.evaluate(async (url) => {
        const hit = await (await caches.open('corvela-covers')).match(url);
        return hit && { type: hit.type, status: hit.status, size: (await hit.arrayBuffer()).byteLength };
      }, url);
    await expect.poll(() => kept(`${SERVICE}covers/101.jpg`)).toMatchObject({ type: 'cors', status: 200 });
    expect((await kept(`${SERVICE}covers/101.jpg`))!.size).toBeGreaterThan(0);
  } finally {
    await site.close();
  }
});
