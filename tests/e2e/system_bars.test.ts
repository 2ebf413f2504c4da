/**
 * A phone drawn edge to edge (Android 15, or a notch) lays the page under its status and
 * navigation bars: the screen's shares are taken of the height between them, and no control lies
 * under a bar. The insets are the ones the browser reports through `env(safe-area-inset-*)`.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, faroEntry, openApp, passSplash, test } from './fixtures';
import { runClockUntil } from './browse_steps';

const SCREEN = { width: 390, height: 844 };
const A = faroEntry(1, 'El faro, primera parte');
const B = faroEntry(2, 'El faro, segunda parte');

interface Insets {
  top: number;
  bottom: number;
}

/** What the phone reports: a 40-px status bar and a 48-px navigation bar. */
const EDGE_TO_EDGE: Insets = { top: 40, bottom: 48 };
const NO_BARS: Insets = { top: 0, bottom: 0 };

async function reportInsets(page: Page, insets: Insets): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...insets, left: 0, right: 0 } });
}

/** The height between the system bars. */
const inner = (insets: Insets) => SCREEN.height - insets.top - insets.bottom;

/** The three bands of the screen: 10%, 80% and 10% of the height between the system bars. */
function bands(insets: Insets) {
  const middleTop = insets.top + inner(insets) * 0.1;
  const middleHeight = inner(insets) * 0.8;
  return {
    top: { y: 0, height: middleTop },
    middle: { y: middleTop, height: middleHeight },
    player: { y: middleTop + middleHeight, height: SCREEN.height - middleTop - middleHeight },
  };
}

const box = async (locator: Locator) => {
  const { x, y, width, height } = (await locator.boundingBox())!;
  return { x, y, width, height };
};

/** The box rounded to tenths of a pixel, so that layout's subpixels do not matter. */
const rounded = (value: { x?: number; y: number; width?: number; height: number }) =>
  Object.fromEntries(Object.entries(value).map(([key, number]) => [key, Math.round(number * 10) / 10]));

/** Every shown element of the locator lies between the status bar and the navigation bar. */
async function expectClear(locator: Locator, insets: Insets): Promise<void> {
  const elements = await locator.all();
  expect(elements.length).toBeGreaterThan(0);
  for (const element of elements) {
    if (!(await element.isVisible())) continue;
    const place = await box(element);
    const name = await element.evaluate((node) => node.getAttribute('aria-label') ?? node.className);
    expect(place.y, `${name} under the status bar`).toBeGreaterThanOrEqual(insets.top - 0.01);
    expect(place.y + place.height, `${name} under the navigation bar`).toBeLessThanOrEqual(
      SCREEN.height - insets.bottom + 0.01,
    );
  }
}

const record = {
  status_register: false,
  user: { name: '', mail: '' },
  play_list: [A, B],
  download_list: [A],
  play_now: { minute: '', ...B, status: 'play', position_play: 12 },
  settings: { download_all: false },
  list_now: 'play_list',
};

async function openHome(page: Page): Promise<void> {
  await openApp(page, { record });
  await passSplash(page);
  await runClockUntil(page, async () => (await page.locator('.slide[aria-disabled]').count()) === 0, 250);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('#btn-menu').click();
  await page.clock.runFor(500);
  await expect(page.locator('.menu-left')).toHaveClass(/pinned/);
}

/** A panel that the side menu opens, once pinned. */
async function fromMenu(page: Page, key: string): Promise<void> {
  await openMenu(page);
  await page.locator(`.menu-entry[data-action="${key}"]`).click();
  await runClockUntil(page, async () => (await page.locator('.panel-screen.pinned').count()) === 1);
}

type Band = { y: number; height: number };

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
  /** Where the screen's frames lie, full width, by selector: a panel lies over the middle area. */
  places?(insets: Insets): Record<string, Band>;
  /** The head's controls and texts, and what else must be clear of the bars. */
  clear: string;
}

const overMiddle = (frame: string) => (insets: Insets) => ({ [frame]: bands(insets).middle });

const PANEL_HEAD = '.panel-screen .panel-head, .panel-screen .panel-head > *';

const SCREENS: Screen[] = [
  {
    name: 'playlist panel',
    open: async (page) => {
      await page.locator('#btn-list').click();
      await runClockUntil(page, async () => (await page.locator('.panel-screen.pinned').count()) === 1);
    },
    places: overMiddle('[data-screen="play_list"]'),
    clear: PANEL_HEAD,
  },
  {
    name: 'downloads screen',
    open: (page) => fromMenu(page, 'descargas'),
    places: overMiddle('[data-screen="download_list"]'),
    clear: PANEL_HEAD,
  },
  {
    name: 'settings screen',
    open: (page) => fromMenu(page, 'ajustes'),
    places: overMiddle('[data-screen="settings_mod"]'),
    clear: PANEL_HEAD,
  },
  {
    name: 'information page',
    open: (page) => fromMenu(page, 'quienes'),
    places: overMiddle('[data-screen="abaut_us"]'),
    clear: PANEL_HEAD,
  },
  {
    name: 'category listing',
    open: async (page) => {
      await page.locator('.home-row[data-row="Literatura"] .see-all').click();
      await runClockUntil(page, async () => (await page.locator('.panel-screen.pinned').count()) === 1);
    },
    places: overMiddle('[data-screen="all_category"]'),
    clear: PANEL_HEAD,
  },
  {
    name: 'work detail screen',
    open: async (page) => {
      await page.locator('.home-row[data-row="Literatura"] .slide').first().click();
      await runClockUntil(
        page,
        async () => (await page.locator('.detail-screen.detail-loaded').count()) === 1,
      );
    },
    places: overMiddle('.detail-screen'),
    clear: '.detail-close, .detail-cover, .detail-title',
  },
  {
    name: 'side menu',
    open: openMenu,
    clear: '.menu-close, .menu-version, .menu-entry, .menu-social-link',
  },
  {
    name: 'search overlay',
    open: async (page) => {
      await page.locator('#btn-search').click();
      await page.clock.runFor(1300);
      await expect.poll(async () => (await box(page.locator('.search-bar'))).y).toBe(0);
      await page.locator('.search-input').fill('faro');
      await runClockUntil(page, async () => (await page.locator('.search-item').count()) > 0);
    },
    // The bar is 15% of the screen over the top bar and its red runs under the status bar; the
    // results panel fills the rest, on under the navigation bar to the bottom edge.
    places: (insets) => {
      const barHeight = insets.top + inner(insets) * 0.15;
      return {
        '.search-bar': { y: 0, height: barHeight },
        '.search-panel': { y: barHeight, height: SCREEN.height - barHeight },
      };
    },
    clear: '.search-input, .search-close, .search-panel-title',
  },
];

for (const [label, insets] of [
  ['a phone drawn under 40 px and 48 px of system bars', EDGE_TO_EDGE],
  ['a screen without system bars', NO_BARS],
] as const) {
  test.describe(`on ${label}`, () => {
    test.beforeEach(async ({ page }) => {
      if (insets !== NO_BARS) await reportInsets(page, insets);
    });

    test('the bars take 10% each and the middle 80% of the height between the system bars', async ({
      page,
    }) => {
      await openHome(page);
      const expected = bands(insets);
      expect(rounded(await box(page.locator('#top-bar')))).toEqual(
        rounded({ x: 0, width: 390, ...expected.top }),
      );
      expect(rounded(await box(page.locator('#content')))).toEqual(
        rounded({ x: 0, width: 390, ...expected.middle }),
      );
      expect(rounded(await box(page.locator('#player-area')))).toEqual(
        rounded({ x: 0, width: 390, ...expected.player }),
      );
      // The bars' red runs on under the system bars: what lies at the screen's edges is theirs.
      const atEdges = await page.evaluate(
        ([width, height]) =>
          [document.elementFromPoint(width / 2, 1), document.elementFromPoint(width / 2, height - 1)].map(
            (element) => element?.closest('#top-bar, #player-area')?.id ?? element?.tagName,
          ),
        [SCREEN.width, SCREEN.height],
      );
      expect(atEdges).toEqual(['top-bar', 'player-area']);
      await expectClear(page.locator('#top-bar button'), insets);
      await expectClear(page.locator('#player-area button, #mini-cover, .player-times, #progress'), insets);
    });

    for (const screen of SCREENS) {
      test(`the ${screen.name}'s head lies clear of the system bars`, async ({ page }) => {
        await openHome(page);
        await screen.open(page);
        for (const [frame, band] of Object.entries(screen.places?.(insets) ?? {})) {
          await expect
            .poll(async () => rounded(await box(page.locator(frame))))
            .toEqual(rounded({ x: 0, width: 390, ...band }));
        }
        await expectClear(page.locator(screen.clear), insets);
      });
    }
  });
}
