/*
 * Checks the running app through Playwright for keyboard use and for what assistive technology is
 * told. One loop turns the rows of `SCREENS` into tests: each opens its screen, waits until it
 * shows, then looks for axe violations, faint icons and focus rings that are faint or cut away.
 * The tests after it follow single journeys, mostly by key presses, and expect focus to enter what
 * opens, stay where it belongs and return to the control that opened it. Later steps rely on the
 * focus that earlier ones left, so their order matters. App timers are moved on by
 * `page.clock.runFor` or `runUntil`.
 */
import type { Page } from '@playwright/test';
import { axeViolations } from './axe';
import { focusRing, iconContrasts } from './contrast';
import {
  A,
  B,
  openDetail,
  openDetailOn,
  openHistoryPage,
  openHome,
  record,
  runUntil,
  SCREENS,
  useConnection,
} from './a11y_screens';
import {
  catalogueEntry,
  expect,
  loader,
  openApp,
  passSplash,
  setFaults,
  storedRecord,
  test,
} from './fixtures';

/**
 * Colours that the screens' own rules fix, kept as they are although they stand out less than
 * 3 : 1 from their ground.
 */
const FIXED_ICON_LOOKS: Array<{ colour?: string; opacity?: number; why: string }> = [
  { colour: '#f96f65', why: "the bar's disabled tint of next, back and play" },
  { colour: '#cbcbcb', why: "the downloads screen's current play button" },
  { colour: '#cccccc', why: "the playlist's highlighted play button" },
  { opacity: 0.4, why: "the bar's jump images while no track is stored" },
];

/** Icons under 3 : 1 against the control they sit on, but for the fixed looks above. */
async function weakIcons(page: Page): Promise<string[]> {
  // One matching look excuses an icon, by colour or by opacity. The `why` text is not compared, so
  // a colour listed for one control is excused on any screen that shows it. Opacity has a
  // tolerance of 0.01: 0.395 passes as 0.4, 0.42 does not.
  return (await iconContrasts(page))
    .filter((icon) => icon.ratio < 3)
    .filter(
      (icon) =>
        !FIXED_ICON_LOOKS.some(
          (look) =>
            look.colour === icon.colour ||
            (look.opacity !== undefined && Math.abs(look.opacity - icon.opacity) < 0.01),
        ),
    )
    .map((icon) => `${icon.icon}: ${icon.colour} at ${icon.ratio} : 1`);
}

/** The frames that take focus when they open; Tab never lands on them but inside a trap. */
const FRAMES = /\b(panel-screen|detail-screen|msj-box|menu-left|search-bar)\b/;

/**
 * Tabs once round the screen and returns each stop whose focus ring has no band 2 px thick that
 * reaches 3 : 1 against its ground, or whose ring an area that clips its content cuts away.
 */
async function weakRings(page: Page): Promise<{ weak: string[]; stops: number }> {
  // Holds the failures as readable lines, so that a failed `toEqual([])` prints the control, its
  // ratio and what cuts the ring.
  const weak: string[] = [];
  // The indexes of the stops already judged; meeting one again means that the walk has come round.
  const seen = new Set<number>();
  // The bound ends the walk where no stop ever repeats. In the loading window Tab stays on
  // `msj-box`, which `FRAMES` skips, so all 150 presses pass and `stops` is 0.
  for (let step = 0; step < 150; step += 1) {
    await page.keyboard.press('Tab');
    const ring = await focusRing(page);
    // A skipped frame is neither judged nor counted. It must be passed over before the repeat
    // check, or a trap that goes through its frame could end the walk on the frame instead of on a
    // control.
    if (!ring || FRAMES.test(ring.control)) continue;
    if (seen.has(ring.index)) break;
    seen.add(ring.index);
    // Either fault is enough: a ring at 4 : 1 that is cut is reported with the cut, and one at 2.5
    // : 1 is reported even when it shows whole.
    if (ring.ratio < 3 || ring.clipped.length > 0)
      weak.push(`${ring.control}: ${ring.ratio} : 1${ring.clipped.length ? `, cut ${ring.clipped}` : ''}`);
  }
  return { weak, stops: seen.size };
}

test.describe('every screen: no axe violations, icons that stand out, focus rings that show', () => {
  // The loop runs while the tests are being collected, so each row becomes a test of its own with
  // a fresh page, and one failing screen does not stop the others.
  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      await screen.open(page);
      await expect(screen.ready(page)).toBeVisible();
      // The walk round the controls comes last because its Tab presses move focus; axe and the
      // icon check see the screen as it was opened.
      expect(await axeViolations(page)).toEqual([]);
      expect(await weakIcons(page), 'icons under 3 : 1').toEqual([]);
      const { weak, stops } = await weakRings(page);
      expect(weak, 'focus rings under 3 : 1 or cut away').toEqual([]);
      // `controls` is left out on most rows, and undefined counts as true here, so at least one
      // stop is required. With `controls: false` the comparison turns round: a stop found in that
      // window fails the test.
      expect(stops > 0, 'the walk reached a control').toBe(screen.controls !== false);
    });
  }
});

/** The element that has focus, told by its id, class and accessible label. */
function focused(page: Page): Promise<string> {
  // Parts that are empty or missing drop out, so a close button without an id reads "panel-close
  // Cerrar". The class text is taken whole and in its written order, so a class added to a control
  // changes the expected strings below.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'body';
    return [element.id && `#${element.id}`, element.className, element.getAttribute('aria-label')]
      .filter(Boolean)
      .join(' ');
  });
}

test('a track whose download is done is named "Descargado", when drawn and once its download ends', async ({
  page,
}) => {
  // The kind is planted by an init script, which runs when a page loads, so it has to be set
  // before `openDetail` loads the app.
  await useConnection(page, 'wifi');
  // The seeded download is the second track of work 101, which is row 1 counted from zero; rows 0
  // and 2 start without one.
  await openDetail(page, [catalogueEntry(101, 2)]);
  const rows = page.locator('.detail-screen .track-row');
  // A locator is looked up again at each use, so `download(0)` after the click finds the button as
  // it then stands, even if the row was drawn anew.
  const download = (row: number) => rows.nth(row).locator('.btn-download');
  const title = (row: number) => rows.nth(row).locator('.track-title').textContent();
  await expect(download(0)).toHaveAccessibleName(`Descargar ${await title(0)}`);
  await expect(download(1)).toHaveAccessibleName(`Descargado ${await title(1)}`);
  await download(0).click();
  await expect(page.locator('.download-percent')).toHaveText('Terminado');
  await expect(download(0)).toHaveAccessibleName(`Descargado ${await title(0)}`);
  // The third row was not touched: its name must still offer the download, which shows that the
  // change stayed with the one track.
  await expect(download(2)).toHaveAccessibleName(`Descargar ${await title(2)}`);
});

test.describe('keyboard', () => {
  test('the playlist panel takes focus, keeps Tab to itself and the bars, and gives focus back', async ({
    page,
  }) => {
    await openHome(page);
    // The button must hold focus before the panel opens, as it is where focus is expected to
    // return at the end.
    await page.locator('#btn-list').focus();
    await page.keyboard.press('Enter');
    const panel = page.locator('[data-screen="play_list"]');
    await expect(panel).toBeFocused();
    await expect(panel).toHaveAccessibleName('Lista de reproducción');
    // The home screen under the panel is out of reach; the panel's controls come in order.
    await expect(page.locator('#content')).toHaveJSProperty('inert', true);
    // The names are gathered first and compared as one list, so a failure shows the whole order
    // rather than the first wrong stop. Five presses cover the close button and two controls for
    // each of two tracks.
    const order: string[] = [];
    for (let step = 0; step < 5; step += 1) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    // B is the stored now-playing entry with status "play", so its button already reads "Pausar",
    // while A's reads "Reproducir".
    expect(order).toEqual([
      'panel-close Cerrar',
      `pl-play pause-true Reproducir ${A.title}`,
      `pl-remove Quitar ${A.title} de la lista`,
      `pl-play pause-false Pausar ${B.title}`,
      `pl-remove Quitar ${B.title} de la lista`,
    ]);
    // Four steps back from the fifth stop lead to the first, the close button, which the Enter
    // below then presses.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(panel.locator('.panel-close')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#btn-list')).toBeFocused();
    await expect(page.locator('#content')).toHaveJSProperty('inert', false);
    // Focus is back and the home screen reachable before the clock is moved; the panel's own
    // removal is looked for after these 400 ms.
    await page.clock.runFor(400);
    await expect(panel).toHaveCount(0);
  });

  test('a slide opens the work detail by keyboard, and the back key returns focus to it', async ({
    page,
  }) => {
    await openHome(page);
    // The second slide, so that focus landing on the first of the row when the detail closes would
    // not pass for a return.
    const slide = page.locator('.home-row[data-row="Literatura"] .slide').nth(1);
    await slide.focus();
    await page.keyboard.press('Enter');
    const frame = page.locator('.detail-screen');
    await expect(frame).toBeFocused();
    // The name is read once the tracks are drawn; the pattern asks just for some text that is not
    // blank.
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
    // `openHome` would not do here: it waits until no slide is disabled, and the placeholders have
    // to be seen before that.
    await openApp(page, { record: record([]) });
    await page.waitForFunction(() => document.readyState === 'complete');
    const placeholder = page.locator('.home-row[data-row="Teatro"] .slide').first();
    await expect(placeholder).toHaveAttribute('aria-disabled', 'true');
    await expect(placeholder).toHaveJSProperty('tabIndex', -1);
    // The attribute has to be gone, not set to "false": `getAttribute` gives null only when it is
    // absent.
    await runUntil(page, async () => (await placeholder.getAttribute('aria-disabled')) === null);
    await expect(placeholder).toHaveJSProperty('tabIndex', 0);
  });

  test('a shortened slide title shows shortened and is named by the whole title', async ({ page }) => {
    await openHome(page);
    const shortened = page.locator('.slide', { has: page.locator('.slide-title', { hasText: /\.\.\.$/ }) });
    const slide = shortened.first();
    const visible = await slide.locator('.slide-title').textContent();
    const whole = await slide.getAttribute('title');
    // The last three characters shown are the dots; what stands before them must be the beginning
    // of the whole title, so a slide named after another work fails.
    expect(whole!.startsWith(visible!.slice(0, -3))).toBe(true);
    expect(whole!.length).toBeGreaterThan(26);
    await expect(slide).toHaveAccessibleName(whole!);
  });

  test('a shortened listing title shows shortened and is named by the whole name', async ({ page }) => {
    await openHome(page);
    await page.locator('.home-row[data-row="Voces para el bachillerato"] .see-all').click();
    await runUntil(page, async () => (await page.locator('.all-category .cat-drawn').count()) === 1);
    const item = (shown: string) => page.locator('.cat-item-btn', { hasText: shown });
    // Two ways of shortening: a single long word cut inside itself, and a name of several words
    // cut after "Interdisciplinariedad: ".
    for (const [shown, whole] of [
      ['Neurofis...', 'Neurofisiologíadelsueñoyelolvido'],
      ['Interdisciplinariedad: ...', 'Interdisciplinariedad: ciencias y humanidades en diálogo'],
    ]) {
      await expect(item(shown)).toHaveAccessibleName(whole);
      await expect(item(shown)).toHaveAttribute('title', whole);
    }
    // The counterpart: a name shown whole is its own accessible name and carries no `title`.
    await expect(item('Ética para el recreo')).toHaveAccessibleName('Ética para el recreo');
    await expect(item('Ética para el recreo')).not.toHaveAttribute('title');
  });

  test('a long page with nothing focusable is scrolled by keys from its content area', async ({ page }) => {
    await openHistoryPage(page);
    const screen = page.getByRole('region', { name: 'Quiénes somos' });
    const area = screen.getByRole('group', { name: 'Quiénes somos' });
    // Starting from the close button makes the next Tab stop the thing under test: with no link or
    // button in the page, the content area itself must take focus, or the keys could not scroll
    // it.
    await screen.getByRole('button', { name: 'Cerrar' }).focus();
    await page.keyboard.press('Tab');
    await expect(area).toBeFocused();
    await page.keyboard.press('End');
    await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    // The count comes first because `all()` does not wait and gives an empty list when nothing
    // matches, in which case the loop below would check nothing and pass.
    await expect(area.locator('img')).toHaveCount(2);
    for (const image of await area.locator('img').all()) await expect(image).toHaveAttribute('alt', '');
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
    // This window holds no control, so the box itself must keep focus in both directions.
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect(box).toBeFocused();
    }
    await expect(loader(page)).toHaveAttribute('aria-modal', 'true');
    await runUntil(page, async () => (await page.locator('.window-msj').count()) === 0);
    await expect(play).toBeFocused();
  });

  test('the confirm window cycles Tab over its own button', async ({ page }) => {
    await openHome(page);
    await page.locator('#btn-list').click();
    await page.clock.runFor(400);
    // The fault is set before the tap, so that the request for the audio already meets it and the
    // failure window opens.
    await setFaults(page, [{ match: '.wav', kind: 'status500' }]);
    await page.locator('.pl-play').first().click();
    const dialog = page.getByRole('alertdialog', { name: 'No se pudo reproducir el audio.' });
    await runUntil(page, async () => (await dialog.count()) === 1);
    await expect(dialog.locator('.msj-box')).toBeFocused();
    const accept = dialog.getByRole('button', { name: 'Aceptar' });
    // With one button in the window, each step forward or back has to land on it again; the box
    // that took focus at the start is not a stop of the cycle.
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect(accept).toBeFocused();
    }
    await page.clock.runFor(1000);
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
  });
});

test('the progress line is a slider with the position, the length and the two times in words', async ({
  page,
}) => {
  await openHome(page);
  const bar = page.getByRole('slider', { name: 'Posición' });
  // The stored entry's times show before anything plays.
  await expect(bar).toHaveAttribute('aria-valuetext', '12 s de 1 min 35 s');
  await page.locator('#btn-list').click();
  await page.clock.runFor(400);
  // The first row is A, not the stored entry B, so the readings below belong to a newly started
  // track and not to the 12 seconds stored.
  await page.locator('.pl-play').first().click();
  await runUntil(page, async () => (await page.locator('.window-msj').count()) === 0);
  await runUntil(page, async () => Number(await bar.getAttribute('aria-valuenow')) >= 2);
  await expect(bar).toHaveAttribute('aria-valuemin', '0');
  // The length in seconds: 1 min 35 s is 60 + 35 = 95.
  await expect(bar).toHaveAttribute('aria-valuemax', '95');
  const now = await bar.getAttribute('aria-valuenow');
  const elapsed = await page.locator('#time-elapsed').textContent();
  // The written zero fits one-digit positions: "2" gives "00:02", while 12 would give "00:012" and
  // fail. The wait above stops soon after second 2, well below 10.
  expect(elapsed).toBe(`00:0${now}`);
  await expect(bar).toHaveAttribute('aria-valuetext', `${now} s de 1 min 35 s`);
});

test.describe('keyboard on the browsing and offline screens', () => {
  /** Presses Tab once per control and expects each to take focus in turn. */
  async function tabThrough(page: Page, controls: ReturnType<Page['locator']>[]): Promise<void> {
    // The walk starts from whatever has focus at the call and leaves focus on the last control
    // given, which is the one that a following Enter or Space presses.
    for (const control of controls) {
      await page.keyboard.press('Tab');
      await expect(control).toBeFocused();
    }
  }

  /** Opens the side menu from its button by the keyboard. */
  async function menuByKeys(page: Page): Promise<ReturnType<Page['locator']>> {
    // The menu itself takes focus as it opens, so the first Tab after this helper lands on its
    // first button.
    await page.locator('#btn-menu').focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('navigation', { name: 'Menú principal' });
    await expect(menu).toBeFocused();
    return menu;
  }

  test('the side menu keeps keys to itself, walks the collections in order and gives focus back', async ({
    page,
  }) => {
    await openHome(page);
    // The menu is opened twice: first for what it covers and for leaving by Escape, then for the
    // walk through its collections.
    let menu = await menuByKeys(page);
    for (const covered of ['#top-bar', '#content', '#player-area'])
      await expect(page.locator(covered)).toHaveJSProperty('inert', true);
    await page.keyboard.press('Escape');
    await expect(page.locator('#btn-menu')).toBeFocused();
    await expect(page.locator('#content')).toHaveJSProperty('inert', false);
    await page.clock.runFor(300);

    menu = await menuByKeys(page);
    // The match is exact because names contain one another: once the collection is open, a loose
    // "Música" would also find "Música tradicional", and a locator with two matches is an error.
    const button = (name: string) => menu.getByRole('button', { name, exact: true });
    await tabThrough(page, [button('Cerrar menú'), button('Inicio'), button('Colecciones')]);
    await page.keyboard.press('Space');
    await expect(button('Colecciones')).toHaveAttribute('aria-expanded', 'true');
    await tabThrough(page, [button('Literatura'), button('Música')]);
    await page.keyboard.press('Enter');
    await expect(button('Música')).toHaveAttribute('aria-expanded', 'true');
    // A collection's sub-collections come right after it, before the next collection.
    await tabThrough(page, [
      button('Jazz + blues'),
      button('Música tradicional'),
      button('Coros y cámara'),
      button('Teatro'),
    ]);
    // The walk ended on "Teatro", so one step back is "Coros y cámara"; the name of the listing
    // below confirms that this one was opened.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    // The listing opens 700 ms later and takes focus; closing it gives focus back to the menu button.
    await page.clock.runFor(700);
    const listing = page.locator('[data-screen="all_category"]');
    await expect(listing).toBeFocused();
    await expect(listing).toHaveAccessibleName('Coros y cámara');
    await page.keyboard.press('Escape');
    await expect(page.locator('#btn-menu')).toBeFocused();
  });

  test('the downloads screen is reached and emptied by keys, and focus stays on the list as rows go', async ({
    page,
  }) => {
    // The downloads are seeded in the record alone; no files are written for them here, unlike in
    // `openHome`.
    await openApp(page, { record: { ...record([A, B]), download_list: [A, B] } });
    await passSplash(page);
    const menu = await menuByKeys(page);
    // Each name costs one Tab, so the list is also the expected order of the entries, and focus
    // ends on "Descargas" for the Enter below.
    await tabThrough(
      page,
      ['Cerrar menú', 'Inicio', 'Colecciones', 'Descargas'].map((name) =>
        menu.getByRole('button', { name, exact: true }),
      ),
    );
    await page.keyboard.press('Enter');
    const screen = page.getByRole('region', { name: 'Descargas' });
    await expect(screen).toBeFocused();
    await page.clock.runFor(400);
    const button = (name: string) => screen.getByRole('button', { name, exact: true });
    await tabThrough(page, [
      button('Cerrar'),
      button(`Reproducir ${A.title}`),
      button(`Quitar ${A.title} de descargas`),
    ]);
    await page.keyboard.press('Space');
    await expect(screen.locator('.download-row')).toHaveCount(1);
    // The next row's play takes focus, so that a second key deletes nothing.
    await expect(button(`Reproducir ${B.title}`)).toBeFocused();
    // One Tab is enough, as focus already rests on B's play button, just before its remove button.
    await tabThrough(page, [button(`Quitar ${B.title} de descargas`)]);
    await page.keyboard.press('Enter');
    await expect(screen.locator('.download-empty')).toHaveText('No se encuentran audios descargados.');
    // With no row left to take focus, the screen itself holds it, so the next Tab reaches "Cerrar"
    // instead of starting again from the page.
    await expect(screen).toBeFocused();
    await tabThrough(page, [button('Cerrar')]);
    await page.keyboard.press('Enter');
    await expect(page.locator('#btn-menu')).toBeFocused();
  });

  test('the settings switch turns by Space, and the back key gives focus back', async ({ page }) => {
    await openHome(page);
    const menu = await menuByKeys(page);
    await tabThrough(
      page,
      ['Cerrar menú', 'Inicio', 'Colecciones', 'Descargas', 'Ajustes'].map((name) =>
        menu.getByRole('button', { name, exact: true }),
      ),
    );
    await page.keyboard.press('Enter');
    const screen = page.getByRole('region', { name: 'Ajustes' });
    await expect(screen).toBeFocused();
    await page.clock.runFor(400);
    const toggle = screen.getByRole('switch', { name: 'Descarga de audios con datos celulares' });
    await tabThrough(page, [screen.getByRole('button', { name: 'Cerrar' }), toggle]);
    await page.keyboard.press('Space');
    await expect(toggle).toBeChecked();
    // Polled, since the switch may show its new state before the record read from storage does.
    // The seeded record has `download_all: false`, so true can come from this key press alone.
    await expect.poll(async () => (await storedRecord(page)).settings).toEqual({ download_all: true });
    await page.keyboard.press('Escape');
    await expect(page.locator('#btn-menu')).toBeFocused();
  });

  test('an information page takes focus from the loading window once its page arrives', async ({ page }) => {
    await openHome(page);
    const menu = await menuByKeys(page);
    // The entry is focused directly; the order of the menu's entries is walked in other tests.
    await menu.getByRole('button', { name: 'Quiénes somos' }).focus();
    await page.keyboard.press('Enter');
    const screen = page.getByRole('region', { name: 'Quiénes somos' });
    await expect(screen).toBeFocused();
    await expect(page.locator('.window-msj')).toHaveCount(0);
    await page.clock.runFor(400);
    await tabThrough(page, [screen.getByRole('button', { name: 'Cerrar' })]);
    await page.keyboard.press('Enter');
    await expect(page.locator('#btn-menu')).toBeFocused();
  });

  test('the search takes focus, reaches its results by Tab, and gives focus back to its button', async ({
    page,
  }) => {
    await openHome(page);
    const searchButton = page.locator('#btn-search');
    const bar = page.getByRole('search');
    const closeIcon = bar.getByRole('button', { name: 'Cerrar búsqueda' });
    await searchButton.focus();
    await page.keyboard.press('Enter');
    await expect(bar).toBeFocused();
    // The bar alone covers only the top bar; its results cover the rest.
    await expect(page.locator('#top-bar')).toHaveJSProperty('inert', true);
    await expect(page.locator('#player-area')).toHaveJSProperty('inert', false);
    // Focus passes from the bar to the search box within this time. The typing below goes to
    // whatever has focus, so it must not start earlier.
    await page.clock.runFor(1300);
    await expect(bar.getByRole('searchbox', { name: 'Buscar audios' })).toBeFocused();
    await page.keyboard.type('faro');
    const result = page.locator('.search-item').first();
    // `result` is already narrowed to the first match, so its count is 0 or 1 however many works
    // are found.
    await runUntil(page, async () => (await result.count()) === 1);
    await expect(page.locator('#player-area')).toHaveJSProperty('inert', true);
    await tabThrough(page, [closeIcon, result]);
    // A result opens the work, which takes focus as the search goes; its close gives focus back.
    await page.keyboard.press('Enter');
    const detail = page.locator('.detail-screen');
    await expect(detail).toBeFocused();
    await page.clock.runFor(300);
    await expect(bar).toHaveCount(0);
    // The result that opened the work went away with the search, so focus falls back to the search
    // button that began it all.
    await page.keyboard.press('Escape');
    await expect(searchButton).toBeFocused();
    await page.clock.runFor(300);

    // A second round without a search text: Enter presses the button that has just regained focus,
    // and the close icon is tried in place of Escape.
    await page.keyboard.press('Enter');
    await expect(bar).toBeFocused();
    await page.clock.runFor(1300);
    await tabThrough(page, [closeIcon]);
    await page.keyboard.press('Enter');
    await expect(searchButton).toBeFocused();
    await page.clock.runFor(300);
    await expect(bar).toHaveCount(0);
  });

  test('a listing opened by "ver todo" is scrolled and opened by keys, and its close refocuses "ver todo"', async ({
    page,
  }) => {
    await openHome(page);
    const seeAll = page.locator('.home-row[data-row="Literatura"] .see-all');
    await seeAll.focus();
    await page.keyboard.press('Enter');
    const listing = page.getByRole('region', { name: 'Literatura' });
    await expect(listing).toBeFocused();
    // The area is found by its name while the listing still loads; after the drawing it is found
    // by its class, so that check does not depend on this name.
    const scroll = listing.getByRole('group', { name: 'Cargando' });
    await tabThrough(page, [listing.getByRole('button', { name: 'Cerrar' }), scroll]);
    await page.keyboard.press('End');
    await expect.poll(() => scroll.evaluate((area) => area.scrollTop)).toBeGreaterThan(0);
    await runUntil(page, async () => (await listing.locator('.cat-drawn').count()) === 1);
    // The drawn items take over from the area, which keeps focus until Tab moves on.
    await expect(listing.locator('.cat-scroll')).toBeFocused();
    const first = listing.locator('.cat-item-btn').first();
    await tabThrough(page, [first]);
    await page.keyboard.press('Enter');
    await expect(page.locator('.detail-screen')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(first).toBeFocused();
    await page.clock.runFor(300);
    await page.keyboard.press('Escape');
    await page.clock.runFor(350);
    await expect(page.locator('.home-row[data-row="Literatura"] .see-all')).toBeFocused();
  });

  test('the download overlay holds focus and gives it back to its download button', async ({ page }) => {
    await openDetailOn(page, 'wifi');
    // The long delay keeps the file from arriving, so the overlay stays at 0% while Tab is tried
    // and Cancel still has something to stop.
    await setFaults(page, [{ match: '.wav', kind: 'delay', ms: 60_000 }]);
    const download = page.locator('.detail-screen .btn-download').first();
    await download.focus();
    await page.keyboard.press('Enter');
    const overlay = page.getByRole('dialog', { name: 'Descargando:' });
    const cancel = overlay.getByRole('button', { name: 'Cancelar' });
    await expect(overlay.locator('.msj-box')).toBeFocused();
    await expect(overlay.locator('.download-percent')).toHaveText('0%');
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect(cancel).toBeFocused();
    }
    // Focus was left on Cancel by the loop. The overlay first shows a text starting with "Error: "
    // and goes after the two seconds run below; only then is focus looked for on the download
    // button.
    await page.keyboard.press('Enter');
    await expect(overlay.locator('.download-percent')).toHaveText(/^Error: /);
    await page.clock.runFor(2000);
    await expect(overlay).toHaveCount(0);
    await expect(download).toBeFocused();
  });
});
