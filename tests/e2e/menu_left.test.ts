/*
 * Covers the side menu: its entries and collections tree, the links that leave the app, the ways
 * to close it, and what follows when an entry opens something else. Tests open it through
 * openMenu, act on it, then compare navStack, which changes at the tap, with the drawn elements,
 * which go or come only after the page clock has been moved on. That gap is why many checks come
 * in pairs around a runFor.
 */
import type { Page } from '@playwright/test';
import { expect, navStack, openApp, passSplash, test } from './fixtures';
import { runClockUntil } from './browse_steps';

const menu = (page: Page) => page.locator('.menu-left');
const curtain = (page: Page) => page.locator('.menu-curtain');
const entry = (page: Page, key: string) => page.locator(`.menu-entry[data-action="${key}"]`);

async function openMenu(page: Page): Promise<void> {
  await page.locator('#btn-menu').click();
  await page.clock.runFor(500);
  // The class is awaited so that callers act on a menu that has finished opening.
  await expect(menu(page)).toHaveClass(/pinned/);
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await passSplash(page);
});

test('slides in with its entries, version label and the collections tree from the service', async ({
  page,
}) => {
  await openMenu(page);
  expect(await navStack(page)).toEqual(['menu_left']);
  // The identity matrix means no shift is left: the menu stands at its final place.
  await expect(menu(page)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  // Given an array, toHaveText checks the number and order of the entries as well as their texts.
  await expect(menu(page).locator('.menu-entry')).toHaveText([
    'Inicio',
    'Colecciones',
    'Descargas',
    'Ajustes',
    'Términos de uso',
    'Aviso de privacidad',
    'Quiénes somos',
  ]);
  await expect(menu(page).locator('.menu-version')).toHaveText('3.0.9');

  await entry(page, 'categorias').click();
  await expect(entry(page, 'categorias')).toHaveAttribute('aria-expanded', 'true');
  await expect(menu(page).locator('.menu-collection')).toHaveText([
    'Literatura',
    'Música',
    'Teatro',
    'Voces para el bachillerato',
    'Especiales',
  ]);
  await menu(page).locator('.menu-collection', { hasText: 'Música' }).click();
  await expect(menu(page).locator('.menu-subcollection')).toHaveText([
    'Jazz + blues',
    'Música tradicional',
    'Coros y cámara',
  ]);
  await menu(page).locator('.menu-collection', { hasText: 'Especiales' }).click();
  // Opening this collection closes the one before: the three entries of "Música" are gone, and the
  // one list that remains is empty.
  await expect(menu(page).locator('.menu-subcollection')).toHaveCount(0);
  await expect(menu(page).locator('.menu-subcollections')).toHaveCount(1);
});

test('opens the privacy notice and the social networks outside the app and stays open', async ({
  page,
  context,
}) => {
  await openMenu(page);
  const links = [
    entry(page, 'private_'),
    ...['Facebook', 'Twitter', 'Instagram', 'YouTube'].map((name) => page.getByRole('link', { name })),
  ];
  for (const link of links) await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  // Other sites are not reached from the tests; the opened address is what counts.
  await context.route(/^https:\/\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '' }),
  );
  const popup = context.waitForEvent('page');
  await entry(page, 'private_').click();
  const opened = await popup;
  await expect.poll(() => opened.url()).toMatch(/\/resources\/aviso-privacidad\.pdf$/);
  // With noopener the opened page gets no handle on the app's window, so its opener is null.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();
  // A second wait, begun before the tap, because the first one was used up by the privacy notice.
  const social = context.waitForEvent('page');
  await page.getByRole('link', { name: 'YouTube' }).click();
  await expect.poll(async () => (await social).url()).toBe('https://www.youtube.com/@corvela.audio');
  await expect(menu(page)).toBeVisible();
  expect(await navStack(page)).toEqual(['menu_left']);
});

test.describe('closing', () => {
  // Each case pairs a title with a function that takes the page, since the page exists only once a
  // test runs. The "as const" keeps the pairs as tuples, so close is typed as a function and not
  // as a string or function.
  for (const [what, close] of [
    ['the close button', (page: Page) => page.locator('.menu-close').click()],
    ['the curtain', (page: Page) => curtain(page).click({ position: { x: 370, y: 400 } })],
    ['the back key', (page: Page) => page.keyboard.press('Escape')],
    ['"Inicio"', (page: Page) => entry(page, 'portada').click()],
  ] as const) {
    test(`${what} slides the menu out and removes it with the curtain 300 ms later`, async ({ page }) => {
      await openMenu(page);
      await close(page);
      expect(await navStack(page)).toEqual([]);
      await page.clock.runFor(300);
      await expect(menu(page)).toHaveCount(0);
      await expect(curtain(page)).toHaveCount(0);
    });
  }
});

test('a sub-collection tapped while a listing is open closes it and opens its own listing 700 ms later', async ({
  page,
}) => {
  const homeFilled = page.locator('.home-row[data-row="Teatro"] img[data-id]');
  await runClockUntil(page, async () => (await homeFilled.count()) === 10, 250);
  await page.locator('.home-row[data-row="Teatro"] .see-all').click();
  await page.clock.runFor(400);
  await openMenu(page);
  // The menu goes on top of the open listing, so two screens have to close when the sub-collection
  // is tapped.
  expect(await navStack(page)).toEqual(['all_category', 'menu_left']);
  await entry(page, 'categorias').click();
  await menu(page).locator('.menu-collection', { hasText: 'Teatro' }).click();
  await menu(page).locator('.menu-subcollection', { hasText: 'Radioteatro' }).click();
  // Both leave the stack at the tap, well before the new listing is put on it.
  expect(await navStack(page)).toEqual([]);
  await page.clock.runFor(690);
  // At 690 ms the old listing has gone and the new one has not come, with the six home rows in
  // place. The next 10 ms complete the 700 and bring it.
  await expect(page.locator('[data-screen="all_category"]')).toHaveCount(0);
  await expect(page.locator('#content .home-row')).toHaveCount(6);
  await page.clock.runFor(10);
  await expect(page.locator('[data-screen="all_category"] .panel-title')).toHaveText('Radioteatro');
  expect(await navStack(page)).toEqual(['all_category']);
});

test('"Descargas" and "Ajustes" close the menu without an error, also before their screens exist', async ({
  page,
}) => {
  const errors: string[] = [];
  // Listening starts before the first tap, so an uncaught exception from either entry is collected
  // and shown by its message in the final comparison.
  page.on('pageerror', (error) => errors.push(error.message));
  for (const key of ['descargas', 'ajustes']) {
    await openMenu(page);
    await entry(page, key).click();
    await page.clock.runFor(300);
    await expect(menu(page)).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});
