/**
 * A hostile catalogue service and a hostile stored record: every text field and every HTML field
 * carries filter-evasion vectors, and each screen that shows them is opened. A work, a page and a
 * short title hold one vector at a time; the lists hold every vector at once, one per item.
 * Nothing may run, nothing may be fetched from another origin and the policy must never step in.
 */
import type { Page, Route } from '@playwright/test';
import { local_data } from '../../src/state/local_data_controller';
import { DRESSED_AS_APP_PARTS, HOSTILE_VECTORS } from '../support/hostile';
import { openWorkOnWifi, runClockUntil } from './browse_steps';
import { drawEveryRow, expect, guardPage, loader, openApp, passSplash, test } from './fixtures';

const WORK = 101;

/** A stored track entry with the vector in every text and, for the second of a pair, in its ids. */
const storedEntry = (v: string, id: number | string, location: string = v) => ({
  id,
  id_coll: id === v ? v : WORK,
  location,
  duration: v,
  autor: v,
  title: v,
});

/** The stored record the app starts with: a playlist, downloads and a last track, all hostile. */
const hostileRecord = (vectors: readonly string[]) => ({
  ...local_data(),
  play_list: vectors.flatMap((v, k) => [storedEntry(v, 2000 + k), storedEntry(v, v, 'audios/b.wav')]),
  download_list: vectors.flatMap((v, k) => [storedEntry(v, 3000 + k), storedEntry(v, v, 'audios/c.wav')]),
  play_now: {
    ...storedEntry(vectors[0], 2000),
    id_coll: vectors[0],
    minute: vectors[0],
    status: '',
    position_play: 0,
  },
});

/** Each vector twice, as the lists above and the answers below hold them. */
const twice = (vectors: readonly string[]) => vectors.flatMap((v) => [v, v]);

/** The download overlay's title: more than 40 characters show their first 35 and "...". */
const overlayTitle = (v: string) => {
  const characters = Array.from(v);
  return characters.length > 40 ? `${characters.slice(0, 35).join('')}...` : v;
};

const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/**
 * The service's answers. A list holds two items per vector, each field holding it; the second
 * holds it in its id too. An answer of one work or one page holds the first vector.
 */
const ANSWERS: Array<[string, (route: Route, vectors: readonly string[]) => Promise<void>]> = [
  [
    '**/processor.php',
    (route, vectors) =>
      json(route, [
        ...vectors.flatMap((v, k) => [
          { detail: { id: k === 0 ? WORK : 1000 + k, name: v } },
          { detail: { id: v, name: v } },
        ]),
        ...vectors.map((v) => ({ detail: v })),
      ]),
  ],
  [
    '**/api/v1/search?*',
    (route, vectors) => {
      const filters = new URL(route.request().url()).searchParams.getAll('fq');
      return json(route, {
        // The filter is echoed, so that each home row gets its answer.
        responseHeader: { params: { fq: filters.length === 1 ? filters[0] : filters } },
        response: {
          docs: vectors.flatMap((v, k) => [
            {
              id: k === 0 ? WORK : 1000 + k,
              name: v,
              name_lit: v,
              artista_lit: [v, v],
              title: v,
              description: v,
            },
            { id: v, name: v, name_lit: [v], artista_lit: v, title: [v], description: v },
          ]),
        },
      });
    },
  ],
  [
    '**/api/v1/get/*',
    (route, [v]) =>
      json(route, {
        rows: [
          {
            value: {
              name: v,
              artists: [{ artista: v }, { artista: v }],
              description: `<p>${v}</p>${v}`,
              editorial: v,
              reader: v,
              direction: v,
              record_studio: v,
              operation: v,
              year: v,
              archives: [
                { archive_id: 1, title: v, duracion: v, location: v },
                { archive_id: v, title: v, duracion: v, location: 'audios/a.wav' },
              ],
            },
          },
        ],
      }),
  ],
  [
    '**/api/v1/collections',
    (route, vectors) =>
      json(route, {
        data: vectors.flatMap((v, k) => [
          { id: k + 1, name: v },
          { id: v, name: v },
        ]),
      }),
  ],
  [
    '**/api/v1/collections/*',
    (route, vectors) => json(route, { data: vectors.flatMap((v) => [{ name: v }, { name: v, id: v }]) }),
  ],
  [
    '**/sections/*.php',
    (route, [v]) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: `<h3>Página</h3>${v}<p>${v}</p>` }),
  ],
];

const textOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => element.textContent ?? '');

/** The texts of every element the selector finds, letter for letter (lone surrogates too). */
const textsOf = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((elements) => elements.map((element) => element.textContent ?? ''));

/** Opens the side menu and waits for it to be pinned. */
async function openMenu(page: Page): Promise<void> {
  await page.locator('#btn-menu').click();
  await page.clock.runFor(500);
  await expect(page.locator('.menu-left')).toHaveClass(/pinned/);
}

/** Opens a screen from the side menu; the menu takes its curtain away 300 ms later. */
async function fromMenu(page: Page, key: string): Promise<void> {
  await openMenu(page);
  await page.locator(`.menu-entry[data-action="${key}"]`).click();
  await page.clock.runFor(300);
}

/** Opens one information page from the menu and waits for it to slide in with its content. */
async function infoPage(page: Page, key: string, id: string): Promise<void> {
  await fromMenu(page, key);
  const frame = page.locator(`[data-screen="${id}"]`);
  await expect(frame).toBeInViewport();
  await expect(frame.locator('.info-content h3')).toHaveText('Página');
  await expect(loader(page)).toHaveCount(0);
  // The close control is bound 400 ms after the page came.
  await page.clock.runFor(400);
  await frame.locator('.panel-close').click();
  await page.clock.runFor(200);
  await expect(frame).toHaveCount(0);
}

/**
 * The screens that show one work or one page, opened for each vector in turn over the one
 * before. A new screen joins by adding its steps here; the guard checks them all.
 */
const SCREENS: Array<[string, (page: Page, vector: string) => Promise<void>]> = [
  [
    'home',
    async (page, v) => {
      await page.clock.runFor(3600);
      await expect(page.locator(`.home-row[data-row="Literatura"] img[data-id="${WORK}"]`)).toHaveCount(1);
      await expect(page.locator('.home-row[data-row="Novedades"] .slide')).toHaveCount(2);
      const shortened = v.length > 26 ? `${v.slice(0, 23)}...` : v;
      expect(await textOf(page, '.home-row[data-row="Literatura"] .slide-title')).toBe(shortened);
    },
  ],
  [
    'work detail and its tracks',
    async (page, v) => {
      await page.locator(`.home-row[data-row="Novedades"] img[data-id="${WORK}"]`).click();
      // The screen opens once the later chunk has come, and asks for the record 300 ms on.
      await expect(page.locator('.detail-screen')).toHaveCount(1);
      await page.clock.runFor(300);
      await expect(page.locator('.detail-screen .track-row')).toHaveCount(2);
      // Service text is shown as text, letter for letter.
      expect(await textOf(page, '.detail-title')).toBe(v);
      await page.locator('.detail-screen .btn-playlist').first().click();
      await page.clock.runFor(400);
    },
  ],
  [
    'download overlay, for the track whose location is the vector',
    async (page, v) => {
      await page.locator('.detail-screen .track-row').first().locator('.btn-download').click();
      const overlay = page.locator('.window-msj-download');
      expect(await textOf(page, '.window-msj-download .download-title')).toBe(overlayTitle(v));
      // The location names no file here, or one the service does not have: either way it fails.
      await expect(overlay.locator('.download-percent')).toHaveText(/^Error: /);
      await page.clock.runFor(2000);
      await expect(overlay).toHaveCount(0);
    },
  ],
  [
    'work detail description',
    async (page) => {
      await page.locator('.detail-toggle').click();
      await page.clock.runFor(200);
      await page.clock.runFor(200);
      await expect(page.locator('.detail-description')).toBeVisible();
    },
  ],
  [
    'playlist panel, with the stored entries and the one added',
    async (page, v) => {
      await page.locator('#btn-list').click();
      await page.clock.runFor(400);
      await expect(page.locator('.pl-row')).toHaveCount(3);
      expect(await textsOf(page, '.pl-name')).toEqual([v, v, v]);
      await page.keyboard.press('Escape');
      await page.clock.runFor(400);
      await expect(page.locator('.pl-row')).toHaveCount(0);
    },
  ],
  ['about page', (page) => infoPage(page, 'quienes', 'abaut_us')],
  ['terms of use page', (page) => infoPage(page, 'terminos', 'users_law')],
  [
    'sub-collection listing, titled with the sub-collection name',
    async (page, v) => {
      await openMenu(page);
      await page.locator('.menu-entry[data-action="categorias"]').click();
      await page.locator('.menu-collection').first().click();
      await page.locator('.menu-subcollection').first().click();
      // The listing opens 700 ms after the tap, and asks for its works 400 ms later.
      await page.clock.runFor(1100);
      expect(await textOf(page, '[data-screen="all_category"] .panel-title')).toBe(v);
    },
  ],
];

/**
 * The screens that list many items, opened once with every vector in its own items, in turn
 * over the one before.
 */
const LIST_SCREENS: Array<[string, (page: Page, vectors: readonly string[]) => Promise<void>]> = [
  [
    'playlist panel, with the stored entries',
    async (page, vectors) => {
      await page.locator('#btn-list').click();
      await page.clock.runFor(400);
      await drawEveryRow(page, '.play-list-panel .panel-body', '.pl-row', 2 * vectors.length);
      expect(await textsOf(page, '.pl-name')).toEqual(twice(vectors));
      await page.keyboard.press('Escape');
      await page.clock.runFor(400);
      await expect(page.locator('.pl-row')).toHaveCount(0);
    },
  ],
  [
    'search overlay',
    async (page, vectors) => {
      await page.locator('#btn-search').click();
      await page.clock.runFor(1300);
      const input = page.locator('.search-input');
      await expect(input).toBeFocused();
      await input.fill('luna');
      await input.press('End');
      await runClockUntil(page, async () => (await page.locator('.search-item').count()) > 0, 500);
      expect(await textsOf(page, '.search-item-name')).toEqual(twice(vectors));
      await page.locator('.search-close').click();
      await page.clock.runFor(300);
      await expect(page.locator('.search-bar')).toHaveCount(0);
    },
  ],
  [
    'side menu, collections and sub-collections, then the sub-collection listing',
    async (page, vectors) => {
      await openMenu(page);
      await page.locator('.menu-entry[data-action="categorias"]').click();
      expect(await textsOf(page, '.menu-collection')).toEqual(twice(vectors));
      await page.locator('.menu-collection').first().click();
      expect(await textsOf(page, '.menu-subcollection')).toEqual(twice(vectors));
      await page.locator('.menu-subcollection').first().click();
      const listing = page.locator('[data-screen="all_category"]');
      await runClockUntil(page, async () => (await listing.locator('.cat-item-btn').count()) > 0, 500);
      await expect(listing.locator('.cat-item-btn')).toHaveCount(2 * vectors.length);
      expect(await textOf(page, '[data-screen="all_category"] .panel-title')).toBe(vectors[0]);
    },
  ],
  [
    'settings screen',
    async (page) => {
      await fromMenu(page, 'ajustes');
      await expect(page.locator('.settings-screen')).toBeVisible();
      // The listing under the menu closed when the settings opened, and has gone 350 ms later.
      await page.clock.runFor(100);
      await expect(page.locator('[data-screen="all_category"]')).toHaveCount(0);
    },
  ],
  [
    'downloads screen, with the stored entries',
    async (page, vectors) => {
      await fromMenu(page, 'descargas');
      await page.clock.runFor(400);
      await drawEveryRow(page, '.download-list-area', '.download-row', 2 * vectors.length);
      expect(await textsOf(page, '.download-row-title')).toEqual(twice(vectors));
      expect(await textsOf(page, '.download-row-duration')).toEqual(twice(vectors).map((v) => `(${v})`));
    },
  ],
];

/** Opens the app past the splash with every answer and the stored record made of the vectors. */
async function openHostile(page: Page, vectors: readonly string[]) {
  const guard = await guardPage(page);
  for (const [pattern, answer] of ANSWERS) await page.route(pattern, (route) => answer(route, vectors));
  // Downloads are allowed, so that a tap reaches the overlay.
  await page.addInitScript(() => Object.assign(window, { __corvelaConnection: 'wifi' }));
  await openApp(page, { record: hostileRecord(vectors) });
  await passSplash(page);
  return guard;
}

/**
 * Each case runs with the browser's own sanitiser (`setHTML` with a `Sanitizer`) and with DOMPurify,
 * which the app loads where `setHTML` is missing (taken away here before the app's scripts run).
 */
const SANITISERS = [
  ["the browser's own sanitiser", false],
  ['DOMPurify, where the browser has no setHTML', true],
] as const;

for (const [sanitiser, fallback] of SANITISERS) {
  test.describe(`with ${sanitiser}`, () => {
    let fallbackLoaded = false;
    test.beforeEach(async ({ page }) => {
      fallbackLoaded = false;
      page.on('request', (request) => {
        if (/\/assets\/html-[^/]*\.js/.test(request.url())) fallbackLoaded = true;
      });
      if (fallback)
        await page.addInitScript(() => {
          delete (Element.prototype as { setHTML?: unknown }).setHTML;
        });
    });
    test.afterEach(() => {
      // DOMPurify comes with the later chunk where the browser lacks its own sanitiser, and only there.
      expect(fallbackLoaded).toBe(fallback);
    });

    for (const [index, vector] of HOSTILE_VECTORS.entries()) {
      test(`hostile text ${index} in every field runs nothing and fetches nothing elsewhere: ${JSON.stringify(vector).slice(0, 60)}`, async ({
        page,
      }) => {
        const guard = await openHostile(page, [vector]);
        for (const [, show] of SCREENS) await show(page, vector);
        await guard.expectClean();
      });
    }

    test('every hostile text in items of their own runs nothing in the lists and fetches nothing elsewhere', async ({
      page,
    }) => {
      const guard = await openHostile(page, HOSTILE_VECTORS);
      for (const [, show] of LIST_SCREENS) await show(page, HOSTILE_VECTORS);
      await guard.expectClean();
    });

    /** True when the middle of the element with this id is the element's own, not something drawn over it. */
    const onTop = (page: Page, id: string) =>
      page.evaluate((id) => {
        const { left, top, width, height } = document.getElementById(id)!.getBoundingClientRect();
        return document.elementFromPoint(left + width / 2, top + height / 2)?.closest(`#${id}`) !== null;
      }, id);

    test('a description dressed in the classes and ids of the app covers nothing and names no part of it', async ({
      page,
    }) => {
      const guard = await guardPage(page);
      // The work as the service has it, but for its description.
      await page.route('**/api/v1/get/*', async (route) => {
        const answer = await (await route.fetch()).json();
        answer.rows[0].value.description = DRESSED_AS_APP_PARTS.join('');
        await route.fulfill({ json: answer });
      });
      await openWorkOnWifi(page, WORK);
      // The description is in the page with the tracks: the download overlay's label is its own.
      await page.locator('.detail-screen .track-row').nth(1).locator('.btn-download').click();
      await expect(page.locator('#download-label')).toHaveText('Descargando:');
      await expect(page.getByRole('dialog', { name: 'Descargando:' })).toHaveCount(1);
      await expect(page.locator('.window-msj-download .download-percent')).toHaveText('Terminado');
      await page.clock.runFor(600);
      await expect(page.locator('.window-msj-download')).toHaveCount(0);
      await page.locator('.detail-toggle').click();
      await page.clock.runFor(400);
      const description = page.locator('.detail-description');
      await expect(description).toContainText('Hay una nueva versión de Corvela.');
      await expect(description.getByText('Caja fija')).toBeVisible();
      expect(await onTop(page, 'top-bar')).toBe(true);
      expect(await onTop(page, 'player-area')).toBe(true);
      await guard.expectClean();
    });

    test('a description of 5 MB shows its first part, cut with "…"', async ({ page }) => {
      await page.route('**/api/v1/get/*', async (route) => {
        const answer = await (await route.fetch()).json();
        answer.rows[0].value.description = `<p>${'palabra '.repeat(700_000)}</p><p>Final</p>`;
        await route.fulfill({ json: answer });
      });
      await openWorkOnWifi(page, WORK);
      await page.locator('.detail-toggle').click();
      await page.clock.runFor(400);
      const shown = page.locator('.detail-description p').first();
      await expect(shown).toHaveText(/^palabra palabra .*…$/);
      expect((await shown.textContent())!.length).toBeLessThanOrEqual(200_001);
      await expect(page.locator('.detail-description').getByText('Final')).toHaveCount(0);
    });
  });
}
