import type { Page } from '@playwright/test';
import { axeViolations } from './axe';
import { expect, openApp, passSplash, setFaults, test } from './fixtures';

const track = (id: number, title: string) => ({
  id,
  id_coll: 102,
  location: `audios/lit-102-${id}.wav`,
  duration: '01:35',
  autor: 'Ana Lucía Ferrer',
  title,
});
const A = track(1, 'El faro, primera parte');
const B = track(2, 'El faro, segunda parte');

const record = (playList: unknown[]) => ({
  status_register: false,
  user: { name: '', mail: '' },
  play_list: playList,
  download_list: [],
  play_now: { minute: '', ...B, status: 'play', position_play: 12 },
  settings: { download_all: false },
  list_now: 'play_list',
});

/** Moves the page clock on in small steps until the condition holds. */
async function runUntil(page: Page, condition: () => Promise<boolean>): Promise<void> {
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
async function openHome(page: Page, playList: unknown[] = [A, B]): Promise<void> {
  await openApp(page, { record: record(playList) });
  await passSplash(page);
  await runUntil(page, async () => (await page.locator('.slide[aria-disabled]').count()) === 0);
}

async function openDetail(page: Page): Promise<void> {
  await openHome(page);
  await page.locator('.home-row[data-row="Literatura"] .slide').first().click();
  await runUntil(page, async () => (await page.locator('.detail-screen.detail-loaded').count()) === 1);
  await page.clock.runFor(400);
}

async function openPanel(page: Page, playList: unknown[]): Promise<void> {
  await openHome(page, playList);
  await page.locator('#btn-list').click();
  await page.clock.runFor(400);
}

/** Chooses the connection kind the platform reports, from the page's first script on. */
async function useConnection(page: Page, kind: string): Promise<void> {
  await page.addInitScript((chosen) => {
    (window as unknown as { __corvelaConnection?: string }).__corvelaConnection = chosen;
  }, kind);
}

/** The listing of a home category, opened by its "ver todo" and left with its placeholders. */
async function openListing(page: Page): Promise<void> {
  await openHome(page);
  await page.locator('.home-row[data-row="Literatura"] .see-all').click();
  await page.clock.runFor(400);
}

async function openMenu(page: Page): Promise<void> {
  await openHome(page);
  await page.locator('#btn-menu').click();
  await page.clock.runFor(500);
}

/** A screen that the side menu opens, pinned once its 400 ms have passed. */
async function openFromMenu(
  page: Page,
  key: string,
  playList: unknown[] = [A, B],
  downloads: unknown[] = [],
) {
  await openApp(page, { record: { ...record(playList), download_list: downloads } });
  await passSplash(page);
  await page.locator('#btn-menu').click();
  await page.clock.runFor(500);
  await page.locator(`.menu-entry[data-action="${key}"]`).click();
  await runUntil(page, async () => (await page.locator('.panel-screen.pinned').count()) === 1);
  await page.clock.runFor(300);
}

/** The detail screen of the work whose tracks the download rows use, reached on a connection kind. */
async function openDetailOn(page: Page, kind: string): Promise<void> {
  await useConnection(page, kind);
  await openDetail(page);
}

interface ScreenCase {
  name: string;
  open: (page: Page) => Promise<void>;
  /** What shows once the screen is ready to be checked. */
  ready: (page: Page) => ReturnType<Page['locator']>;
}

// One row per screen or overlay; a new screen is checked by adding its row.
const SCREENS: ScreenCase[] = [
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
    },
    ready: (page) => page.locator('.window-msj-loader'),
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

test.describe('no accessibility violations', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      await screen.open(page);
      await expect(screen.ready(page)).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
    });
  }
});

/** The element that has focus, told by its id, class and accessible label. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'body';
    return [element.id && `#${element.id}`, element.className, element.getAttribute('aria-label')]
      .filter(Boolean)
      .join(' ');
  });
}

test.describe('keyboard', () => {
  test('the playlist panel takes focus, keeps Tab to itself and the bars, and gives focus back', async ({
    page,
  }) => {
    await openHome(page);
    await page.locator('#btn-list').focus();
    await page.keyboard.press('Enter');
    const panel = page.locator('[data-screen="play_list"]');
    await expect(panel).toBeFocused();
    await expect(panel).toHaveAccessibleName('Lista de reproducción');
    // The home screen under the panel is out of reach; the panel's controls come in order.
    await expect(page.locator('#content')).toHaveJSProperty('inert', true);
    const order: string[] = [];
    for (let step = 0; step < 5; step += 1) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    expect(order).toEqual([
      'panel-close Cerrar',
      'pl-play pause-true Reproducir',
      'pl-remove Quitar de la lista',
      'pl-play pause-false Reproducir',
      'pl-remove Quitar de la lista',
    ]);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(panel.locator('.panel-close')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#btn-list')).toBeFocused();
    await expect(page.locator('#content')).toHaveJSProperty('inert', false);
    await page.clock.runFor(400);
    await expect(panel).toHaveCount(0);
  });

  test('a slide opens the work detail by keyboard, and the back key returns focus to it', async ({
    page,
  }) => {
    await openHome(page);
    const slide = page.locator('.home-row[data-row="Literatura"] .slide').nth(1);
    await slide.focus();
    await page.keyboard.press('Enter');
    const frame = page.locator('.detail-screen');
    await expect(frame).toBeFocused();
    await runUntil(page, async () => (await frame.locator('.track-row').count()) > 0);
    await expect(frame).toHaveAccessibleName(/\S/);
    await page.keyboard.press('Tab');
    await expect(frame.locator('.detail-close')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(frame.locator('.detail-toggle')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(slide).toBeFocused();
  });

  test('placeholder slides stay out of the Tab order until their row is filled', async ({ page }) => {
    await openApp(page, { record: record([]) });
    await page.waitForFunction(() => document.readyState === 'complete');
    const placeholder = page.locator('.home-row[data-row="Teatro"] .slide').first();
    await expect(placeholder).toHaveAttribute('aria-disabled', 'true');
    await expect(placeholder).toHaveJSProperty('tabIndex', -1);
    await runUntil(page, async () => (await placeholder.getAttribute('aria-disabled')) === null);
    await expect(placeholder).toHaveJSProperty('tabIndex', 0);
  });

  test('a shortened slide title is the slide name and keeps the whole title as its description', async ({
    page,
  }) => {
    await openHome(page);
    const shortened = page.locator('.slide', { has: page.locator('.slide-title', { hasText: /\.\.\.$/ }) });
    const slide = shortened.first();
    const visible = await slide.locator('.slide-title').textContent();
    await expect(slide).toHaveAccessibleName(visible!);
    const whole = await slide.getAttribute('title');
    expect(whole!.startsWith(visible!.slice(0, -3))).toBe(true);
    expect(whole!.length).toBeGreaterThan(26);
    await expect(slide).toHaveAccessibleDescription(whole!);
  });

  test('the loading window holds focus inside and gives it back when it closes', async ({ page }) => {
    await openHome(page);
    await page.locator('#btn-list').click();
    await page.clock.runFor(400);
    const play = page.locator('.pl-play').first();
    await play.focus();
    await page.keyboard.press('Enter');
    const box = page.locator('.window-msj-loader .msj-box');
    await expect(box).toBeFocused();
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect(box).toBeFocused();
    }
    await expect(page.locator('#player-area')).toHaveJSProperty('inert', true);
    await runUntil(page, async () => (await page.locator('.window-msj').count()) === 0);
    await expect(play).toBeFocused();
    await expect(page.locator('#player-area')).toHaveJSProperty('inert', false);
  });

  test('the confirm window cycles Tab over its own button', async ({ page }) => {
    await openHome(page);
    await page.locator('#btn-list').click();
    await page.clock.runFor(400);
    await setFaults(page, [{ match: '.wav', kind: 'status500' }]);
    await page.locator('.pl-play').first().click();
    const dialog = page.getByRole('alertdialog', { name: 'No se pudo reproducir el audio.' });
    await runUntil(page, async () => (await dialog.count()) === 1);
    await expect(dialog.locator('.msj-box')).toBeFocused();
    const accept = dialog.getByRole('button', { name: 'Aceptar' });
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect(accept).toBeFocused();
    }
    await page.clock.runFor(1000);
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
  });
});

test('the progress line is a progress bar with the position, the length and the two times', async ({
  page,
}) => {
  await openHome(page);
  const bar = page.getByRole('progressbar', { name: 'Progreso' });
  // The stored entry's times show before anything plays.
  await expect(bar).toHaveAttribute('aria-valuetext', '00:12 de 01:35');
  await page.locator('#btn-list').click();
  await page.clock.runFor(400);
  await page.locator('.pl-play').first().click();
  await runUntil(page, async () => (await page.locator('.window-msj').count()) === 0);
  await runUntil(page, async () => Number(await bar.getAttribute('aria-valuenow')) >= 2);
  await expect(bar).toHaveAttribute('aria-valuemin', '0');
  await expect(bar).toHaveAttribute('aria-valuemax', '95');
  const now = await bar.getAttribute('aria-valuenow');
  const elapsed = await page.locator('#time-elapsed').textContent();
  expect(elapsed).toBe(`00:0${now}`);
  await expect(bar).toHaveAttribute('aria-valuetext', `${elapsed} de 00:01:35`);
});
