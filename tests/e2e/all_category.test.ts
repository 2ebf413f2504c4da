/*
 * Checks the listing of one category or sub-collection from its opening to its closing, and what
 * becomes of the home screen under it. The tests move the page's clock to stand between its steps:
 * the request leaves 400 ms after opening, and the items are drawn 2000 ms after the answer. Home
 * rows stay until that drawing step, so closing before it and closing after it are separate cases.
 * A wait for the request is set up before the clock reaches the request's time, or the answer
 * could be missed.
 */
import type { Page } from '@playwright/test';
import { expect, navStack, setFaults, test } from './fixtures';
import { answered, openHome, runClockUntil } from './browse_steps';

/**
 * Both queries are compared as whole strings, so parameter order and the repeated fl matter. Each
 * stops at a colon, after which the test adds the name in encoded quotes.
 */
const PATH_BASE =
  'q=*:*&facet=true&facet.field=reader&rows=500&fl=id&fl=id,img,artista_lit,name_lit,title,mp3&fq=cat_parent_name_lit:';
const SUB_CAT =
  'q=*:*&facet=true&facet.field=cat_name_lit&rows=500&fl=id,img,artista_lit,name_lit,title,mp3&fq=user_id:106&fq=cat_name_lit:';

const listing = (page: Page) => page.locator('[data-screen="all_category"]');
const items = (page: Page) => listing(page).locator('.cat-item-btn');
const homeRows = (page: Page) => page.locator('#content .home-row');

/**
 * Clicks without moving the clock, so the caller decides how far the listing gets.
 */
async function seeAll(page: Page, row: string): Promise<void> {
  await page.locator(`.home-row[data-row="${row}"] .see-all`).click();
}

test('"ver todo" lists the whole category: placeholders, the request at 400 ms, the items 2000 ms after the answer', async ({
  page,
}) => {
  await openHome(page);
  const request = answered(page, 'rows=500');
  await seeAll(page, 'Literatura');
  await expect(listing(page).locator('.panel-title')).toHaveText('Literatura');
  await expect(listing(page).locator('.cat-placeholder .level-meter')).toHaveCount(10);
  expect(await navStack(page)).toEqual(['all_category']);

  await page.clock.runFor(400);
  const sent = await request;
  const origin = new URL(page.url()).origin;
  expect(sent.url()).toBe(`${origin}/api/v1/search?${PATH_BASE}%22Literatura%22`);
  // Only 1900 of the 2000 ms have passed, so placeholders and the six home rows must still stand.
  // The next wait steps over the remaining 100 ms.
  await page.clock.runFor(1900);
  await expect(listing(page).locator('.cat-placeholder')).toHaveCount(10);
  await expect(homeRows(page)).toHaveCount(6);
  await runClockUntil(page, async () => (await items(page).count()) > 0);

  // Thirteen works in Spanish order, each title cut as the listing cuts it.
  await expect(items(page)).toHaveCount(13);
  // Titles of up to 26 characters stay whole, as "Cartas desde la otra costa" does with exactly
  // 26; longer ones keep 23 and gain three dots. The list must match in length, so the open
  // patterns stand for the other seven of the thirteen.
  await expect(items(page).locator('.cat-title')).toHaveText([
    'Cartas desde la otra costa',
    'Cartas desde otra orilla',
    'Crónicas del mercado',
    'Cuentos para leer en vo...',
    'Diario de un naufragio ...',
    'El faro',
    /.*/,
    /.*/,
    /.*/,
    /.*/,
    /.*/,
    /.*/,
    /.*/,
  ]);
  await expect(items(page).locator('img').first()).toHaveAttribute('loading', 'lazy');
  await expect(homeRows(page)).toHaveCount(0);

  await items(page).filter({ hasText: 'El faro' }).click();
  await expect(page.locator('.detail-screen')).toHaveAttribute('data-work-id', '102');
  expect(await navStack(page)).toEqual(['all_category', 'open_artistic_music']);
  // Escape closes just the detail on top; the listing stays and is closed by its own button.
  await page.keyboard.press('Escape');
  await page.clock.runFor(300);

  await listing(page).locator('.panel-close').click();
  // The stack empties at once, while the panel is removed later, between 340 and 360 ms after the
  // tap.
  expect(await navStack(page)).toEqual([]);
  await page.clock.runFor(340);
  await expect(listing(page)).toHaveCount(1);
  await page.clock.runFor(20);
  await expect(listing(page)).toHaveCount(0);
  // The home screen comes back once, with fresh placeholders that fill again.
  await expect(homeRows(page)).toHaveCount(6);
  await expect(page.locator('.home-row[data-row="Teatro"] .level-meter')).toHaveCount(10);
});

test('a sub-collection with "&", "#" and "+" in its name is asked for letter for letter and listed', async ({
  page,
}) => {
  await openHome(page);
  await page.locator('#btn-menu').click();
  await page.locator('.menu-entry[data-action="categorias"]').click();
  await page.locator('.menu-collection', { hasText: 'Teatro' }).click();
  const request = answered(page, 'rows=500');
  await page.locator('.menu-subcollection', { hasText: 'Dúos & tríos #2 + bis' }).click();
  // The menu opens the listing 700 ms after the tap, and the request's own 400 ms count from
  // there.
  await page.clock.runFor(700);
  await expect(listing(page).locator('.panel-title')).toHaveText('Dúos & tríos #2 + bis');
  await page.clock.runFor(400);
  const origin = new URL(page.url()).origin;
  // Unencoded, "&" would end the parameter, "#" would start the fragment and "+" could be read as
  // a space; they have to arrive as %26, %23 and %2B.
  expect((await request).url()).toBe(
    `${origin}/api/v1/search?${SUB_CAT}%22D%C3%BAos%20%26%20tr%C3%ADos%20%232%20%2B%20bis%22`,
  );
  await runClockUntil(page, async () => (await items(page).count()) > 0);
  await expect(items(page).locator('.cat-title')).toHaveText([
    'Entremés del barbero',
    'La última función',
    'Ñaques y entremeses de ...',
  ]);
  // Authors are cut shorter than titles: 10 characters, "Compañía T", and then the dots.
  await expect(items(page).locator('.cat-author').last()).toHaveText('Compañía T...');
  await expect(items(page).locator('.cat-author').first()).toBeHidden();
  expect(await navStack(page)).toEqual(['all_category']);
});

test('a failed listing keeps its placeholders and unbound close control; the back key closes it and home stays once', async ({
  page,
}) => {
  await openHome(page);
  await setFaults(page, [{ match: 'rows=500', kind: 'status500' }]);
  const request = answered(page, 'rows=500');
  await seeAll(page, 'Teatro');
  await page.clock.runFor(400);
  await request;
  // Waiting 2500 ms goes past the 2000 at which items would have been drawn, so the placeholders
  // are there to stay.
  await page.clock.runFor(2500);
  await expect(listing(page).locator('.cat-placeholder')).toHaveCount(10);
  await listing(page).locator('.panel-close').click();
  expect(await navStack(page)).toEqual(['all_category']);

  await page.keyboard.press('Escape');
  expect(await navStack(page)).toEqual([]);
  await page.clock.runFor(400);
  await expect(listing(page)).toHaveCount(0);
  // Six rows, not twelve or none: the rows were never taken away, so closing must not build them a
  // second time.
  await expect(homeRows(page)).toHaveCount(6);
  await expect(page.locator('.home-row[data-row="Teatro"] .slide')).toHaveCount(10);
});

test('a listing closed before its drawing step leaves the home screen shown exactly once', async ({
  page,
}) => {
  await openHome(page);
  const request = answered(page, 'rows=500');
  await seeAll(page, 'Música');
  await page.clock.runFor(400);
  await request;
  await page.clock.runFor(1000);
  await page.keyboard.press('Escape');
  // Escape came 1000 ms into the 2000 ms wait. Running on past its end shows that the pending
  // drawing step neither brings the listing back nor clears the home rows.
  await page.clock.runFor(3000);
  await expect(listing(page)).toHaveCount(0);
  await expect(homeRows(page)).toHaveCount(6);
  await expect(page.locator('#content .footer-band')).toHaveCount(1);
  await expect(page.locator('.home-row[data-row="Música"] .slide')).toHaveCount(10);
});

/**
 * Pairs a name for the test title with a way of closing. Each one starts right after the tap, with
 * the clock not yet moved.
 */
const CLOSED_BEFORE_DRAWING: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'the back key while its request is pending',
    async (page) => {
      await page.clock.runFor(400);
      await page.keyboard.press('Escape');
    },
  ],
  [
    'the logo after its request failed',
    async (page) => {
      // The fault has to be in place before the clock reaches 400 ms, when the request leaves.
      await setFaults(page, [{ match: 'rows=500', kind: 'status500' }]);
      const failed = answered(page, 'rows=500');
      await page.clock.runFor(400);
      await failed;
      await page.clock.runFor(2500);
      await page.locator('#btn-logo').click();
    },
  ],
  [
    'the side menu\'s "Inicio" before its request left',
    async (page) => {
      await page.locator('#btn-menu').click();
      // At 300 ms the request, due at 400, has not been sent yet.
      await page.clock.runFor(300);
      await page.locator('.menu-entry[data-action="portada"]').click();
    },
  ],
];

for (const [how, closeEarly] of CLOSED_BEFORE_DRAWING) {
  test(`"ver todo" takes a tap again once its listing closed before drawing: ${how}`, async ({ page }) => {
    await openHome(page);
    await seeAll(page, 'Música');
    await expect(listing(page)).toHaveCount(1);
    await closeEarly(page);
    expect(await navStack(page)).toEqual([]);
    await page.clock.runFor(400);
    await expect(listing(page)).toHaveCount(0);
    await expect(homeRows(page)).toHaveCount(6);

    // The second tap on the same row must open a listing again, so nothing left over from the
    // first one may block it.
    await seeAll(page, 'Música');
    await expect(listing(page).locator('.panel-title')).toHaveText('Música');
    expect(await navStack(page)).toEqual(['all_category']);
  });
}
