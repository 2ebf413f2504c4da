/*
 * Checks that names wider than the phone's screen neither run out of their boxes nor push controls
 * away, in the side menu, listings, home slides and search results. Each test starts from the
 * opened home, brings up one of these places by real taps while stepping the page clock, then
 * measures the laid-out boxes in the browser. Two rules are kept apart: a word too long for its
 * line may wrap inside itself, but ordinary titles break only between words.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openHome, runClockUntil } from './browse_steps';

// Names of the sample catalogue far longer than the screen is wide.
const LONG_TITLE =
  'Conversaciones sobre ciencia, historia de las ideas y pensamiento crítico para estudiantes';
/**
 * Has no space to break at, so it fits only if the layout allows a break inside the word.
 */
const LONG_WORD = 'Otorrinolaringologíaparaprincipiantesyespecialistas';

const listing = (page: Page) => page.locator('[data-screen="all_category"]');

/** Whether an element's content fits inside its own box, with nothing running past its edge. */
const fitsInside = (element: Locator) => element.evaluate((node) => node.scrollWidth <= node.clientWidth);

/**
 * Leaves the menu open with the collection's sub-collections showing, ready to be measured or
 * tapped.
 */
async function openVoces(page: Page): Promise<void> {
  await page.locator('#btn-menu').click();
  await page.clock.runFor(500);
  await page.locator('.menu-entry[data-action="categorias"]').click();
  await page.locator('.menu-collection', { hasText: 'Voces para el bachillerato' }).click();
}

test.beforeEach(async ({ page }) => {
  await openHome(page);
});

test('long names in the side menu wrap inside it', async ({ page }) => {
  await openVoces(page);
  const menuBox = (await page.locator('.menu-left').boundingBox())!;
  for (const entry of await page.locator('.menu-subcollection').all()) {
    expect(await fitsInside(entry)).toBe(true);
    const box = (await entry.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(menuBox.x + menuBox.width);
  }
  await expect(page.locator('.menu-subcollection', { hasText: LONG_WORD })).toBeVisible();
});

// One test for each name. The first 30 characters differ, which keeps the test titles distinct, as
// Playwright requires within a file.
for (const name of [LONG_TITLE, LONG_WORD]) {
  test(`a listing titled with a long name keeps its close control whole: ${name.slice(0, 30)}`, async ({
    page,
  }) => {
    await openVoces(page);
    await page.locator('.menu-subcollection', { hasText: name }).click();
    await page.clock.runFor(700 + 400);
    const close = listing(page).locator('.panel-close');
    const title = listing(page).locator('.panel-title');
    await expect(title).toHaveText(name);
    const closeBox = (await close.boundingBox())!;
    const titleBox = (await title.boundingBox())!;
    // An exact size shows that the long title has not squeezed the control. The next two checks
    // keep the title to its left and the control within the screen's width.
    expect([closeBox.width, closeBox.height]).toEqual([36, 36]);
    expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(closeBox.x);
    expect(closeBox.x + closeBox.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    // The whole name stays the listing's name.
    await expect(listing(page)).toHaveAccessibleName(name);
  });
}

/** The words of these titles that a line break cuts in two. */
function wordsBrokenIn(titles: Locator): Promise<string[]> {
  // A word broken over two lines has boxes on each (a cut one may have two on its own line).
  return titles.evaluateAll((nodes) =>
    nodes.flatMap((node) => {
      const text = node.firstChild;
      if (!text?.textContent) return [];
      // Words are runs of non-space characters, punctuation included, and each match's index gives
      // its offsets in the text node.
      return Array.from(text.textContent.matchAll(/\S+/g)).flatMap((word) => {
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        // Tops are rounded so that boxes on one line count once: 100.2 and 100.4 both give 100,
        // one line, while 100 and 120 give two and the word is reported.
        const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
        return lines.size > 1 ? [word[0]] : [];
      });
    }),
  );
}

test('listing and home titles break between words, never inside one', async ({ page }) => {
  const slideTitles = page.locator('.slide-title');
  // evaluateAll does not wait, and an empty set of titles would also give [], so a known title
  // must be present before the words are measured.
  await expect(slideTitles.filter({ hasText: 'Improvisaciones para pi...' })).toHaveCount(1);
  expect(await wordsBrokenIn(slideTitles)).toEqual([]);

  await page.locator('.home-row[data-row="Voces para el bachillerato"] .see-all').click();
  await runClockUntil(page, async () => (await listing(page).locator('.cat-drawn').count()) === 1);
  const titles = listing(page).locator('.cat-title');
  await expect(titles.filter({ hasText: 'Interdisciplina' })).toHaveCount(1);
  expect(await wordsBrokenIn(titles)).toEqual([]);
});

test('a long word in a search result wraps inside the result', async ({ page }) => {
  await page.locator('#btn-search').click();
  await page.clock.runFor(1300);
  await page.locator('.search-input').fill('esternocleidomastoideo');
  const item = page.locator('.search-item');
  await runClockUntil(page, async () => (await item.count()) > 0);
  for (const part of ['.search-item-name', '.search-item-artists', '.search-item-description'])
    expect(await fitsInside(item.locator(part))).toBe(true);
  const box = (await item.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  // A string given to toHaveText must match the full text, so the name has wrapped without being
  // shortened.
  await expect(item.locator('.search-item-name')).toHaveText(
    'Esternocleidomastoideoyotrasmaravillasdelcuerpo',
  );
});
