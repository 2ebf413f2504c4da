import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Collections } from '../../src/catalogue/collections';
import { SETTINGS } from '../../src/config';
import type { App } from '../../src/shell';
import { MODULES, type ScreenEntry, type Screens } from '../../src/shell/modules';
import { LOCAL_DATA } from '../../src/state/local_data_controller';
import { MENU_ENTRIES, menu_left } from '../../src/screens/menu_left';
import { composeFake, fake, stack, useFakeApp } from './fixture';

const SCREENS = ['download_list', 'settings_mod', 'users_law', 'abaut_us', 'all_category'] as const;

const menu = () => document.querySelector<HTMLElement>('.menu-left');
const curtain = () => document.querySelector<HTMLElement>('.menu-curtain');
const entry = (key: string) => menu()!.querySelector<HTMLElement>(`.menu-entry[data-action="${key}"]`)!;
/**
 * The menu is looked up again at each call, so the texts are those on the page at that moment.
 * With no menu open this throws instead of giving an empty list, so an expected [] means an open
 * menu without matches.
 */
const texts = (selector: string) => Array.from(menu()!.querySelectorAll(selector)).map((e) => e.textContent);
/**
 * Matches the whole text, not a part of it. When nothing matches, the `!` hides an undefined and
 * the click that follows throws, which fails the test at that step.
 */
const button = (selector: string, text: string) =>
  Array.from(menu()!.querySelectorAll<HTMLElement>(selector)).find((e) => e.textContent === text)!;

let app: App;
let calls: string[];

/** Registers a stand-in screen that records its opening and closes like a real one. */
function stubScreen(id: (typeof SCREENS)[number]): void {
  (MODULES as unknown as Record<string, ScreenEntry>)[id] = {
    open: (...args: unknown[]) => {
      // Arguments follow the id, separated by spaces, as in `open users_law
      // sections/terminos-uso.php`; without arguments the text ends at the id, with no trailing
      // space.
      calls.push(`open ${id}${args.length ? ` ${args.join(' ')}` : ''}`);
      // The stack seen by `stack()` changes here, so a test can tell a screen that opened above
      // another from one that was already there.
      LOCAL_DATA.set_session(id);
    },
    close: () => {
      calls.push(`close ${id}`);
      LOCAL_DATA.delete_mod_session(id);
    },
  };
}

useFakeApp();
beforeEach(async () => {
  const corvela = composeFake(fake);
  ({ app } = corvela);
  // The registry's side menu comes with the later chunk, before the stand-ins below.
  await corvela.loadLater();
  calls = [];
  SCREENS.forEach(stubScreen);
  // The names carry `&`, `#`, `+` and accents, so one that was escaped or encoded on its way to a
  // listing would not match. Teatro has no `subcat` at all, which covers a collection without a
  // list.
  Collections.categories = [
    { id: 1, name: 'Literatura', subcat: [{ name: 'Poesía & canción' }, { name: 'Cuentos #1' }] },
    { id: 2, name: 'Música', subcat: [{ name: 'Jazz + blues' }] },
    { id: 3, name: 'Teatro' },
  ];
});

afterEach(() => {
  // The close has to come before the timers run: it only schedules the removal of the menu's
  // elements, and running what is pending then carries it out.
  menu_left.close();
  vi.runOnlyPendingTimers();
  for (const id of SCREENS) delete (MODULES as unknown as Record<string, unknown>)[id];
  Collections.categories = [];
});

/** Opens the menu over the screens given, bottom first, as their own openings would stack them. */
function openOver(...screens: string[]): void {
  for (const id of screens) LOCAL_DATA.set_session(id);
  menu_left.open();
}

describe('the side menu', () => {
  it('slides in over a curtain, is pinned at 500 ms and shows its entries and the version label', () => {
    openOver();
    expect(stack()).toEqual(['menu_left']);
    expect(curtain()).not.toBeNull();
    expect(fake.transitions.at(-1)).toEqual({
      element: menu(),
      from: { transform: 'translateX(-100%)' },
      to: { transform: 'translateX(0)' },
      ms: 300,
    });
    // The two steps pin down the moment: not yet at 499 ms, done at 500, which is 200 ms after the
    // 300 ms slide has finished.
    vi.advanceTimersByTime(499);
    expect(menu()!.classList.contains('pinned')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(menu()!.classList.contains('pinned')).toBe(true);
    expect(texts('.menu-entry')).toEqual(MENU_ENTRIES.map((e) => e.text));
    expect(texts('.menu-version')).toEqual(['3.0.9']);
  });

  it.each([
    ['Inicio', 'home', 'portada'],
    ['Colecciones', 'collections', 'categorias'],
    ['Descargas', 'download', 'descargas'],
    ['Ajustes', 'sliders', 'ajustes'],
    ['Términos de uso', null, 'terminos'],
    ['Aviso de privacidad', null, 'private_'],
    ['Quiénes somos', null, 'quienes'],
  ])('lists "%s" with icon %s under the action key %s', (text, icon, key) => {
    expect(MENU_ENTRIES.find((e) => e.key === key)).toEqual({ text, icon, key });
  });

  // Each row gives the tapped key, the ids below the menu from the bottom up, the calls expected
  // and the stack left. A screen already there is not opened twice: `descargas` over
  // `download_list` calls nothing, but over `settings_mod` it stacks on top. `portada` closes the
  // screens below in stack order and leaves the stack empty.
  it.each([
    ['descargas', [], ['open download_list'], ['download_list']],
    ['descargas', ['download_list'], [], ['download_list']],
    ['descargas', ['settings_mod'], ['open download_list'], ['settings_mod', 'download_list']],
    ['ajustes', [], ['open settings_mod'], ['settings_mod']],
    ['ajustes', ['settings_mod'], [], ['settings_mod']],
    ['terminos', [], ['open users_law sections/terminos-uso.php'], ['users_law']],
    ['terminos', ['users_law'], [], ['users_law']],
    ['quienes', [], ['open abaut_us sections/about.php'], ['abaut_us']],
    ['quienes', ['abaut_us'], [], ['abaut_us']],
    ['quienes', ['users_law'], ['open abaut_us sections/about.php'], ['users_law', 'abaut_us']],
    ['portada', ['abaut_us', 'all_category'], ['close abaut_us', 'close all_category'], []],
    ['portada', [], [], []],
  ])('"%s" over %j closes the menu, then calls %j; the stack ends %j', (key, under, expected, after) => {
    openOver(...under);
    entry(key).click();
    // No time has passed since the click, so the calls and the change of stack belong to the tap
    // itself; only the removal of the elements waits for the 300 ms below.
    expect(calls).toEqual(expected);
    expect(stack()).toEqual(after);
    vi.advanceTimersByTime(300);
    expect(menu()).toBeNull();
    expect(curtain()).toBeNull();
  });

  it('closes and opens nothing for downloads and settings while those screens do not exist', () => {
    const registry: Partial<Screens> = MODULES;
    delete registry.download_list;
    delete registry.settings_mod;
    openOver();
    entry('descargas').click();
    // The first menu has to be gone before the second opens, or the lookups could find the old
    // element.
    vi.advanceTimersByTime(300);
    openOver();
    entry('ajustes').click();
    vi.advanceTimersByTime(300);
    expect(stack()).toEqual([]);
    expect(menu()).toBeNull();
  });

  it.each([
    ['the close button', () => menu()!.querySelector<HTMLElement>('.menu-close')!],
    ['the curtain', () => curtain()!],
  ])('closes on the first tap of %s, once per opening', (_what, control) => {
    openOver('all_category');
    // Holding on to the node allows a second tap while the closing menu is still on the page. That
    // tap must neither take `all_category` off the stack nor close it.
    const tapped = control();
    tapped.click();
    tapped.click();
    expect(stack()).toEqual(['all_category']);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(299);
    expect(menu()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(menu()).toBeNull();
  });

  it('opens outside links through the platform and stays open', () => {
    openOver();
    entry('private_').click();
    for (const link of menu()!.querySelectorAll<HTMLElement>('.menu-social-link')) link.click();
    // The order is that of the taps: the privacy entry first, then the social links as they stand
    // in the menu.
    expect(fake.opened).toEqual([
      SETTINGS.privacyUrl,
      SETTINGS.facebookUrl,
      SETTINGS.twitterUrl,
      SETTINGS.instagramUrl,
      SETTINGS.youtubeUrl,
    ]);
    expect(stack()).toEqual(['menu_left']);
    expect(menu()!.querySelectorAll('a[rel="noopener noreferrer"]')).toHaveLength(5);
  });
});

describe('the collections tree', () => {
  it('expands the tree as it stands, one sub-collection list at a time', () => {
    openOver();
    entry('categorias').click();
    expect(entry('categorias').className).toContain('status-open');
    expect(texts('.menu-collection')).toEqual(['Literatura', 'Música', 'Teatro']);
    button('.menu-collection', 'Literatura').click();
    expect(texts('.menu-subcollection')).toEqual(['Poesía & canción', 'Cuentos #1']);
    button('.menu-collection', 'Música').click();
    expect(texts('.menu-subcollection')).toEqual(['Jazz + blues']);
    // Literatura stayed open without its list: its next tap only closes it, the one after opens it.
    button('.menu-collection', 'Literatura').click();
    expect(texts('.menu-subcollection')).toEqual([]);
    expect(button('.menu-collection', 'Literatura').className).toContain('status-close');
    button('.menu-collection', 'Literatura').click();
    expect(texts('.menu-subcollection')).toEqual(['Poesía & canción', 'Cuentos #1']);
    // Teatro has no sub-collections: its tap still removes Literatura's list, and puts none in its
    // place.
    button('.menu-collection', 'Teatro').click();
    expect(texts('.menu-subcollection')).toEqual([]);
    entry('categorias').click();
    expect(menu()!.querySelector('.menu-collections')).toBeNull();
    expect(entry('categorias').className).toContain('status-close');
  });

  it('shows an empty list before the collections arrive, and the collections when expanded again', () => {
    Collections.categories = [];
    openOver();
    entry('categorias').click();
    expect(texts('.menu-collection')).toEqual([]);
    entry('categorias').click();
    // The data changes while the tree is collapsed, so the new name can only appear if expanding
    // reads the collections again.
    Collections.categories = [{ id: 5, name: 'Especiales' }];
    entry('categorias').click();
    expect(texts('.menu-collection')).toEqual(['Especiales']);
  });

  it('opens a sub-collection: closes the menu and every screen, then the listing 700 ms later', () => {
    openOver('all_category');
    entry('categorias').click();
    button('.menu-collection', 'Literatura').click();
    button('.menu-subcollection', 'Poesía & canción').click();
    expect(calls).toEqual(['close all_category']);
    expect(stack()).toEqual([]);
    // The screens close within the tap, but the listing waits: nothing at 699 ms, and at 700 the
    // name arrives unchanged, followed by `sub-cat`.
    vi.advanceTimersByTime(699);
    expect(calls).toEqual(['close all_category']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['close all_category', 'open all_category Poesía & canción sub-cat']);
  });

  it('closes with the back key like any screen on top', () => {
    openOver('abaut_us');
    app.onBackKey();
    // Only the top of the stack goes: the screen below keeps its id, and its own `close` is not
    // called.
    expect(stack()).toEqual(['abaut_us']);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(menu()).toBeNull();
  });
});
