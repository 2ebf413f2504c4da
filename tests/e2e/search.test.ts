/*
 * Drives the search bar in a real browser and checks which queries it sends, when results appear
 * and go, and what stays usable beneath them. Every test starts on the opened app past its splash,
 * opens the bar, and then enters text by typing, filling or inserting it. Search requests are told
 * from other traffic by `rows=100` in their URL, and a wait for one is set up before the text that
 * triggers it, so that it cannot be missed. Results come after a delay on the page's clock, so a
 * test has to run that clock before it can see them.
 */
import type { Page, Request } from '@playwright/test';
import { expect, navStack, openApp, passSplash, setFaults, test } from './fixtures';
import { answered, runClockUntil } from './browse_steps';

/**
 * Everything in the query string before the value of `q`. Comparing it as literal text also pins
 * the order and the encoding of the parameters, which a parsed comparison would let slip.
 */
const FIXED =
  'rows=100&fl=id,name,artista_lit,cat_name,year,mp3,description&df=full&indent=true&fq=user_id:106&q=';

/**
 * Locators are looked up afresh at each use, so these helpers keep working after the bar or the
 * results have been removed and built again.
 */
const bar = (page: Page) => page.locator('.search-bar');
const input = (page: Page) => page.locator('.search-input');
const results = (page: Page) => page.locator('.search-results');
const resultItems = (page: Page) => page.locator('.search-item');
/**
 * Returns `q` with its percent-encoding undone, or null if the URL has none.
 */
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
  // `fill` sets the whole value in one go without key events. Pressing End then adds a key press
  // and release that leave the text as it is.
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

  // Trimmed, this text has 2 characters, one short of the 3 a search needs.
  await enter(page, 'Po ');
  const request = answered(page, 'rows=100');
  await enter(page, 'Poesía &');
  const sent = await request;
  const origin = new URL(page.url()).origin;
  // Each word becomes its own quoted term. The `&` has to arrive as %26, since a bare one would
  // end the `q` parameter and cut the query short.
  expect(sent.url()).toBe(`${origin}/api/v1/search?${FIXED}full%3A%22Poes%C3%ADa%22%20full%3A%22%26%22`);
  expect(qOf(sent)).toBe('full:"Poesía" full:"&"');

  await expect(page.locator('.search-panel-title')).toHaveText('Audios');
  // The panel's title is already there, but 100 ms before the delay is over no item may show.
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
  // `Array.from` splits by code point, so a character stored as two UTF-16 units counts once.
  expect(Array.from(description ?? '').length).toBeLessThanOrEqual(123);

  await resultItems(page).nth(1).click();
  await expect(page.locator('.detail-screen')).toHaveAttribute('data-work-id', '105');
  await page.clock.runFor(300);
  await expect(bar(page)).toHaveCount(0);
  await expect(results(page)).toHaveCount(0);
  // Only the opened work is on the stack; the search itself leaves no entry behind.
  expect(await navStack(page)).toEqual(['open_artistic_music']);
});

test('with fewer than 3 characters after trimming nothing is sent and the results go', async ({ page }) => {
  await openSearch(page);
  const request = answered(page, 'rows=100');
  await enter(page, 'luna');
  await request;
  // Results have to be on screen first, or their absence after the short text would prove nothing.
  // `lu` with its trailing spaces trimmed is 2 characters long.
  await runUntilResults(page);
  await enter(page, 'lu   ');
  await expect(results(page)).toHaveCount(0);
});

test('when the input changed while a search was in flight, the current text is searched once more', async ({
  page,
}) => {
  let release = () => undefined as void;
  // The promise runs its executor at once, so `release` is the real resolver before anything calls
  // it. Once resolved, it lets later searches through without waiting.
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
  // Typed letter by letter, the text reaches 3 characters at `mús` and is sent. The other three
  // letters arrive while that answer is held.
  await input(page).pressSequentially('música');
  expect(qOf(await first)).toBe('full:"mús"');
  // The wait skips the first query and is set up before the release, because the follow-up search
  // may leave as soon as the held answer lands.
  const second = page.waitForRequest((r) => r.url().includes('rows=100') && qOf(r) !== 'full:"mús"');
  release();
  expect(qOf(await second)).toBe('full:"música"');
  await runUntilResults(page);
  await expect(page.locator('.search-item-name').first()).toHaveText(
    'Música para una película que no existe',
  );
});

test('a search that fails frees searching at once; one that never answers, after 15 s', async ({ page }) => {
  // Each fault is used up once, in turn: the first search gets a 500, the second hangs, and the
  // third is answered normally.
  await setFaults(page, [
    { match: 'rows=100', kind: 'status500', times: 1 },
    { match: 'rows=100', kind: 'hang', times: 1 },
  ]);
  await openSearch(page);
  const searches: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('rows=100')) searches.push(qOf(r) ?? '');
  });
  const failed = answered(page, 'rows=100');
  await enter(page, 'luna');
  await failed;
  // The page's clock stands still: only the failure itself can free searching.
  await expect
    .poll(async () => {
      // When the failure reaches the page is not known, so the text is entered again on each round
      // until its search goes out. The exact list also rules out a second `lunas`.
      await enter(page, 'lunas');
      return searches;
    })
    .toEqual(['full:"luna"', 'full:"lunas"']);

  // That one never answers: nothing more is sent until 15 s have passed.
  await page.clock.runFor(14_000);
  // Entered 14 s into the hanging search, this must send nothing. The final list lacks `lunar`, so
  // the end of the 15 s did not send it either; only the next entry does.
  await enter(page, 'lunar');
  await page.clock.runFor(1000);
  const again = answered(page, 'rows=100');
  await enter(page, 'luna');
  expect(qOf(await again)).toBe('full:"luna"');
  expect(searches).toEqual(['full:"luna"', 'full:"lunas"', 'full:"luna"']);
  await runUntilResults(page);
  await expect(page.locator('.search-item-name')).toHaveText(['Noches de contrabajo']);
});

test('text that comes without a key release, pasted or picked from suggestions, is searched; its key release adds nothing', async ({
  page,
}) => {
  await openSearch(page);
  const searches: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('rows=100')) searches.push(qOf(r) ?? '');
  });
  const pasted = answered(page, 'rows=100');
  await input(page).fill('luna');
  expect(qOf(await pasted)).toBe('full:"luna"');
  await runUntilResults(page);
  // A key that changes nothing sends nothing; the next suggestion does.
  await input(page).press('End');
  // The space changes the value but not its trimmed text, so no search may follow.
  await input(page).press('Space');
  const suggested = answered(page, 'rows=100');
  // `insertText` raises an input event without any key press or release, as a suggestion does. The
  // text is now `luna llena`, which makes two terms.
  await page.keyboard.insertText('llena');
  expect(qOf(await suggested)).toBe('full:"luna" full:"llena"');
  expect(searches).toEqual(['full:"luna"', 'full:"luna" full:"llena"']);
});

test('an answer that lands between a key press and its release is searched once', async ({ page }) => {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  await page.route(
    (url) => url.href.includes('rows=100'),
    async (route) => {
      // Only the first search is held; the one for `músi` passes straight through, so its answer
      // can land while the key is still down.
      if (first) {
        first = false;
        await held;
      }
      await route.continue();
    },
  );
  await openSearch(page);
  const searches: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('rows=100')) searches.push(qOf(r) ?? '');
  });
  await input(page).pressSequentially('mús');
  // The letter enters the input on the press; its release is kept back until both answers have had
  // their chance to land.
  await page.keyboard.down('i');
  release();
  // The answer for "mús" finds "músi" in the input and searches it; that answer lands too.
  await expect(page.locator('.search-panel-title')).toBeVisible();
  await page.keyboard.up('i');
  const next = answered(page, 'rows=100');
  await page.keyboard.press('c');
  expect(qOf(await next)).toBe('full:"músic"');
  // `músi` appears once: the late key release did not search it again.
  expect(searches).toEqual(['full:"mús"', 'full:"músi"', 'full:"músic"']);
});

test('a second tap on the close icon while the bar slides up is taken by the bar, never by the search button under it', async ({
  page,
}) => {
  await openSearch(page);
  const icon = page.locator('.search-close');
  const [iconBox, buttonBox] = [await icon.boundingBox(), await page.locator('#btn-search').boundingBox()];
  // A point that both the icon and the search button under the bar cover.
  const x =
    (Math.max(iconBox!.x, buttonBox!.x) +
      Math.min(iconBox!.x + iconBox!.width, buttonBox!.x + buttonBox!.width)) /
    2;
  // The middle of the overlap lies between the greater of the near edges and the lesser of the far
  // ones. Boxes spanning 10 to 50 and 20 to 60 overlap from 20 to 50, which gives 35.
  const y =
    (Math.max(iconBox!.y, buttonBox!.y) +
      Math.min(iconBox!.y + iconBox!.height, buttonBox!.y + buttonBox!.height)) /
    2;
  // Boxes lying side by side would put the point in the gap between them, and the tap would then
  // prove nothing; the test stops here instead.
  expect(
    buttonBox!.x < x && x < buttonBox!.x + buttonBox!.width && y < buttonBox!.y + buttonBox!.height,
  ).toBe(true);
  await icon.click();
  // The slide is held at its start, so that the second tap meets the bar where it was.
  const holdSlide = (how: 'start' | 'end') =>
    bar(page).evaluate((element, at) => {
      for (const animation of element.getAnimations()) {
        if (at === 'start') {
          animation.pause();
          animation.currentTime = 0;
        } else animation.finish();
      }
    }, how);
  await holdSlide('start');
  // A raw mouse click goes to whatever is on top at that point, whereas a locator's click would
  // insist on its own element.
  await page.mouse.click(x, y);
  await holdSlide('end');
  await page.clock.runFor(300);
  await expect(bar(page)).toHaveCount(0);
  // Long enough for a reopened bar to slide in and take focus (300 ms and 1000 ms), so a tap that
  // had reached the search button would show up here.
  await page.clock.runFor(1300);
  await expect(bar(page)).toHaveCount(0);
  expect(await navStack(page)).toEqual([]);
});

test('a search bar without results leaves the covers and the player bar usable; its results cover them', async ({
  page,
}) => {
  await openSearch(page);
  // Playwright clicks only once the element itself would receive the click. If the bar covered it,
  // the short timeout would end the wait after 5 s.
  await page.locator('.home-row[data-row="Novedades"] .slide').first().click({ timeout: 5000 });
  await expect(page.locator('.detail-screen')).toBeVisible();
  await page.locator('#btn-list').click({ timeout: 5000 });
  await expect(page.locator('[data-screen="play_list"]')).toBeVisible();
  expect(await navStack(page)).toEqual(['open_artistic_music', 'play_list']);
  await expect(page.locator('#top-bar')).toHaveJSProperty('inert', true);

  await enter(page, 'luna');
  await runUntilResults(page);
  // An inert element takes neither clicks nor focus, and nor does anything inside it, so nothing
  // behind the results can be reached.
  for (const covered of ['#content', '#player-area', '[data-screen="play_list"]'])
    await expect(page.locator(covered)).toHaveJSProperty('inert', true);
  // Two characters clear the results while the bar stays open, and the areas they covered must
  // become usable again.
  await enter(page, 'lu');
  await expect(results(page)).toHaveCount(0);
  await expect(page.locator('#player-area')).toHaveJSProperty('inert', false);
  await expect(page.locator('[data-screen="play_list"]')).toHaveJSProperty('inert', false);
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
  // Runs past the 2000 ms display delay, counted from after the answer, so results still scheduled
  // by the closed search would have appeared by now.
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
