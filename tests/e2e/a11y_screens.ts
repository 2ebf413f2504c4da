/** The screens and overlays the accessibility checks open, each in the state it is checked in. */
import type { Page } from '@playwright/test';
import { catalogueEntry, expect, faroEntry, loader, openApp, passSplash, setFaults } from './fixtures';

export const A = faroEntry(1, 'El faro, primera parte');
export const B = faroEntry(2, 'El faro, segunda parte');

export const record = (playList: unknown[]) => ({
  status_register: false,
  user: { name: '', mail: '' },
  play_list: playList,
  download_list: [],
  play_now: { minute: '', ...B, status: 'play', position_play: 12 },
  settings: { download_all: false },
  list_now: 'play_list',
});

/** Moves the page clock on in small steps until the condition holds. */
export async function runUntil(page: Page, condition: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await condition()) return true;
        await page.clock.runFor(250);
        return condition();
      },
      { intervals: [50], timeout: 20_000 },
    )
    .toBe(true);
}

/** The home screen past the splash, every category row filled. */
export async function openHome(page: Page, playList: unknown[] = [A, B], downloads: unknown[] = []) {
  await openApp(page, { record: { ...record(playList), download_list: downloads } });
  // Each listed download has its file, as a download leaves it.
  await page.evaluate(
    async (names) => {
      const root = await navigator.storage.getDirectory();
      for (const name of names) {
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(1000));
        await writable.close();
      }
    },
    (downloads as Array<{ location: string }>).map((entry) => entry.location.split('/')[1]),
  );
  await passSplash(page);
  await runUntil(page, async () => (await page.locator('.slide[aria-disabled]').count()) === 0);
}

/** The detail of "Versos para una tarde de lluvia" (work 101), the first of the Literatura row. */
export async function openDetail(page: Page, downloads: unknown[] = []): Promise<void> {
  await openHome(page, [A, B], downloads);
  await page.locator('.home-row[data-row="Literatura"] .slide').first().click();
  await runUntil(page, async () => (await page.locator('.detail-screen.detail-loaded').count()) === 1);
  await page.clock.runFor(400);
}

export async function openPanel(page: Page, playList: unknown[]): Promise<void> {
  await openHome(page, playList);
  await page.locator('#btn-list').click();
  await page.clock.runFor(400);
}

/** Chooses the connection kind the platform reports, from the page's first script on. */
export async function useConnection(page: Page, kind: string): Promise<void> {
  await page.addInitScript((chosen) => {
    (window as unknown as { __corvelaConnection?: string }).__corvelaConnection = chosen;
  }, kind);
}

/** The listing of a home category, opened by its "ver todo" and left with its placeholders. */
export async function openListing(page: Page): Promise<void> {
  await openHome(page);
  await page.locator('.home-row[data-row="Literatura"] .see-all').click();
  await page.clock.runFor(400);
}

export async function openMenu(page: Page): Promise<void> {
  await openHome(page);
  await page.locator('#btn-menu').click();
  await page.clock.runFor(500);
}

/** A screen that the side menu opens, pinned once its 400 ms have passed. */
export async function openFromMenu(
  page: Page,
  key: string,
  playList: unknown[] = [A, B],
  downloads: unknown[] = [],
) {
  await openApp(page, { record: { ...record(playList), download_list: downloads } });
  // Each listed download has its file, as a download leaves it.
  await page.evaluate(
    async (names) => {
      const root = await navigator.storage.getDirectory();
      for (const name of names) {
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(1000));
        await writable.close();
      }
    },
    (downloads as Array<{ location: string }>).map((entry) => entry.location.split('/')[1]),
  );
  await passSplash(page);
  await page.locator('#btn-menu').click();
  await page.clock.runFor(500);
  await page.locator(`.menu-entry[data-action="${key}"]`).click();
  await runUntil(page, async () => (await page.locator('.panel-screen.pinned').count()) === 1);
  await page.clock.runFor(300);
}

/** The detail screen of the work whose tracks the download rows use, reached on a connection kind. */
export async function openDetailOn(page: Page, kind: string): Promise<void> {
  await useConnection(page, kind);
  await openDetail(page);
}

/** A sub-collection of the sample catalogue whose name is one word wider than the screen. */
export const LONG_WORD = 'Otorrinolaringologíaparaprincipiantesyespecialistas';

/**
 * A page as other services write them, opened by the about page's entry in the registry: taller
 * than its area, nothing in it that takes focus, images without alt.
 */
export async function openHistoryPage(page: Page): Promise<void> {
  await openHome(page);
  await page.evaluate(() =>
    (
      window as unknown as { __corvela: { modules: { abaut_us: { open(path: string): void } } } }
    ).__corvela.modules.abaut_us.open('sections/historia.php'),
  );
  await runUntil(page, async () => (await page.locator('.panel-screen.pinned').count()) === 1);
  await page.clock.runFor(300);
}

export interface ScreenCase {
  name: string;
  open: (page: Page) => Promise<void>;
  /** What shows once the screen is ready to be checked. */
  ready: (page: Page) => ReturnType<Page['locator']>;
  /** False for a window that holds no control, where Tab stays on the window itself. */
  controls?: false;
}

// One row per screen or overlay; a new screen is checked by adding its row.
export const SCREENS: ScreenCase[] = [
  { name: 'home', open: (page) => openHome(page), ready: (page) => page.locator('.footer-band') },
  {
    name: 'work detail, tracks',
    open: openDetail,
    ready: (page) => page.locator('.detail-screen .track-row').first(),
  },
  {
    name: 'work detail, description',
    open: async (page) => {
      await openDetail(page);
      await page.locator('.detail-toggle').click();
      await page.clock.runFor(400);
    },
    ready: (page) => page.locator('.detail-description'),
  },
  {
    name: 'work detail, a track downloaded and one playing',
    open: async (page) => {
      await openDetail(page, [catalogueEntry(101, 2)]);
      await page.locator('.detail-screen .btn-action-audio').first().click();
      await runUntil(page, async () => (await page.locator('.window-msj').count()) === 0);
    },
    ready: (page) => page.locator('.detail-screen .btn-action-audio-disabled'),
  },
  {
    name: 'playlist panel',
    open: (page) => openPanel(page, [A, B]),
    ready: (page) => page.locator('.pl-row').first(),
  },
  {
    name: 'empty playlist panel',
    open: (page) => openPanel(page, []),
    ready: (page) => page.locator('.pl-empty'),
  },
  {
    name: 'loading window',
    open: async (page) => {
      await openPanel(page, [A, B]);
      // The audio never answers, so the loading window stays while it is checked.
      await setFaults(page, [{ match: '.wav', kind: 'hang' }]);
      await page.locator('.pl-play').first().click();
      // A track that has not run opens its loading window 50 ms after the tap.
      await page.clock.runFor(50);
    },
    ready: (page) => loader(page),
    controls: false,
  },
  {
    name: 'confirm window',
    open: async (page) => {
      await openPanel(page, [A, B]);
      await setFaults(page, [{ match: '.wav', kind: 'status500' }]);
      await page.locator('.pl-play').first().click();
      await runUntil(page, async () => (await page.locator('.window-msj-confirm').count()) === 1);
      await page.clock.runFor(1000);
    },
    ready: (page) => page.locator('.window-msj-confirm'),
  },
  {
    name: 'category listing, placeholders',
    open: openListing,
    ready: (page) => page.locator('.all-category .cat-placeholder').first(),
  },
  {
    name: 'category listing, drawn',
    open: async (page) => {
      await openListing(page);
      await runUntil(page, async () => (await page.locator('.all-category .cat-drawn').count()) === 1);
    },
    ready: (page) => page.locator('.all-category .cat-item-btn').first(),
  },
  {
    name: 'category listing of long names, drawn',
    open: async (page) => {
      await openHome(page);
      await page.locator('.home-row[data-row="Voces para el bachillerato"] .see-all').click();
      await runUntil(page, async () => (await page.locator('.all-category .cat-drawn').count()) === 1);
    },
    ready: (page) => page.locator('.all-category .cat-item-btn', { hasText: 'Neurofis...' }),
  },
  {
    name: 'category listing titled with one long word, drawn',
    open: async (page) => {
      await openMenu(page);
      await page.locator('.menu-entry[data-action="categorias"]').click();
      await page.locator('.menu-collection', { hasText: 'Voces para el bachillerato' }).click();
      await page.locator('.menu-subcollection', { hasText: LONG_WORD }).click();
      await page.clock.runFor(700);
      await runUntil(page, async () => (await page.locator('.all-category .cat-drawn').count()) === 1);
    },
    ready: (page) => page.locator('.all-category .cat-item-btn').first(),
  },
  {
    name: 'search overlay with results',
    open: async (page) => {
      await openHome(page);
      await page.locator('#btn-search').click();
      await page.clock.runFor(1300);
      await page.locator('.search-input').fill('faro');
      await page.locator('.search-input').press('End');
      await runUntil(page, async () => (await page.locator('.search-item').count()) > 0);
      await page.clock.runFor(400);
    },
    ready: (page) => page.locator('.search-item').first(),
  },
  {
    name: 'side menu, a collection open',
    open: async (page) => {
      await openMenu(page);
      await page.locator('.menu-entry[data-action="categorias"]').click();
      await page.locator('.menu-collection', { hasText: 'Música' }).click();
    },
    ready: (page) => page.locator('.menu-subcollection').first(),
  },
  {
    name: 'search results of long words',
    open: async (page) => {
      await openHome(page);
      await page.locator('#btn-search').click();
      await page.clock.runFor(1300);
      await page.locator('.search-input').fill('esternocleidomastoideo');
      await runUntil(page, async () => (await page.locator('.search-item').count()) > 0);
      await page.clock.runFor(400);
    },
    ready: (page) => page.locator('.search-item').first(),
  },
  {
    name: 'side menu, a collection of long names open',
    open: async (page) => {
      await openMenu(page);
      await page.locator('.menu-entry[data-action="categorias"]').click();
      await page.locator('.menu-collection', { hasText: 'Voces para el bachillerato' }).click();
    },
    ready: (page) => page.locator('.menu-subcollection', { hasText: LONG_WORD }),
  },
  {
    name: 'a long page without alt on its images and nothing focusable',
    open: openHistoryPage,
    ready: (page) => page.locator('[data-screen="abaut_us"] .info-content h3').first(),
  },
  {
    name: 'about page',
    open: (page) => openFromMenu(page, 'quienes'),
    ready: (page) => page.locator('[data-screen="abaut_us"] .info-content > *').first(),
  },
  {
    name: 'terms page',
    open: (page) => openFromMenu(page, 'terminos'),
    ready: (page) => page.locator('[data-screen="users_law"] .info-content > *').first(),
  },
  {
    name: 'downloads screen with rows',
    open: (page) => openFromMenu(page, 'descargas', [A, B], [A, B]),
    ready: (page) => page.locator('.download-row').first(),
  },
  {
    name: 'empty downloads screen',
    open: (page) => openFromMenu(page, 'descargas'),
    ready: (page) => page.locator('.download-empty'),
  },
  {
    name: 'settings screen',
    open: (page) => openFromMenu(page, 'ajustes'),
    ready: (page) => page.locator('.settings-row'),
  },
  {
    name: 'offline screen',
    open: async (page) => {
      await useConnection(page, 'none');
      await openApp(page, { record: record([A, B]) });
      await page.waitForFunction(() => document.readyState === 'complete');
      await page.clock.runFor(1);
    },
    ready: (page) => page.locator('.no-network'),
  },
  {
    name: 'download overlay, in progress',
    open: async (page) => {
      await openDetailOn(page, 'wifi');
      // The file never comes, so the overlay stays at its first percentage.
      await setFaults(page, [{ match: '.wav', kind: 'hang' }]);
      await page.locator('.detail-screen .btn-download').first().click();
      await expect(page.locator('.download-percent')).toHaveText('0%');
    },
    ready: (page) => page.locator('.window-msj-download .download-cancel'),
  },
  {
    name: 'Wi-Fi message',
    open: async (page) => {
      await openDetailOn(page, '4g');
      await page.locator('.detail-screen .btn-download').first().click();
      await page.clock.runFor(1000);
    },
    ready: (page) => page.locator('.window-msj-confirm .msj-wifi'),
  },
];
