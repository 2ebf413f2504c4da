/**
 * Track downloads in Chromium against the sample service: the Wi-Fi rule, the overlay's progress,
 * cancels and cut bodies that must leave an earlier file intact, the settings switch, and the
 * downloads screen playing its local copies. The page clock is paused: transfers and audio run in
 * real time, while the overlay's and screens' fixed delays wait for the test to move the clock.
 */
import type { Page } from '@playwright/test';
import { findWork } from '../../service/catalogue.mjs';
import { local_data } from '../../src/state/local_data_controller';
import { axeViolations } from './axe';
import {
  catalogueEntry,
  expect,
  navStack,
  openApp,
  passSplash,
  pauseButton,
  recordSources,
  setFaults,
  storedRecord,
  test,
  untilTrackRuns,
} from './fixtures';

/** "Charcos": 63 s of audio, about 500 KB. */
const WORK = findWork(101)!;
/**
 * Index 1 is the work's second track, the same one ENTRY asks for as number 2, because
 * catalogueEntry counts tracks from 1.
 */
const TRACK = WORK.tracks[1];
/**
 * The store keeps the file under the second segment of the location: `audios/x.wav` gives `x.wav`.
 */
const FILE_NAME = TRACK.location.split('/')[1];
const ENTRY = catalogueEntry(101, 2);
/**
 * Plain ASCII, so its 24 characters are also 24 bytes, and short enough for storedFile to return
 * its text.
 */
const EARLIER_COPY = 'an earlier complete copy';

/**
 * Locators are looked up anew at each check, so these helpers still hold after the overlay has
 * gone or a new one has opened.
 */
const overlay = (page: Page) => page.locator('.window-msj-download');
const percentLine = (page: Page) => overlay(page).locator('.download-percent');
const downloadButton = (page: Page) =>
  page.locator(`.detail-screen .track-row[data-id="${TRACK.archive_id}"] .btn-download`);

/** Chooses the connection kind the platform reports, from the page's first script on. */
async function useConnection(page: Page, kind: string): Promise<void> {
  // Init scripts run before the page's own on every load, so this must be called before the app is
  // opened, and the value is set again after a reload. The kind goes in as an argument because the
  // function runs in the page and can't reach variables of the test.
  await page.addInitScript((chosen) => {
    (window as unknown as { __corvelaConnection?: string }).__corvelaConnection = chosen;
  }, kind);
}

/** Opens the work's detail screen from the Novedades row, past the splash. */
async function openWork(page: Page, record?: unknown): Promise<void> {
  await openApp(page, record === undefined ? {} : { record });
  await passSplash(page);
  await page.locator(`.home-row[data-row="Novedades"] img[data-id="${WORK.id}"]`).click();
  // The screen opens once the later chunk has come, and asks for the record 300 ms on.
  await expect(page.locator('.detail-screen')).toHaveCount(1);
  // The screen must be there before the clock moves: time run earlier would pass before its 300 ms
  // wait had started, and the paused clock would then never end that wait.
  await page.clock.runFor(300);
  await expect(page.locator('.detail-screen')).toHaveClass(/detail-loaded/);
}

/** Collects every text the percent line shows, in order. */
async function watchPercentLine(page: Page): Promise<() => Promise<string[]>> {
  // The observer needs a loaded body and must be in place before the tap, or the first texts are
  // missed. It is told of changes without timers, so the paused clock doesn't hold it back. Empty
  // texts and repeats of the last one are skipped, but a text that comes back later is kept, so a
  // percentage that went backwards would show in the list.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __percents: string[] }).__percents = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.download-percent')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // The list lives in the page and is read at the moment of the call; a reload loses it.
  return () => page.evaluate(() => (window as unknown as { __percents: string[] }).__percents);
}

/**
 * Puts a file straight into the origin's private file store. The page must already be on the app's
 * address, since the store belongs to the origin.
 */
async function writeStoredFile(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ([fileName, content]) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle(fileName, { create: true })).createWritable();
      await writable.write(content);
      // The content replaces the file only on close; without it an earlier file would stay as it
      // was, or a new one stay empty.
      await writable.close();
    },
    [name, text],
  );
}

/** The stored file's size and, for a small file, its text. */
async function storedFile(page: Page, name: string): Promise<{ size: number; text: string } | null> {
  // Files of 1000 bytes or more come back with an empty text, so an audio file is compared by size
  // alone.
  return page.evaluate(async (fileName) => {
    try {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle(fileName)).getFile();
      return { size: file.size, text: file.size < 1000 ? await file.text() : '' };
    } catch {
      // Without `create`, asking for a name that isn't stored throws, and this turns it into null.
      // Any other failure to read gives null too.
      return null;
    }
  }, name);
}

/**
 * Reads the record from localStorage, not from the app's memory, so it tells what would outlast a
 * reload. It throws if no record has been stored yet.
 */
const downloadsListed = async (page: Page) => (await storedRecord(page)).download_list as unknown[];

test.describe('the Wi-Fi rule', () => {
  test('on cellular with the setting off, a tap asks for Wi-Fi and its icon leads to the settings', async ({
    page,
  }) => {
    await useConnection(page, '4g');
    await openWork(page);
    await downloadButton(page).click();
    const message = page.getByRole('alertdialog', { name: 'Descarga solo con wifi' });
    await expect(message).toContainText(
      'Para poder descargar los audios debes estar conectado a una red wifi.',
    );
    // A cellular kind is told: no second line.
    await expect(message.locator('.msj-text')).toHaveCount(1);
    await expect(overlay(page)).toHaveCount(0);
    // The controls answer only once the message window binds them.
    await message.getByRole('button', { name: 'aceptar' }).click();
    await expect(message).toBeVisible();
    // The first tap left the window open because its buttons weren't bound yet. This second lets
    // the binding happen, so the next tap counts.
    await page.clock.runFor(1000);
    await message.getByRole('button', { name: 'Ajustes' }).click();
    await expect(message).toHaveCount(0);
    await expect(page.locator('.settings-screen')).toBeVisible();
    // The detail screen leaves only after this delay. The stack must then hold the settings alone,
    // with no detail screen kept beneath them.
    await page.clock.runFor(400);
    await expect(page.locator('.detail-screen')).toHaveCount(0);
    expect(await navStack(page)).toEqual(['settings_mod']);
    expect(await downloadsListed(page)).toEqual([]);
  });

  test('a browser that does not tell its connection kind adds where downloads can be allowed', async ({
    page,
  }) => {
    // As iOS and desktop browsers: online, with no connection information at all.
    await page.addInitScript(() => {
      // The getter goes on the prototype, where the browser defines `connection`, and returns
      // undefined, as when the property isn't supported.
      Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => undefined });
    });
    await openWork(page);
    await downloadButton(page).click();
    const message = page.getByRole('alertdialog', { name: 'Descarga solo con wifi' });
    // An array makes the check exact: two lines, in this order, no more.
    await expect(message.locator('.msj-text')).toHaveText([
      'Para poder descargar los audios debes estar conectado a una red wifi.',
      'Este dispositivo no indica el tipo de conexión: puedes permitir las descargas en Ajustes.',
    ]);
    await expect(overlay(page)).toHaveCount(0);
    await page.clock.runFor(1000);
    await message.getByRole('button', { name: 'Ajustes' }).click();
    await expect(page.locator('.settings-screen')).toBeVisible();
  });

  test('the settings switch allows cellular downloads and keeps its value after a reload', async ({
    page,
  }) => {
    await useConnection(page, '3g');
    await openApp(page);
    await passSplash(page);
    // Goes through the app's debugging hook instead of the menus. The 400 ms let the screen change
    // finish, and it is needed again after the reload.
    const openSettings = async () => {
      await page.evaluate(() =>
        (window as unknown as { __corvela: { open(id: string): void } }).__corvela.open('settings_mod'),
      );
      await page.clock.runFor(400);
    };
    await openSettings();
    const toggle = page.getByRole('switch', { name: 'Descarga de audios con datos celulares' });
    // No record was seeded, so this is the value a first start gives.
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    expect((await storedRecord(page)).settings).toEqual({ download_all: true });

    // The connection kind is set again by its init script, while localStorage keeps the setting.
    // The splash comes back too and has to be passed once more.
    await page.reload();
    await passSplash(page);
    await openSettings();
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    // Switching off stores an explicit false; the key isn't removed.
    expect((await storedRecord(page)).settings).toEqual({ download_all: false });
  });
});

test.describe('on Wi-Fi', () => {
  test.beforeEach(async ({ page }) => useConnection(page, 'wifi'));

  test('a download shows its percentages, stores the whole file and records the entry', async ({ page }) => {
    await openWork(page);
    // About 500 KB in pieces of 64 KiB makes some eight pieces, enough for the more than two
    // percentages asked for below.
    await setFaults(page, [{ match: TRACK.location, kind: 'slowbody', ms: 30, chunk: 64 * 1024 }]);
    const percents = await watchPercentLine(page);
    await downloadButton(page).click();
    await expect(overlay(page).locator('.download-title')).toHaveText(TRACK.title);
    await expect(percentLine(page)).toHaveText('Terminado');
    await expect(overlay(page).getByRole('button', { name: 'Cancelar' })).toBeHidden();
    await expect(downloadButton(page)).toHaveClass(/status-downl-false/);

    const shown = await percents();
    // The line starts with "1" and then goes to "0%"; both come before the first progress text, so
    // they are cut off the list of percentages.
    expect(shown.slice(0, 2)).toEqual(['1', '0%']);
    const middle = shown.slice(2, -1);
    // Every text between the start and the end is a whole percentage, or the order check means nothing.
    for (const text of middle) expect(text).toMatch(/^(\d|[1-9]\d|100)%$/);
    const numbers = middle.map((text) => Number.parseInt(text, 10));
    // An empty list would pass the loop and the order check without proving anything.
    expect(numbers.length).toBeGreaterThan(2);
    // The copy is sorted because sort changes its array in place, which would compare the list
    // with itself. The comparator keeps the order numeric; by default 10 would come before 9.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(numbers[numbers.length - 1]).toBe(100);
    expect(shown[shown.length - 1]).toBe('Terminado');

    // The entry is written with the file, before "Terminado"; the overlay goes 600 ms later.
    expect(await downloadsListed(page)).toEqual([ENTRY]);
    // One step of 599 ms and one of 1 ms pin the delay to exactly 600 ms: the overlay must still
    // be there after the first and gone after the second.
    await page.clock.runFor(599);
    await expect(overlay(page)).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(overlay(page)).toHaveCount(0);
    // The expected size comes from the service itself. A missing header would give NaN, which
    // equals no file size, so the test would fail.
    const size = Number((await page.request.head(TRACK.location)).headers()['content-length']);
    expect((await storedFile(page, FILE_NAME))?.size).toBe(size);

    // A done button starts nothing (it is marked disabled, so the tap is sent straight to it).
    await downloadButton(page).dispatchEvent('click');
    await expect(page.locator('.window-msj')).toHaveCount(0);
  });

  test('a page closed while "Terminado" shows keeps the entry of its complete file', async ({
    page,
    context,
  }) => {
    await openWork(page);
    await downloadButton(page).click();
    await expect(percentLine(page)).toHaveText('Terminado');
    // The clock hasn't moved since "Terminado" appeared, so the overlay's 600 ms never pass. An
    // entry written only when the overlay closes would be lost here.
    await page.close();
    // A new page of the same context shares localStorage and the file store, but must load the
    // app's address before it can read them.
    const next = await context.newPage();
    await next.goto('/');
    expect(await downloadsListed(next)).toEqual([ENTRY]);
    const size = Number((await next.request.head(TRACK.location)).headers()['content-length']);
    expect((await storedFile(next, FILE_NAME))?.size).toBe(size);
  });

  test('with no length from the server, the overlay counts megabytes', async ({ page }) => {
    await openWork(page);
    await setFaults(page, [{ match: TRACK.location, kind: 'nolength' }]);
    const percents = await watchPercentLine(page);
    await downloadButton(page).click();
    await expect(percentLine(page)).toHaveText('Terminado');
    const shown = await percents();
    const amounts = shown.slice(2, -1);
    expect(amounts.length).toBeGreaterThan(0);
    // Amounts are written with a decimal comma and one digit after it.
    for (const text of amounts) expect(text).toMatch(/^\d+,\d MB$/);
    // About 500 KB rounds to 0,5 whether a megabyte is taken as 1,000,000 or 1,048,576 bytes.
    expect(amounts[amounts.length - 1]).toBe('0,5 MB');
    await page.clock.runFor(600);
    expect(await downloadsListed(page)).toEqual([ENTRY]);
  });

  // Each case pairs a fault with the steps that bring the overlay to its error. The shared test
  // below does the rest: an earlier file in place first, then the same checks of the overlay, the
  // list, the button and the file. `as const` keeps each kind a literal, as FaultRule requires.
  for (const { name, fault, act } of [
    {
      name: 'a cancel before the transfer',
      fault: { match: TRACK.location, kind: 'delay', ms: 60_000 },
      // The answer is held back for up to a minute, so the line stays at "0%" and the cancel comes
      // before any of the body.
      act: async (page: Page) => {
        await expect(percentLine(page)).toHaveText('0%');
        await overlay(page).getByRole('button', { name: 'Cancelar' }).click();
        await expect(percentLine(page)).toHaveText(/^Error: /);
        // After a cancel the line holds an error text but is hidden, so the listener doesn't see
        // the cancel as a failure. Text checks also work on hidden elements.
        await expect(percentLine(page)).toBeHidden();
      },
    },
    {
      name: 'a cancel during the transfer',
      fault: { match: TRACK.location, kind: 'slowbody', ms: 400, chunk: 16 * 1024 },
      // The pattern takes 1% to 99% only, so the cancel falls after some bytes have come and
      // before the last. Pieces of 16 KiB are about 3% of the track each.
      act: async (page: Page) => {
        await expect(percentLine(page)).toHaveText(/^[1-9]\d?%$/);
        await overlay(page).getByRole('button', { name: 'Cancelar' }).click();
        await expect(percentLine(page)).toHaveText(/^Error: /);
        await expect(percentLine(page)).toBeHidden();
      },
    },
    {
      name: 'a body cut short',
      fault: { match: TRACK.location, kind: 'cutbody' },
      act: async (page: Page) => {
        await expect(percentLine(page)).toHaveText(/^Error: la descarga se cortó/);
        // Unlike after a cancel, this error is shown.
        await expect(percentLine(page)).toBeVisible();
        // The service sends the first half before it cuts: the error names those bytes (and the
        // length, when the browser ends the body without an error).
        const size = Number((await page.request.head(TRACK.location)).headers()['content-length']);
        // An odd size is halved downwards: 1001 bytes would be cut at 500. The bracketed part is
        // optional because browsers differ in whether they report the cut as an error.
        await expect(percentLine(page)).toHaveText(
          new RegExp(`^Error: la descarga se cortó en ${Math.floor(size / 2)} (de ${size} )?bytes$`),
        );
      },
    },
    {
      name: 'an error status',
      fault: { match: TRACK.location, kind: 'status500' },
      act: async (page: Page) => {
        await expect(percentLine(page)).toHaveText('Error: el servidor respondió 500');
      },
    },
  ] as const) {
    test(`${name} records nothing and leaves the earlier file intact`, async ({ page }) => {
      await openWork(page);
      // Written after the app has opened, since the store needs its origin, and before the tap, so
      // the failed download finds a file of the same name.
      await writeStoredFile(page, FILE_NAME, EARLIER_COPY);
      await setFaults(page, [fault]);
      await downloadButton(page).click();
      await act(page);
      // An error keeps the overlay for 2000 ms, against 600 ms after a success; again the last
      // millisecond is checked on its own.
      await page.clock.runFor(1999);
      await expect(overlay(page)).toHaveCount(1);
      await page.clock.runFor(1);
      await expect(overlay(page)).toHaveCount(0);
      expect(await downloadsListed(page)).toEqual([]);
      await expect(downloadButton(page)).not.toHaveClass(/status-downl-false/);
      // Both size and text must match, so a file emptied, replaced or partly overwritten fails.
      expect(await storedFile(page, FILE_NAME)).toEqual({ size: EARLIER_COPY.length, text: EARLIER_COPY });
    });
  }
});

/** The stored file's SHA-256, to tell that not one byte changed. */
async function storedDigest(page: Page, name: string): Promise<string> {
  // Gives the byte count, a colon and the hash in hex, so a mismatch also shows whether the length
  // changed. A missing file throws here, where storedFile would return null.
  return page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const bytes = await (await (await root.getFileHandle(fileName)).getFile()).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    // Each byte takes two digits: 10 becomes "0a", so the hex always has 64 characters.
    return `${bytes.byteLength}:${[...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  }, name);
}

test('answers that are no audio, after a complete download, record nothing and leave its file as it was', async ({
  page,
}) => {
  await useConnection(page, 'wifi');
  await openWork(page);
  await downloadButton(page).click();
  await expect(percentLine(page)).toHaveText('Terminado');
  await page.clock.runFor(600);
  expect(await downloadsListed(page)).toEqual([ENTRY]);
  const complete = await storedDigest(page, FILE_NAME);
  // Makes sure the reference copy is whole before the bad answers are tried. The colon ends the
  // number, so a longer size that merely starts with the same digits doesn't match.
  expect(complete).toMatch(
    new RegExp(`^${(await page.request.head(TRACK.location)).headers()['content-length']}:`),
  );

  // The listener forgets the entry (the file stays) and later downloads it again on a bad network.
  await page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem('local-data-cv') ?? '{}');
    localStorage.setItem('local-data-cv', JSON.stringify({ ...record, download_list: [] }));
  });
  // The app starts again from the edited record, with the entry gone and the button ready for
  // another download.
  await page.reload();
  await passSplash(page);
  await page.locator(`.home-row[data-row="Novedades"] img[data-id="${WORK.id}"]`).click();
  // The screen opens once the later chunk has come, and asks for the record 300 ms on.
  await expect(page.locator('.detail-screen')).toHaveCount(1);
  await page.clock.runFor(300);
  await expect(page.locator('.detail-screen')).toHaveClass(/detail-loaded/);
  for (const [kind, reason] of [
    ['loginpage', 'Error: el servidor envió una página en lugar del audio'],
    ['empty', 'Error: el servidor envió un archivo vacío'],
  ] as const) {
    await setFaults(page, [{ match: TRACK.location, kind }]);
    await downloadButton(page).click();
    await expect(percentLine(page)).toHaveText(reason);
    // The overlay must be gone before the next round taps the button, or the percent line of the
    // earlier error could be read in its place.
    await page.clock.runFor(2000);
    await expect(overlay(page)).toHaveCount(0);
    expect(await downloadsListed(page)).toEqual([]);
    await expect(downloadButton(page)).not.toHaveClass(/status-downl-false/);
    expect(await storedDigest(page, FILE_NAME)).toBe(complete);
  }
});

async function openDownloads(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __corvela: { open(id: string): void } }).__corvela.open('download_list'),
  );
  await page.clock.runFor(400);
}

test.describe('the downloads screen', () => {
  test('plays a local copy, resumes it after a reload, and forgets its entry on delete', async ({ page }) => {
    // Must come before the app opens: it replaces the `src` setter through an init script, and
    // sources set earlier would go unrecorded.
    const sources = await recordSources(page);
    await openApp(page, { record: { ...local_data(), download_list: [ENTRY] } });
    await passSplash(page);
    // The seeded entry has no file yet. The page fetches the real audio and stores it under the
    // entry's file name, which has to happen before the fault below makes every .wav request fail.
    const size = await page.evaluate(
      async ([location, name]) => {
        const body = await (await fetch(location)).arrayBuffer();
        const root = await navigator.storage.getDirectory();
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(body);
        await writable.close();
        return body.byteLength;
      },
      [ENTRY.location, FILE_NAME],
    );
    // Nothing may come from the service: the track plays from the file store.
    await setFaults(page, [{ match: '.wav', kind: 'status500' }]);

    await openDownloads(page);
    const row = page.locator(`.download-row[data-id="${ENTRY.id}"]`);
    await expect(row).toContainText(ENTRY.title);
    await expect(row).toContainText(`(${ENTRY.duration})`);
    const play = row.getByRole('button', { name: `Reproducir ${ENTRY.title}` });
    await play.click();
    await expect(play).toHaveClass(/btn-action-audio-disabled-down/);
    await untilTrackRuns(page);
    // A blob source shows that the track came from the file store and not from the service's
    // address.
    expect(await sources()).toEqual(['blob']);
    const record = await storedRecord(page);
    expect(record.list_now).toBe('download_list');
    expect((record.play_now as { id: unknown }).id).toBe(ENTRY.id);

    await page.reload();
    await passSplash(page);
    await page.locator('#btn-play').click();
    await page.clock.runFor(300);
    await untilTrackRuns(page);
    // The list is kept in sessionStorage, so the source from before the reload is still first and
    // the resumed track adds a second blob.
    expect(await sources()).toEqual(['blob', 'blob']);

    // After the restart the last track's row is drawn current; delete leaves the empty text.
    await openDownloads(page);
    await expect(row.locator('.btn-play-down')).toHaveClass(/btn-action-audio-disabled-down/);
    await row.getByRole('button', { name: `Quitar ${ENTRY.title} de descargas` }).click();
    await expect(row).toHaveCount(0);
    await expect(page.locator('.download-list-area')).toHaveText('No se encuentran audios descargados.');
    expect(await downloadsListed(page)).toEqual([]);
    // Only the entry goes: the file stays, and playback goes on.
    expect((await storedFile(page, FILE_NAME))?.size).toBe(size);
    await expect(pauseButton(page)).toBeVisible();
  });
});

test('a downloads list of 1,000 entries opens on its first rows and draws the current one when scrolled to', async ({
  page,
}) => {
  // Position, title and id are tied together: n = 899 gives id 700899 and "toma 900", the entry at
  // position 900.
  const long = Array.from({ length: 1000 }, (_, n) => ({
    ...ENTRY,
    id: 700_000 + n,
    title: `Charcos, toma ${n + 1}`,
    location: `audios/toma-${n + 1}.wav`,
  }));
  await openApp(page, { record: { ...local_data(), download_list: long, play_now: { ...long[899] } } });
  await passSplash(page);
  await openDownloads(page);
  const area = page.locator('.download-list-area');
  const rows = area.locator('.download-row');
  // The full length is announced even though only the rows near the view are in the page, fewer
  // than 40 here.
  await expect(rows.first()).toHaveAttribute('aria-setsize', '1000');
  expect(await rows.count()).toBeLessThan(40);
  expect(await axeViolations(page)).toEqual([]);

  const current = area.locator('.download-row[aria-posinset="900"]');
  // Each try scrolls 3000 px further only while the row isn't drawn, then runs 50 ms of the clock
  // so that the list can draw. Once the row exists the scrolling stops, so it isn't passed and
  // removed again.
  await expect
    .poll(
      async () => {
        if ((await current.count()) === 0) await area.evaluate((element) => element.scrollBy(0, 3000));
        await page.clock.runFor(50);
        return current.count();
      },
      { intervals: [50], timeout: 30_000 },
    )
    .toBe(1);
  await current.scrollIntoViewIfNeeded();
  await expect(current).toBeInViewport();
  // No entry here has its file in the store: each row drawn says so, late rows too.
  await expect(current).toHaveText('Charcos, toma 900(01:03)Falta el archivo');
  await expect(current.locator('.btn-play-down')).toHaveClass(/btn-action-audio-disabled-down/);
  // Counts the rows drawn at this moment: the current mark must not appear on a second one.
  await expect(area.locator('.btn-action-audio-disabled-down')).toHaveCount(1);

  await current.getByRole('button', { name: 'Quitar Charcos, toma 900 de descargas' }).click();
  // Positions are renumbered after the delete, so position 900 now belongs to the entry that
  // followed, "toma 901".
  await expect(area.locator('.download-row[aria-posinset="900"]')).toHaveText(
    'Charcos, toma 901(01:03)Falta el archivo',
  );
  const listed = (await downloadsListed(page)) as Array<{ id: number }>;
  expect(listed).toHaveLength(999);
  // The length alone wouldn't tell which entry went; 700899 is the id of "toma 900".
  expect(listed.some((entry) => entry.id === 700_899)).toBe(false);
});
