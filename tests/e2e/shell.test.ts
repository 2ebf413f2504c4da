/*
 * Checks how the app starts and what its frame offers before anything plays. The two splash tests
 * run on the paused page clock and move it by hand, so five seconds cost no real waiting and the
 * edges of the delay can be tested exactly. The layout, back key and naming tests open the app
 * with a running clock, since they read the page as it stands. Each test opens its own page, so
 * none depends on the order.
 */
import { expect, openApp, setFaults, test } from './fixtures';

test.describe('start-up', () => {
  test('shows the splash for 5000 ms after the page is ready, then never again', async ({ page }) => {
    await openApp(page);
    // The delay counts from readiness, so the clock moves only once the document is complete. 4900
    // ms stops 100 ms short of the end; 200 more reach 5100 ms, past it.
    await page.waitForFunction(() => document.readyState === 'complete');
    const splash = page.locator('#splash');
    await expect(splash).toBeVisible();
    await page.clock.runFor(4900);
    await expect(splash).toBeVisible();
    await page.clock.runFor(200);
    await expect(splash).toHaveCount(0);
    await expect(page.locator('#top-bar')).toBeVisible();
    await expect(page.locator('#player-area')).toBeVisible();
  });

  test('is ready, and removes the splash 5000 ms later, while the covers never arrive', async ({ page }) => {
    // The fault is set before the app opens, so that the first cover requests already meet it.
    await setFaults(page, [{ match: '/covers/', kind: 'hang' }]);
    // Waiting for the load event here could hang, because the pending covers can hold it back.
    await openApp(page, { waitUntil: 'domcontentloaded' });
    // The recent list has put its covers in the page and their requests hang: when that happens
    // before the page's load event, the load never comes, and device ready must not wait for it.
    await expect(page.locator('.home-row[data-row="Novedades"] img[data-id]').first()).toBeAttached();
    await page.clock.runFor(5100);
    await expect(page.locator('#splash')).toHaveCount(0);
  });

  test('lays out the top bar, the middle area and the player area as 10/80/10 of the height', async ({
    page,
  }) => {
    await openApp(page, { pausedClock: false });
    const heights = await page.evaluate(() =>
      ['top-bar', 'content', 'player-area'].map(
        (id) => document.getElementById(id)!.getBoundingClientRect().height,
      ),
    );
    // 10% of 844 px is 84.4 and 80% is 675.2; zero digits of precision allow a difference under
    // half a pixel.
    expect(heights[0]).toBeCloseTo(84.4, 0);
    expect(heights[1]).toBeCloseTo(675.2, 0);
    expect(heights[2]).toBeCloseTo(84.4, 0);
    // The three weights are served by the app itself.
    const fonts = await page.evaluate(() =>
      Promise.all(
        ['400', '500', '700'].map(
          async (weight) => (await document.fonts.load(`${weight} 16px Poppins`)).length > 0,
        ),
      ),
    );
    expect(fonts).toEqual([true, true, true]);
  });

  test('keeps the app open when the back key is pressed with nothing to close', async ({ page }) => {
    await openApp(page, { pausedClock: false });
    await page.waitForFunction(() => document.readyState === 'complete');
    const url = page.url();
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.goBack();
    expect(page.url()).toBe(url);
    await expect(page.locator('#top-bar')).toBeVisible();
  });

  test('names every icon-only control in Spanish', async ({ page }) => {
    await openApp(page, { pausedClock: false });
    const names: Array<[string, string]> = [
      ['btn-menu', 'Menú'],
      ['btn-logo', 'Inicio'],
      ['btn-search', 'Buscar'],
      ['btn-less', 'Retroceder 10 segundos'],
      ['btn-back', 'Anterior'],
      ['btn-play', 'Reproducir'],
      ['btn-next', 'Siguiente'],
      ['btn-more', 'Adelantar 10 segundos'],
      ['btn-list', 'Lista de reproducción'],
    ];
    for (const [id, name] of names) await expect(page.locator(`#${id}`)).toHaveAccessibleName(name);
    // Hidden until something plays, so its name is read from the label.
    await expect(page.locator('#btn-pause')).toHaveAttribute('aria-label', 'Pausa');
    // Collects ids rather than a count, so a failure tells which button lacks both a label and
    // text.
    const unnamed = await page.evaluate(() =>
      Array.from(document.querySelectorAll('button'))
        .filter((button) => !(button.getAttribute('aria-label') || button.textContent?.trim()))
        .map((button) => button.id),
    );
    expect(unnamed).toEqual([]);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  });
});
