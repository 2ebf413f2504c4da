import type { Page, Request } from '@playwright/test';
import { expect, navStack, openApp, passSplash, setFaults, test } from './fixtures';
import { answered, runClockUntil } from './browse_steps';

const FIXED =
  'rows=100&fl=id,name,artista_lit,cat_name,year,mp3,description&df=full&indent=true&fq=user_id:106&q=';

const bar = (page: Page) => page.locator('.search-bar');
const input = (page: Page) => page.locator('.search-input');
const results = (page: Page) => page.locator('.search-results');
const resultItems = (page: Page) => page.locator('.search-item');
const qOf = (request: Request) => new URL(request.url()).searchParams.get('q');

/** Opens the search bar and lets its slide and the 1000 ms focus delay pass. */
async function openSearch(page: Page): Promise<void> {
  await page.locator('#btn-search').click();
  await page.clock.runFor(300);
  await expect(bar(page)).toHaveCSS('top', '0px');
  await page.clock.runFor(1000);
  await expect(input(page)).toBeFocused();
}

/** Puts a text into the input and releases a key, as a listener typing its last letter does. */
async function enter(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await input(page).press('End');
}

async function runUntilResults(page: Page): Promise<void> {
  await runClockUntil(page, async () => (await resultItems(page).count()) > 0);
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await passSplash(page);
});

test('searches the input letter for letter, shows the results 2000 ms later, and a tap opens the work', async ({
  page,
}) => {
  await openSearch(page);
  await expect(input(page)).toHaveAttribute('placeholder', '¿Que buscas?');
  await page.keyboard.press('Escape');
  await expect(bar(page)).toBeVisible();

  await enter(page, 'Po ');
  const request = answered(page, 'rows=100');
  await enter(page, 'Poesía &');
  const sent = await request;
  const origin = new URL(page.url()).origin;
  expect(sent.url()).toBe(`${origin}/api/v1/search?${FIXED}full%3A%22Poes%C3%ADa%22%20full%3A%22%26%22`);
  expect(qOf(sent)).toBe('full:"Poesía" full:"&"');

  await expect(page.locator('.search-panel-title')).toHaveText('Audios');
  await page.clock.runFor(1900);
  await expect(resultItems(page)).toHaveCount(0);
  await runUntilResults(page);
  await expect(page.locator('.search-item-name')).toHaveText([
    'Versos para una tarde de lluvia',
    'Romancero del alba',
    'Leyendas del volcán dormido',
  ]);
  await expect(page.locator('.search-item-artists').first()).toHaveText('Amparo Villaseñor');
  const description = await page.locator('.search-item-description').first().textContent();
  expect(description).toMatch(/^Lectura de Versos para una tarde de lluvia en la voz de Amparo Villaseñor\./);
  expect(description).not.toContain('<');
  expect(Array.from(description ?? '').length).toBeLessThanOrEqual(123);

  await resultItems(page).nth(1).click();
  await expect(page.locator('.detail-screen')).toHaveAttribute('data-work-id', '105');
  await page.clock.runFor(300);
  await expect(bar(page)).toHaveCount(0);
  await expect(results(page)).toHaveCount(0);
  expect(await navStack(page)).toEqual(['open_artistic_music']);
});

test('with fewer than 3 characters after trimming nothing is sent and the results go', async ({ page }) => {
  await openSearch(page);
  const request = answered(page, 'rows=100');
  await enter(page, 'luna');
  await request;
  await runUntilResults(page);
  await enter(page, 'lu   ');
  await expect(results(page)).toHaveCount(0);
});

test('when the input changed while a search was in flight, the current text is searched once more', async ({
  page,
}) => {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.href.includes('rows=100'),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await openSearch(page);
  const first = page.waitForRequest((r) => r.url().includes('rows=100'));
  await input(page).pressSequentially('música');
  expect(qOf(await first)).toBe('full:"mús"');
  const second = page.waitForRequest((r) => r.url().includes('rows=100') && qOf(r) !== 'full:"mús"');
  release();
  expect(qOf(await second)).toBe('full:"música"');
  await runUntilResults(page);
  await expect(page.locator('.search-item-name').first()).toHaveText(
    'Música para una película que no existe',
  );
});

test('a failed search ends its flight after 15 s, so the next key release searches again', async ({
  page,
}) => {
  await setFaults(page, [{ match: 'rows=100', kind: 'status500', times: 1 }]);
  await openSearch(page);
  const failed = answered(page, 'rows=100');
  await enter(page, 'luna');
  await failed;
  const searches: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('rows=100')) searches.push(qOf(r) ?? '');
  });
  await page.clock.runFor(14_000);
  await enter(page, 'lunas');
  await page.clock.runFor(1000);
  const again = answered(page, 'rows=100');
  await enter(page, 'luna');
  expect(qOf(await again)).toBe('full:"luna"');
  expect(searches).toEqual(['full:"luna"']);
  await runUntilResults(page);
  await expect(page.locator('.search-item-name')).toHaveText(['Noches de contrabajo']);
});

test('an answer that arrives after the search closed shows nothing', async ({ page }) => {
  await setFaults(page, [{ match: 'rows=100', kind: 'delay', ms: 1500 }]);
  await openSearch(page);
  const late = answered(page, 'rows=100');
  await enter(page, 'luna');
  await page.locator('.search-close').click();
  await page.clock.runFor(300);
  await expect(bar(page)).toHaveCount(0);
  await late;
  await page.clock.runFor(2500);
  await expect(results(page)).toHaveCount(0);

  // The next opening searches as usual.
  await openSearch(page);
  const next = answered(page, 'rows=100');
  await enter(page, 'luna');
  await next;
  await runUntilResults(page);
  await expect(resultItems(page)).toHaveCount(1);
});
