/*
 * Drives the two text pages of the side menu through loading, display, closing, replacement,
 * failure and late arrival. Each test starts from a freshly opened app past its splash, prepares
 * any route or fault it needs, begins waiting for the server's answer and only then taps the menu
 * entry through choose. App time moves by page.clock, so delays such as 400 ms or 15 s are stepped
 * by hand, while navStack tells which screen counts as open, apart from what is drawn.
 */
import type { Page } from '@playwright/test';
import { expect, navStack, openApp, passSplash, setFaults, test } from './fixtures';
import { answered } from './browse_steps';

const frame = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`);
const content = (page: Page, id: string) => frame(page, id).locator('.info-content');
const loader = (page: Page) => page.locator('.window-msj-loader');

/** Opens the menu and taps one of its entries. */
async function choose(page: Page, key: string): Promise<void> {
  await page.locator('#btn-menu').click();
  // Gives the menu time to slide in before the tap. Of the 800 ms that choose runs in all, only
  // the 300 ms after the tap count towards a page's own timers.
  await page.clock.runFor(500);
  await page.locator(`.menu-entry[data-action="${key}"]`).click();
  // The closed menu takes its curtain away 300 ms later.
  await page.clock.runFor(300);
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await passSplash(page);
});

test('"Quiénes somos" loads behind the loading window, then slides in with the page, inert', async ({
  page,
}) => {
  // The page is held back until the loading state has been seen.
  let release = () => undefined as void;
  // The Promise executor runs at once, so release is the real resolver before any request can
  // reach the route below.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.endsWith('/sections/about.php'),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  // Taken before the tap so that a quick answer is not missed, but awaited only after release():
  // awaited earlier, it would wait on a request that is still held.
  const request = answered(page, 'sections/about.php');
  await choose(page, 'quienes');
  await expect(loader(page)).toHaveCount(1);
  // While loading, the screen is already on the stack though nothing of it shows, so the stack
  // alone does not prove that a page is visible.
  await expect(frame(page, 'abaut_us')).not.toBeInViewport();
  expect(await navStack(page)).toEqual(['abaut_us']);
  release();
  await request;
  await expect(loader(page)).toHaveCount(0);
  await expect(frame(page, 'abaut_us')).toBeInViewport();
  await expect(frame(page, 'abaut_us').locator('.panel-title')).toHaveText('Quiénes somos');
  await expect(content(page, 'abaut_us').locator('h3')).toHaveText('Nuestro archivo');
  expect(await navStack(page)).toEqual(['abaut_us']);

  // The sanitiser keeps no script, event attribute or outside image of the page.
  await content(page, 'abaut_us').getByText('Gracias por escucharnos.').click();
  await expect(content(page, 'abaut_us').locator('script, [onclick], [onerror]')).toHaveCount(0);
  // The page's policy forbids inline script, so this flag stays unset even without the sanitiser:
  // it shows the policy holding, not the sanitiser.
  expect(
    await page.evaluate(() => (window as unknown as { __pagePwned?: number }).__pagePwned),
    'the page policy let no inline script of the page run',
  ).toBeUndefined();
  // One image survives the sanitiser, and its address is resolved against the app's own origin.
  await expect(content(page, 'abaut_us').locator('img')).toHaveCount(1);
  await expect(content(page, 'abaut_us').locator('img')).toHaveAttribute(
    'src',
    `${new URL(page.url()).origin}/resources/img/logos-institucionales.png`,
  );

  // The close control is live 400 ms after the page came, for one tap.
  const close = frame(page, 'abaut_us').locator('.panel-close');
  // This first tap comes before the clock has moved on, so it must change nothing. The same tap
  // after 400 ms empties the stack at once, and the frame itself goes 200 ms later.
  await close.click();
  expect(await navStack(page)).toEqual(['abaut_us']);
  await page.clock.runFor(400);
  await close.click();
  expect(await navStack(page)).toEqual([]);
  await page.clock.runFor(200);
  await expect(frame(page, 'abaut_us')).toHaveCount(0);
});

test('a link of the page opens outside the app', async ({ page, context }) => {
  // The route is set on the context because the link opens a new page, which a route on this page
  // alone would not cover. The empty answer keeps the test off the network.
  await context.route(/^https:\/\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '' }),
  );
  const request = answered(page, 'sections/about.php');
  await choose(page, 'quienes');
  await request;
  await page.clock.runFor(400);
  const popup = context.waitForEvent('page');
  await content(page, 'abaut_us').getByRole('link', { name: 'corvela.example/contacto' }).click();
  // A new page may still report a blank address when its event fires, hence the polling.
  await expect.poll(async () => (await popup).url()).toBe('https://corvela.example/contacto');
  await expect(frame(page, 'abaut_us')).toBeVisible();
  expect(page.url()).not.toContain('corvela.example');
});

test('"Términos de uso" scrolls inside its content area while the head stays', async ({ page }) => {
  const request = answered(page, 'sections/terminos-uso.php');
  await choose(page, 'terminos');
  await request;
  await expect(frame(page, 'users_law').locator('.panel-title')).toHaveText('Términos de uso');
  const area = content(page, 'users_law');
  await expect(area.locator('h3').last()).toHaveText('10. Contacto');
  const head = frame(page, 'users_law').locator('.panel-head');
  const headTop = (await head.boundingBox())?.y;
  // scrollHeight is more than the area can scroll, and the browser stops at the end. If the text
  // fitted without scrolling, scrollTop would stay 0 and the next check would fail.
  await area.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  await expect(area.locator('h3').last()).toBeInViewport();
  expect((await head.boundingBox())?.y).toBe(headTop);
});

test('choosing the other page from the menu replaces the one shown, and every opening fetches afresh', async ({
  page,
}) => {
  let request = answered(page, 'sections/about.php');
  await choose(page, 'quienes');
  await request;
  await page.clock.runFor(400);
  request = answered(page, 'sections/terminos-uso.php');
  await choose(page, 'terminos');
  // Checked before the second answer is awaited: the new screen takes the old one's place on the
  // stack at the tap, not when its text arrives.
  expect(await navStack(page)).toEqual(['users_law']);
  await request;
  await page.clock.runFor(400);
  await expect(frame(page, 'abaut_us')).toHaveCount(0);
  // A new wait for an address already fetched once. If the app reused the first text, no answer
  // would come and the test would time out here.
  request = answered(page, 'sections/about.php');
  await choose(page, 'quienes');
  await request;
  await expect(content(page, 'abaut_us').locator('h2')).toHaveText('Quiénes somos');
});

test('a page that fails is given up after 15 s with a notice', async ({ page }) => {
  await setFaults(page, [{ match: 'sections/about.php', kind: 'status500' }]);
  const request = answered(page, 'sections/about.php');
  await choose(page, 'quienes');
  await request;
  // 300 ms of the 15 s went by while the menu closed.
  await page.clock.runFor(14_600);
  // The failed answer has already come, yet the loader stays: 300 + 14,600 = 14,900 ms since the
  // tap. The next 100 ms reach 15,000, when the loader goes and the stack empties.
  await expect(loader(page)).toHaveCount(1);
  expect(await navStack(page)).toEqual(['abaut_us']);
  await page.clock.runFor(100);
  await expect(loader(page)).toHaveCount(0);
  expect(await navStack(page)).toEqual([]);
  const notice = page.locator('.window-msj-confirm');
  await expect(notice).toContainText('No se pudo cargar la página.');
  await page.clock.runFor(1000);
  await notice.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('.window-msj')).toHaveCount(0);
  await expect(frame(page, 'abaut_us')).toHaveCount(0);
});

test('a page that arrives after the back key closed it shows nothing', async ({ page }) => {
  await setFaults(page, [{ match: 'sections/about.php', kind: 'delay', ms: 1000 }]);
  const request = answered(page, 'sections/about.php');
  await choose(page, 'quienes');
  await page.keyboard.press('Escape');
  expect(await navStack(page)).toEqual([]);
  await page.clock.runFor(200);
  await expect(frame(page, 'abaut_us')).toHaveCount(0);
  // The late answer is awaited after the frame has gone, so it really does reach a closed screen.
  // The further second lets timers started by it run before the last check.
  await request;
  await expect(loader(page)).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(frame(page, 'abaut_us')).toHaveCount(0);
});
