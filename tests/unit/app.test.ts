/*
 * Checks how the composed app behaves before and after its later chunk has arrived. Each test gets
 * an app composed over the shared fake, in which the screens of that chunk are at first
 * represented by objects that answer to the same ids. A tap on one of those is kept until
 * loadLater() has brought the real modules, and is then carried out once. The fixture's
 * composeLater() yields the same objects that loadLater() registers, so the tests can compare by
 * identity and spy on them beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Corvela } from '../../src/app';
import { MEDIA_RUNNING } from '../../src/platform';
import type { FakeMedia } from '../../src/platform/fakes/fake';
import { searchActions } from '../../src/screens/search';
import { DETAIL_VIEW } from '../../src/screens/detail_view';
import { HOME_VIEW } from '../../src/screens/home_view';
import { page } from '../../src/shell/ui/page';
import { screenById, VERSIONED } from '../../src/shell/modules';
import { local_data } from '../../src/state/local_data_controller';
import { composeApp, composeFake, composeLater, fake, seed, stack, useFakeApp } from './fixture';
import { track } from '../support/tracks';

let corvela: Corvela;

useFakeApp();
beforeEach(() => {
  corvela = composeFake(fake);
});
afterEach(() => corvela.audio_player.stop_current_position());

describe('the composition root', () => {
  // menu_left is in both lists on purpose: its id answers from the start, but with another object
  // than the one the chunk brings.
  it('registers the first screens at once and the later ones when their chunk has come', async () => {
    const first = [
      ...['home', 'open_artistic_music', 'all_category', 'menu_left', 'play_list'],
      ...['download_list', 'settings_mod', 'off_line'],
    ];
    const later = ['abaut_us', 'users_law', 'menu_left'] as const;
    const { abaut_us, users_law, menu_left } = composeLater();
    // Filters for the ids without a screen, so a failure names the missing ones.
    expect(first.filter((id) => !screenById(id))).toEqual([]);
    expect(later.map((id) => screenById(id))).not.toContain(abaut_us);
    expect(later.map((id) => screenById(id))).not.toContain(menu_left);
    await corvela.loadLater();
    expect(later.map((id) => screenById(id))).toEqual([abaut_us, users_law, menu_left]);
    expect(corvela.MODULES.DOWNOLAD_CONTROLLER).toBe(corvela.DOWNOLAD_CONTROLLER);
    expect(VERSIONED).toMatchObject({
      app: corvela.app,
      RENDER_VIEW: corvela.RENDER_VIEW,
      Suggestions: { version: '3.0.9' },
    });
  });

  it('forgets a failed import of the later chunk: the next need, an information page, loads it', async () => {
    const opened = vi.fn();
    // The chunk as the fixture gives it, with only the information page replaced by a spy.
    const loaded = { ...composeLater(), abaut_us: { open: opened, close: vi.fn() } };
    const importLater = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ composeLater: () => loaded });
    const app = composeApp(fake, importLater);
    // The caller of loadLater() gets the import error itself; only the memory of the failed
    // attempt is dropped.
    await expect(app.loadLater()).rejects.toThrow(TypeError);
    // The screen registered for this id starts the second import and passes the path on to the
    // real page once it is there.
    screenById('abaut_us')!.open('sections/about.php');
    await vi.waitFor(() => expect(opened).toHaveBeenCalledWith('sections/about.php'));
    expect(importLater).toHaveBeenCalledTimes(2);
    await app.loadLater();
    // A successful import is kept, so a further loadLater() asks for nothing: the count stays at
    // two.
    expect(importLater).toHaveBeenCalledTimes(2);
  });

  it('looks for a new version once the first screen is up, also when the later chunk cannot load', async () => {
    const updates = { check: vi.fn(), apply: vi.fn(), onWaiting: vi.fn(), playing: () => false };
    const importLater = vi
      .fn()
      .mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    // The spread replaces only the updates of the fake platform, so the update calls can be
    // counted.
    const app = composeApp({ ...fake, updates }, importLater);
    app.start();
    fake.fireReady();
    // The async form lets promise callbacks run between the timers. The rejected import has to be
    // handled there before the update check can follow.
    await vi.advanceTimersByTimeAsync(5000);
    expect(importLater).toHaveBeenCalled();
    expect(updates.check).toHaveBeenCalledTimes(1);
    expect(updates.onWaiting).toHaveBeenCalledTimes(1);
  });

  it("puts the offline builders into RENDER_VIEW beside the screens, the later screens' once they have come", async () => {
    // Reads typeof by name, so a builder that is absent shows as "undefined" in the comparison
    // instead of throwing.
    const kinds = (names: string[]) =>
      names.map((name) => typeof (corvela.RENDER_VIEW as Record<string, unknown>)[name]);
    expect(kinds(['home_row', 'download_action'])).toEqual(['function', 'function']);
    await corvela.loadLater();
    expect(kinds(['detail_frame', 'track_row', 'list_all_collection'])).toEqual([
      'function',
      'function',
      'function',
    ]);
  });

  it('opens the side menu and the search tapped before their chunk has come, once it has', async () => {
    const { menu_left } = composeLater();
    // Both spies do nothing, so the test sees only whether and when the calls are passed on,
    // without building the overlay or the menu.
    const openSearch = vi.spyOn(searchActions, 'open_serach').mockImplementation(() => undefined);
    const openMenu = vi.spyOn(menu_left, 'open').mockImplementation(() => undefined);
    corvela.STANDAR_ACTIONS.open_serach();
    screenById('menu_left')!.open();
    expect([openSearch.mock.calls, openMenu.mock.calls]).toEqual([[], []]);
    await corvela.loadLater();
    // One call each, without arguments: the early taps were neither lost nor repeated.
    expect([openSearch.mock.calls, openMenu.mock.calls]).toEqual([[[]], [[]]]);
  });

  it('opens a work whose cover is tapped before the chunk has come, once it has, its record 300 ms on', async () => {
    const cover = HOME_VIEW.cover_slide(7, 'Obra');
    page.content().append(cover);
    const frame = () => document.querySelector('[data-screen="open_artistic_music"]');
    corvela.open_artistic_music.open(cover);
    expect([frame(), stack()]).toEqual([null, []]);
    await corvela.loadLater();
    // The frame and the stack entry appear together once the chunk is there. The 300 ms to the
    // record request count from this moment, not from the tap.
    expect([frame() !== null, stack()]).toEqual([true, ['open_artistic_music']]);
    vi.advanceTimersByTime(299);
    expect(fake.http.last('get/7')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(fake.http.last('get/7')).toBeDefined();
  });

  // The tap must leave no trace before the chunk has come, neither an overlay nor a lost download.
  it('starts a download handed to the controller before the chunk has come, once it has', async () => {
    const entry = { ...track(9101), id_coll: 91 };
    const row = DETAIL_VIEW.track_row(entry, false, false);
    document.body.append(row);
    const overlay = () => document.querySelector('.window-msj-download');
    corvela.DOWNOLAD_CONTROLLER.download_tap(row.querySelector<HTMLElement>('.btn-download')!, 91);
    expect(overlay()).toBeNull();
    await corvela.loadLater();
    // A step of 0 ms moves no time but lets the promises behind the start of the download run.
    await vi.advanceTimersByTimeAsync(0);
    expect([overlay() !== null, fake.downloadsStarted.length]).toEqual([true, 1]);
  });

  it('reads and writes the search flag of STANDAR_ACTIONS on the search overlay itself', async () => {
    // The overlay comes with the later chunk.
    await corvela.loadLater();
    // The flag is checked in both directions, since a copied value would pass one of them and
    // drift apart afterwards.
    corvela.STANDAR_ACTIONS.st_search = true;
    expect(searchActions.st_search).toBe(true);
    searchActions.st_search = false;
    expect(corvela.STANDAR_ACTIONS.st_search).toBe(false);
  });

  it('has the engine start the next entry of the playlist when a track reaches its end', () => {
    const entry = (id: number) => track(id, { duration: '00:10' });
    // play_now has to hold the first entry in status "play", so that the engine can find its
    // successor in play_list.
    seed({
      play_list: [entry(1), entry(2)],
      play_now: { ...local_data().play_now, ...entry(1), status: 'play' },
    });
    corvela.STANDAR_ACTIONS.set_general_elements_play(entry(1));
    const media = fake.mediaLast() as FakeMedia;
    media.duration = 10;
    // Half a second before the end of a 10 s track; the clock step of just over one second then
    // has to bring the engine to the second entry's file.
    media.position = 9.5;
    media.status(MEDIA_RUNNING);
    vi.advanceTimersByTime(1001);
    expect(fake.mediaLast()?.url).toBe('http://127.0.0.1:8080/audios/t-2.wav');
  });
});
