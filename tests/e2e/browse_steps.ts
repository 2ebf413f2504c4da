/** Steps shared by the browser tests of the listing, search, side menu and information pages. */
import type { Page, Request } from '@playwright/test';
import { expect, openApp, passSplash } from './fixtures';

/** Moves the page clock on in small steps until the check holds. */
export async function runClockUntil(page: Page, check: () => Promise<boolean>, step = 100): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await check()) return true;
        await page.clock.runFor(step);
        return check();
      },
      { intervals: [30] },
    )
    .toBe(true);
}

/** Opens the app past the splash with every home row filled. */
export async function openHome(page: Page): Promise<void> {
  await openApp(page);
  await passSplash(page);
  const covers = page.locator('.home-row:not([data-row="Novedades"]) img[data-id]');
  await runClockUntil(page, async () => (await covers.count()) === 50, 250);
}

/** Resolves with the next request whose URL holds the text, once its answer has fully arrived. */
export function answered(page: Page, part: string): Promise<Request> {
  return page
    .waitForResponse((response) => response.url().includes(part))
    .then(async (response) => {
      // The whole body, so that the page has it too; an error answer is enough as it is.
      if (response.ok()) await response.finished();
      return response.request();
    });
}

/** Opens a work from the home screen's "Novedades" row, on a connection reported as Wi-Fi. */
export async function openWorkOnWifi(page: Page, workId: number): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __corvelaConnection?: string }).__corvelaConnection = 'wifi';
  });
  await openApp(page);
  await passSplash(page);
  await page.locator(`.home-row[data-row="Novedades"] img[data-id="${workId}"]`).click();
  // The screen opens once the later chunk has come, and asks for the record 300 ms on.
  await expect(page.locator('.detail-screen')).toHaveCount(1);
  await page.clock.runFor(300);
  await expect(page.locator('.detail-screen')).toHaveClass(/detail-loaded/);
}
