/**
 * A hostile catalogue service: every text field and every HTML field of every answer carries one
 * filter-evasion vector at a time, and each screen that shows them is opened. Nothing may run,
 * nothing may be fetched from another origin and the policy must never have to step in.
 */
import type { Page, Route } from '@playwright/test';
import { HOSTILE_VECTORS } from '../support/hostile';
import { expect, guardPage, openApp, passSplash, test } from './fixtures';

const WORK = 101;

const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** The service's answers, each field holding the vector; ids hold it too where a second item allows. */
const ANSWERS: Array<[string, (route: Route, vector: string) => Promise<void>]> = [
  [
    '**/processor.php',
    (route, v) =>
      json(route, [{ detail: { id: WORK, name: v } }, { detail: { id: v, name: v } }, { detail: v }]),
  ],
  [
    '**/api/v1/search?*',
    (route, v) => {
      const filters = new URL(route.request().url()).searchParams.getAll('fq');
      return json(route, {
        // The filter is echoed, so that each home row gets its answer.
        responseHeader: { params: { fq: filters.length === 1 ? filters[0] : filters } },
        response: {
          docs: [
            { id: WORK, name: v, name_lit: v, artista_lit: [v, v], title: v, description: v },
            { id: v, name: v, name_lit: [v], artista_lit: v, title: [v], description: v },
          ],
        },
      });
    },
  ],
  [
    '**/api/v1/get/*',
    (route, v) =>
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
    (route, v) =>
      json(route, {
        data: [
          { id: 1, name: v },
          { id: v, name: v },
        ],
      }),
  ],
  ['**/api/v1/collections/*', (route, v) => json(route, { data: [{ name: v }, { name: v, id: v }] })],
  ['**/sections/*.php', (route, v) => route.fulfill({ status: 200, contentType: 'text/html', body: v })],
];

const textOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => element.textContent ?? '');

/**
 * The screens that show service text, each opened in turn over the one before. A new screen
 * joins by adding its steps here; the guard checks them all.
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
    'work detail, tracks and description',
    async (page, v) => {
      await page.locator(`.home-row[data-row="Novedades"] img[data-id="${WORK}"]`).click();
      await page.clock.runFor(300);
      await expect(page.locator('.detail-screen .track-row')).toHaveCount(2);
      // Service text is shown as text, letter for letter.
      expect(await textOf(page, '.detail-title')).toBe(v);
      await page.locator('.detail-screen .btn-playlist').first().click();
      await page.clock.runFor(400);
      await page.locator('.detail-toggle').click();
      await page.clock.runFor(200);
      await page.clock.runFor(200);
      await expect(page.locator('.detail-description')).toBeVisible();
    },
  ],
  [
    'playlist panel',
    async (page, v) => {
      await page.locator('#btn-list').click();
      await page.clock.runFor(400);
      await expect(page.locator('.pl-row')).toHaveCount(1);
      expect(await textOf(page, '.pl-name')).toBe(v);
    },
  ],
];

for (const [index, vector] of HOSTILE_VECTORS.entries()) {
  test(`hostile text ${index} in every field runs nothing and fetches nothing elsewhere: ${JSON.stringify(vector).slice(0, 60)}`, async ({
    page,
  }) => {
    const guard = await guardPage(page);
    for (const [pattern, answer] of ANSWERS) await page.route(pattern, (route) => answer(route, vector));
    await openApp(page);
    await passSplash(page);
    for (const [, show] of SCREENS) await show(page, vector);
    await guard.expectClean();
  });
}
