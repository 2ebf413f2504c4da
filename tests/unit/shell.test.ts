/*
 * Tests the shell around the screens: connection state, version label, start-up, the back key, the
 * screen stack and message windows. One app serves the whole file, while small recording screens
 * are registered before each test and removed after it. Opening such a screen pushes its id on the
 * session stack and closing it takes the id off and notes it, so `closed` gives the order of
 * closes and `stack()` what is left. Start-up tests initialise the app first and then fire the
 * ready event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, CONNECTION_TEXTS, versionLabel } from '../../src/shell';
import { MODULES, VERSIONED, type ScreenEntry } from '../../src/shell/modules';
import { SHELL_ACTIONS } from '../../src/shell/standar_actions';
import { window_msj } from '../../src/shell/window_msj';
import { LOCAL_DATA, RECORD_KEY, local_data } from '../../src/state/local_data_controller';
import { fake, seed, stack, useFakeApp } from './fixture';

/** What the program binds from above the shell: here, nothing but what a test spies on. */
const wiring = {
  add_events_palyer: () => undefined,
  openSearch: () => undefined,
  loadLater: () => undefined,
};
const app = createApp(wiring);
VERSIONED.app = app;

type Registry = Record<string, ScreenEntry | undefined>;
/**
 * The same object under a looser type: what is written here is what the shell looks up.
 */
const registry = MODULES as unknown as Registry;
const SCREEN_IDS = [
  'open_artistic_music',
  'play_list',
  'menu_left',
  'all_category',
  'settings_mod',
  'download_list',
];

/** Registers a screen that follows the registry's contract and records its closes. */
function registerScreen(id: string, closed: string[]): void {
  // Both halves matter. If `close` did not remove its id, the next back press would find the same
  // screen on top again.
  registry[id] = {
    open: () => LOCAL_DATA.set_session(id),
    close: () => {
      LOCAL_DATA.delete_mod_session(id);
      closed.push(id);
    },
  };
}

let closed: string[];

useFakeApp();
beforeEach(() => {
  // A new array for each test, assigned before the screens are registered, because each screen
  // keeps the array it was given.
  closed = [];
  SCREEN_IDS.forEach((id) => registerScreen(id, closed));
});

afterEach(() => {
  SCREEN_IDS.forEach((id) => delete registry[id]);
});

const push = (...ids: string[]) => ids.forEach((id) => registry[id]?.open());

describe('checkConnection', () => {
  // An unknown connection counts as connected, so only 'none' and a kind outside the table, such
  // as 'bluetooth', read as offline. The latter has no text either.
  it.each([
    ['none', false, 'No network connection'],
    ['unknown', true, 'Unknown connection'],
    ['wifi', true, 'WiFi connection'],
    ['ethernet', true, 'Ethernet connection'],
    ['2g', true, 'Cell 2G connection'],
    ['3g', true, 'Cell 3G connection'],
    ['4g', true, 'Cell 4G connection'],
    ['cellular', true, 'Cell generic connection'],
    ['bluetooth', false, undefined],
  ])('kind %s: connected %s, text %s', (kind, connected, text) => {
    fake.connection = kind;
    expect(app.checkConnection('global')).toBe(connected);
    expect(app.checkConnection('type_conn')).toBe(text);
    // A question other than the two known ones gets false, even while connected.
    expect(app.checkConnection('other')).toBe(false);
  });

  it('asks the platform afresh at every call', () => {
    fake.connection = 'wifi';
    expect(app.checkConnection('global')).toBe(true);
    fake.connection = 'none';
    expect(app.checkConnection('global')).toBe(false);
    expect(Object.keys(CONNECTION_TEXTS)).toHaveLength(8);
  });
});

describe('the version label', () => {
  // A shallow copy is enough, since the tests replace whole entries and do not change the objects
  // inside them.
  const saved = { ...VERSIONED };
  afterEach(() => {
    Object.assign(VERSIONED, saved);
    // This version lives on the module registry, outside the saved copy, so it is put back by
    // hand.
    MODULES.version = '3.0.9';
  });

  // The suffix is a sum over the parts whose version differs: modules alone gives 2, render with
  // suggestions 5, all three 7. With no difference there is no suffix.
  it.each([
    [{}, '3.0.9'],
    [{ modules: '3.1.0' }, '3.0.9.2'],
    [{ render: '2.0.0', suggestions: '2.0.0' }, '3.0.9.5'],
    [{ render: 'x', modules: 'x', suggestions: 'x' }, '3.0.9.7'],
  ])('with differing versions %j reads %s', (differ, label) => {
    VERSIONED.RENDER_VIEW = { version: (differ as Record<string, string>).render ?? '3.0.9' };
    VERSIONED.Suggestions = { version: (differ as Record<string, string>).suggestions ?? '3.0.9' };
    MODULES.version = (differ as Record<string, string>).modules ?? '3.0.9';
    expect(versionLabel()).toBe(label);
  });
});

describe('device ready', () => {
  const splash = () => document.getElementById('splash');
  const miniCover = () => document.getElementById('mini-cover-img') as HTMLImageElement;

  it('online: removes the splash 5000 ms later and restores the stored work cover', () => {
    // The cover follows the collection id 12, not the track id 31, hence '12.jpg' below.
    seed({ play_now: { ...local_data().play_now, id: 31, id_coll: 12, status: 'play' } });
    app.initialize();
    fake.fireReady();
    vi.advanceTimersByTime(4999);
    expect(splash()).not.toBeNull();
    // The cover stays hidden up to the last millisecond and appears in the same step that removes
    // the splash.
    expect(miniCover().hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(splash()).toBeNull();
    expect(miniCover().hidden).toBe(false);
    expect(miniCover().getAttribute('src')).toMatch(/covers\/12\.jpg$/);
  });

  it('online with no track stored: the mini cover stays hidden', () => {
    app.initialize();
    fake.fireReady();
    vi.advanceTimersByTime(5000);
    expect(splash()).toBeNull();
    expect(miniCover().hidden).toBe(true);
  });

  it('offline: the record is ensured; menu, logo, search and list buttons do nothing', () => {
    // Empties the storage so that the record found later can only have been written by the
    // start-up.
    fake.storage.values.clear();
    fake.connection = 'none';
    const menu = vi.fn();
    const search = vi.spyOn(wiring, 'openSearch');
    const list = vi.fn();
    // Takes the place of the recording screen for this test, and `afterEach` deletes it like the
    // others.
    registry.menu_left = { open: menu, close: () => undefined };
    registry.play_list = { open: () => undefined, close: () => undefined, listButton: list } as ScreenEntry;
    app.initialize();
    fake.fireReady();
    expect(fake.storage.getItem(RECORD_KEY)).not.toBeNull();
    // A screen on the stack shows whether the logo went home: it would be closed and the stack reset.
    push('download_list');
    for (const id of ['btn-menu', 'btn-logo', 'btn-search', 'btn-list']) document.getElementById(id)?.click();
    expect(menu).not.toHaveBeenCalled();
    expect(search).not.toHaveBeenCalled();
    expect(list).not.toHaveBeenCalled();
    expect(closed).toEqual([]);
    expect(stack()).toEqual(['download_list']);
    // The spy sits on the object shared by the whole file, so it has to be taken off again.
    search.mockRestore();
  });
});

describe('the back key', () => {
  beforeEach(() => app.initialize());

  it('closes the screen on top, one per press, and does nothing on an empty stack', () => {
    push('open_artistic_music', 'play_list');
    fake.pressBack();
    expect(closed).toEqual(['play_list']);
    expect(stack()).toEqual(['open_artistic_music']);
    fake.pressBack();
    // The third press meets an empty stack and must close nothing more.
    fake.pressBack();
    expect(closed).toEqual(['play_list', 'open_artistic_music']);
    expect(stack()).toEqual([]);
  });

  it('removes both entries of an id pushed twice in one press', () => {
    // Closing removes an id wherever it occurs in the stack, so one press clears both entries.
    push('open_artistic_music', 'open_artistic_music');
    fake.pressBack();
    expect(stack()).toEqual([]);
  });

  it('does nothing before the stack exists', () => {
    // Done after `initialize`, so the back key finds no stack at all, which is a different case
    // from an empty one.
    fake.session.values.clear();
    expect(() => fake.pressBack()).not.toThrow();
    expect(closed).toEqual([]);
  });

  it('leaves a message window open while it closes the top screen', () => {
    push('menu_left');
    // Message windows are not on the stack, so the back key passes over this one and reaches the
    // menu.
    window_msj.open('loader');
    fake.pressBack();
    expect(closed).toEqual(['menu_left']);
    expect(document.querySelectorAll('.window-msj')).toHaveLength(1);
  });

  it('suspends the app on windows without reading the stack', () => {
    // Changed after `initialize` has run, so the platform has to be looked up when the key is
    // pressed.
    fake.platformId = 'windows';
    push('play_list');
    fake.pressBack();
    expect(fake.suspended).toBe(1);
    expect(stack()).toEqual(['play_list']);
  });
});

describe('check_menu_left and go_to_home', () => {
  // Closes the screen on top unless that is the left menu. In the first row the menu is on top, so
  // nothing closes; in the fourth it lies beneath the settings, which do close.
  it.each([
    [['all_category', 'menu_left'], []],
    [['all_category'], ['all_category']],
    [[], []],
    [['menu_left', 'settings_mod'], ['settings_mod']],
    [['download_list', 'play_list'], ['play_list']],
  ])('check_menu_left on %j closes %j', (ids, expected) => {
    push(...ids);
    SHELL_ACTIONS.check_menu_left();
    expect(closed).toEqual(expected);
  });

  it('go_to_home closes every screen from the bottom and resets the stack', () => {
    push('open_artistic_music', 'play_list', 'menu_left');
    SHELL_ACTIONS.go_to_home();
    // Each close shortens the stack while it is being walked, yet none of the three may be
    // skipped.
    expect(closed).toEqual(['open_artistic_music', 'play_list', 'menu_left']);
    expect(LOCAL_DATA.get_session_status()).toEqual({ base: 'home', vista_now: [] });
  });

  it('the logo goes home once the top bar is bound', () => {
    // Binds the bar directly, without the ready event, which leaves the buttons dead when offline.
    app.add_events_menu();
    push('settings_mod');
    document.getElementById('btn-logo')?.click();
    expect(closed).toEqual(['settings_mod']);
  });
});

describe('the message window', () => {
  const windows = () => document.querySelectorAll('.window-msj');

  it('stacks every open and removes them all at one close', () => {
    // A request may be an object or just the type as text, and both open a window of their own.
    window_msj.open({ type: 'loader' });
    window_msj.open('loader');
    expect(windows()).toHaveLength(2);
    expect(windows()[1].textContent).toContain('Cargando...');
    window_msj.close();
    expect(windows()).toHaveLength(0);
  });

  // The loading window is the default: an unknown type and a request without one give the same
  // result as asking for it.
  it.each([[{ type: 'other' }], [{}], ['loader' as const]])('shows the loading window for %j', (request) => {
    window_msj.open(request);
    expect(windows()[0].querySelector('img')?.getAttribute('width')).toBe('40');
    expect(windows()[0].textContent).toContain('Cargando...');
  });

  it('binds a confirm body 1000 ms after it opens', () => {
    const answered = vi.fn();
    const button = document.createElement('button');
    window_msj.open({
      type: 'confirm',
      body: button,
      // Called once the 1000 ms are over. The clicks at 0 and 999 ms therefore find no listener,
      // and only the third is counted.
      events: () => button.addEventListener('click', answered),
    });
    button.click();
    vi.advanceTimersByTime(999);
    button.click();
    expect(answered).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    button.click();
    expect(answered).toHaveBeenCalledTimes(1);
  });

  it('an alert shows an empty box, and remove_loader ends it with the others', () => {
    window_msj.open({ type: 'alert' });
    window_msj.open({ type: 'confirm', body: document.createTextNode('¿Descargar?') });
    // The alert was opened first, so it is the first window in the document. It has a box but puts
    // nothing in it.
    expect(windows()[0].querySelector('.msj-box')?.childNodes).toHaveLength(0);
    // Despite its name it removes windows of other types too, here an alert and a confirm.
    SHELL_ACTIONS.remove_loader();
    expect(windows()).toHaveLength(0);
  });
});
