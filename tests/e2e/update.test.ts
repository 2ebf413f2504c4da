/**
 * A new version deployed at the address of the installed app: the window left open finds it at its
 * 6-hour check, "Más tarde" leaves it for the next start, and "Actualizar" reloads into it with the
 * record and the downloads as they were.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startService } from '../../service/server.mjs';
import { E2E_DIST, E2E_PORT } from '../../playwright.ports.mjs';
import { local_data } from '../../src/state/local_data_controller';
import { axeViolations } from './axe';
import { catalogueEntry, expect, openApp, passSplash, test, untilTrackRuns } from './fixtures';

const SERVICE = `http://127.0.0.1:${E2E_PORT}/`;
const ENTRY = catalogueEntry(102, 1);
const FILE_NAME = ENTRY.location.split('/')[1];
const RECORD = {
  ...local_data(),
  play_list: [ENTRY],
  download_list: [ENTRY],
  play_now: { ...local_data().play_now, ...ENTRY, position_play: 42 },
};
const NEW_TITLE = 'Corvela (nueva)';

/**
 * The next build: the same files, with a page of another title, and a worker whose precache list
 * names that page's new revision, as a deploy that changes the page would have it.
 */
function nextBuild(from: string, to: string): void {
  cpSync(from, to, { recursive: true });
  const page = path.join(to, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<title>Corvela</title>', `<title>${NEW_TITLE}</title>`),
  );
  const worker = path.join(to, 'sw.js');
  const script = readFileSync(worker, 'utf8');
  const revised = script.replace(
    /("revision":")[0-9a-f]+(","url":"index\.html")/,
    '$1000000000000000000000000000000ff$2',
  );
  expect(revised).not.toBe(script);
  writeFileSync(worker, revised);
}

const prompt = (page: Page) => page.locator('.msj-update');

/** Two builds in a folder of their own: the one served, and the next one, ready to be deployed. */
async function twoBuilds() {
  const root = mkdtempSync(path.join(tmpdir(), 'corvela-update-'));
  const served = path.join(root, 'served');
  const next = path.join(root, 'next');
  cpSync(E2E_DIST, served, { recursive: true });
  nextBuild(E2E_DIST, next);
  const host = await startService({ port: 0, distDir: served });
  return {
    url: host.url,
    deploy: () => cpSync(next, served, { recursive: true, force: true }),
    async close() {
      await host.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Opens the app with the seeded record, and once more under its service worker. */
async function openInstalled(page: Page, url: string): Promise<void> {
  await openApp(page, { record: RECORD, path: url });
  await passSplash(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await passSplash(page);
}

/** The stored record and the size of the downloaded file, as the page holds them. */
const kept = (page: Page) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(name)).getFile();
    return { record: JSON.parse(localStorage.getItem('local-data-cv') ?? 'null'), size: file.size };
  }, FILE_NAME);

test('a window left open finds a new version; "Más tarde" asks again at the next start, "Actualizar" reloads into it', async ({
  page,
}) => {
  const host = await twoBuilds();
  try {
    await openInstalled(page, host.url);
    // A downloaded track, in the file store beside the record.
    await page.evaluate(
      async ({ url, name }) => {
        const body = await (await fetch(url)).arrayBuffer();
        const root = await navigator.storage.getDirectory();
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(body);
        await writable.close();
      },
      { url: SERVICE + ENTRY.location, name: FILE_NAME },
    );
    const before = await kept(page);
    expect(before.record).toMatchObject({ download_list: [ENTRY], play_now: { position_play: 42 } });
    expect(before.size).toBeGreaterThan(0);

    // The deploy: the next build at the same address. The open window finds it at its next check.
    host.deploy();
    await expect(prompt(page)).toHaveCount(0);
    await page.clock.fastForward(6 * 60 * 60 * 1000);
    await expect(prompt(page).locator('.msj-text')).toHaveText('Hay una nueva versión de Corvela.');
    await expect(page).toHaveTitle('Corvela');
    expect(await axeViolations(page)).toEqual([]);

    // "Más tarde": the message goes and the old version stays, until the next start asks again.
    await page.clock.runFor(1000);
    await prompt(page).getByRole('button', { name: 'Más tarde' }).click();
    await expect(prompt(page)).toHaveCount(0);
    await page.reload();
    await passSplash(page);
    await expect(page).toHaveTitle('Corvela');
    await expect(prompt(page).locator('.msj-text')).toHaveText('Hay una nueva versión de Corvela.');

    // "Actualizar": the new version takes over and the page reloads into it, keeping everything.
    await page.clock.runFor(1000);
    await prompt(page).getByRole('button', { name: 'Actualizar' }).click();
    await expect(page).toHaveTitle(NEW_TITLE);
    expect(await kept(page)).toEqual(before);
    await passSplash(page);
    await expect(prompt(page)).toHaveCount(0);
  } finally {
    await host.close();
  }
});

test('a new version waits while another window plays, and is offered once it pauses', async ({
  page,
  context,
}) => {
  const host = await twoBuilds();
  try {
    await openInstalled(page, host.url);
    const other = await context.newPage();
    await other.goto(host.url);
    await passSplash(other);
    await other.locator('#btn-play').click();
    await untilTrackRuns(other);

    host.deploy();
    await page.clock.fastForward(6 * 60 * 60 * 1000);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.waiting !== null)))
      .toBe(true);
    // Offered again each minute; the other window still plays.
    await page.clock.runFor(60_000);
    await expect(prompt(page)).toHaveCount(0);

    await other.locator('#btn-pause').click();
    await expect(other.locator('#btn-play')).toBeVisible();
    await page.clock.runFor(60_000);
    await expect(prompt(page).locator('.msj-text')).toHaveText('Hay una nueva versión de Corvela.');
  } finally {
    await host.close();
  }
});
