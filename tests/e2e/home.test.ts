import type { Page } from '@playwright/test';
import { expect, navStack, openApp, passSplash, setFaults, test } from './fixtures';

const CATEGORIES = ['Literatura', 'Música', 'Teatro', 'Voces para el bachillerato', 'Especiales'];

const row = (page: Page, name: string) => page.locator(`.home-row[data-row="${name}"]`);
const slides = (page: Page, name: string) => row(page, name).locator('.slide');
const covers = (page: Page, name: string) => row(page, name).locator('.slide img[data-id]');

/** Resolves once the answer of the row request for this encoded name has been received whole. */
const rowAnswered = (page: Page, encoded: string) =>
  page
    .waitForResponse((response) => response.url().includes(`%22${encoded}%22`))
    .then((response) => response.finished());

/** Moves the page clock on in small steps until the row shows this many covers. */
async function runUntilFilled(page: Page, name: string, count = 10): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(250);
        return covers(page, name).count();
      },
      { intervals: [50] },
    )
    .toBe(count);
}

test('the home screen is built from the recent list and each row fills 3500 ms after its answer', async ({
  page,
}) => {
  // Teatro's answer is held back until the other rows have filled.
  let releaseTeatro = () => undefined as void;
  const teatroHeld = new Promise<void>((resolve) => (releaseTeatro = resolve));
  await page.route(
    (url) => url.href.includes('%22Teatro%22'),
    async (route) => {
      await teatroHeld;
      await route.continue();
    },
  );
  const early = Promise.all(
    ['Literatura', 'M%C3%BAsica', 'Voces%20para%20el%20bachillerato', 'Especiales'].map((name) =>
      rowAnswered(page, name),
    ),
  );
  const teatro = rowAnswered(page, 'Teatro');
  await openApp(page);

  await expect(page.locator('.home-row')).toHaveCount(6);
  await expect(page.locator('.home-row-title')).toHaveText(['Novedades', ...CATEGORIES]);
  // Ten recent items carry a detail; the one without is skipped.
  await expect(slides(page, 'Novedades')).toHaveCount(10);
  await expect(slides(page, 'Novedades').first().locator('.slide-title')).toHaveText(
    'La ciudad de los reloje...',
  );
  await expect(row(page, 'Novedades').locator('.see-all')).toBeHidden();
  for (const name of CATEGORIES) {
    await expect(slides(page, name)).toHaveCount(10);
    await expect(row(page, name).locator('.level-meter')).toHaveCount(10);
    await expect(row(page, name).locator('.see-all')).toHaveText('ver todo \u279E');
  }
  await expect(page.locator('.footer-band img')).toHaveAttribute(
    'src',
    /resources\/img\/logos-institucionales\.png$/,
  );

  await early;
  await page.clock.runFor(3400);
  await expect(page.locator('.home-row:not([data-row="Novedades"]) img[data-id]')).toHaveCount(0);
  await runUntilFilled(page, 'Literatura');
  for (const name of ['Música', 'Voces para el bachillerato', 'Especiales']) {
    await expect(covers(page, name)).toHaveCount(10);
  }
  await expect(slides(page, 'Literatura').first().locator('.slide-title')).toHaveText(
    'Versos para una tarde d...',
  );
  await expect(covers(page, 'Literatura').first()).toHaveAttribute('src', /covers\/101\.jpg$/);
  await expect(covers(page, 'Teatro')).toHaveCount(0);

  releaseTeatro();
  await teatro;
  await page.clock.runFor(3400);
  await expect(covers(page, 'Teatro')).toHaveCount(0);
  await runUntilFilled(page, 'Teatro');
});

test('a row whose request fails keeps its placeholders while the others fill', async ({ page }) => {
  await setFaults(page, [{ match: 'M%C3%BAsica', kind: 'status500' }]);
  const others = Promise.all(['Literatura', 'Teatro'].map((name) => rowAnswered(page, name)));
  await openApp(page);
  await others;
  await runUntilFilled(page, 'Literatura');
  await runUntilFilled(page, 'Teatro');
  await page.clock.runFor(5000);
  await expect(covers(page, 'Música')).toHaveCount(0);
  await expect(row(page, 'Música').locator('.level-meter')).toHaveCount(10);
});

test.describe('taps', () => {
  test.use({ hasTouch: true });

  test.beforeEach(async ({ page }) => {
    // Especiales never answers, so its slides stay placeholders.
    await setFaults(page, [{ match: '%22Especiales%22', kind: 'hang' }]);
    const answered = rowAnswered(page, 'Literatura');
    await openApp(page);
    await passSplash(page);
    await answered;
    await runUntilFilled(page, 'Literatura');
  });

  test('a placeholder tap opens nothing and pushes nothing', async ({ page }) => {
    // A real tap at the placeholder's place; it is marked disabled for assistive technology.
    await slides(page, 'Especiales').nth(1).click({ force: true });
    await page.clock.runFor(1000);
    await expect(page.locator('.detail-screen')).toHaveCount(0);
    expect(await navStack(page)).toEqual([]);
  });

  test('a filled cover opens the detail screen grown from it', async ({ page }) => {
    const cover = covers(page, 'Literatura').nth(1);
    const place = (await cover.boundingBox())!;
    // Measure the frame in the task that adds it, before its growth has moved it.
    await page.evaluate(() => {
      const observer = new MutationObserver(() => {
        const frame = document.querySelector('.detail-screen');
        if (!frame) return;
        const box = frame.getBoundingClientRect();
        (window as unknown as Record<string, unknown>).__frameStart = [
          box.left,
          box.top,
          box.width,
          box.height,
        ];
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true });
    });
    await cover.click();
    const frame = page.locator('.detail-screen');
    await expect(frame).toHaveAttribute('data-work-id', '102');
    expect(await navStack(page)).toEqual(['open_artistic_music']);
    const start = (await page.evaluate(
      () => (window as unknown as Record<string, unknown>).__frameStart,
    )) as number[];
    expect(start[0]).toBeCloseTo(place.x, 0);
    expect(start[1]).toBeCloseTo(place.y - 20, 0);
    expect(start.slice(2)).toEqual([91, 160]);
    // Its final place: left edge at 0, top at 10% of the screen, the full width and 80% of the height.
    const screen = page.viewportSize()!;
    await expect
      .poll(async () => Object.values((await frame.boundingBox())!).map(Math.round))
      .toEqual([0, Math.round(screen.height * 0.1), screen.width, Math.round(screen.height * 0.8)]);
  });

  test('a touch swipe scrolls the carousel and opens nothing; a touch tap opens', async ({ page }) => {
    const carousel = row(page, 'Literatura').locator('.carousel');
    const box = (await slides(page, 'Literatura').nth(2).boundingBox())!;
    const client = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      client.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y: Math.round(box.y + box.height / 3) }],
      });
    // The fling and the snap run in the browser's own time, longer on a busy machine: the test
    // waits until the carousel reports its scroll ended, so that no later tap lands on a moving row.
    await carousel.evaluate((element) => {
      element.dataset.scrolling = 'idle';
      element.addEventListener('scroll', () => (element.dataset.scrolling = 'moving'));
      element.addEventListener('scrollend', () => (element.dataset.scrolling = 'ended'));
    });
    let x = Math.round(box.x + box.width / 2);
    await touch('touchStart', x);
    for (let step = 0; step < 10; step += 1) await touch('touchMove', (x -= 20));
    await touch('touchEnd');
    await expect(carousel).toHaveAttribute('data-scrolling', 'ended');
    expect(await carousel.evaluate((element) => element.scrollLeft)).toBeGreaterThan(100);
    await page.clock.runFor(1000);
    await expect(page.locator('.detail-screen')).toHaveCount(0);
    expect(await navStack(page)).toEqual([]);
    // A mouse drag that starts and ends on a cover is no tap either.
    const cover = (await covers(page, 'Literatura').nth(3).boundingBox())!;
    await page.mouse.move(cover.x + cover.width / 2, cover.y + cover.height / 2);
    await page.mouse.down();
    await page.mouse.move(cover.x + cover.width / 2 - 30, cover.y + cover.height / 2, { steps: 5 });
    await page.mouse.move(cover.x + cover.width / 2 - 2, cover.y + cover.height / 2, { steps: 5 });
    await page.mouse.up();
    await page.clock.runFor(1000);
    await expect(page.locator('.detail-screen')).toHaveCount(0);
    expect(await navStack(page)).toEqual([]);

    await expect(carousel).toHaveAttribute('data-scrolling', 'ended');
    const target = (await covers(page, 'Literatura').nth(4).boundingBox())!;
    await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2);
    await expect(page.locator('.detail-screen')).toHaveAttribute('data-work-id', '105');
  });
});

test('the level meter bars stand at their first heights, 5 px and 10 px, while their loops wait to start', async ({
  page,
}) => {
  await openApp(page);
  const bars = page.locator('.home-row[data-row="Teatro"] .level-meter').first().locator('span');
  await expect(bars).toHaveCount(6);
  // Each loop is held at its very start: bar 1 is at its first keyframe, bars 2 to 6 still wait.
  const heights = await bars.evaluateAll((spans) =>
    spans.map((span) => {
      for (const animation of span.getAnimations()) {
        animation.pause();
        animation.currentTime = 0;
      }
      return `${span.getBoundingClientRect().height}px`;
    }),
  );
  expect(heights).toEqual(['5px', '10px', '5px', '10px', '5px', '10px']);
});
