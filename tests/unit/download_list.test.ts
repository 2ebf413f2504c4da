/*
 * Exercises the downloads, settings and offline screens through the composed app, on a fake
 * platform and a clock that the tests move by hand. A new app is composed before each test and its
 * later chunk awaited, which fills the shared variables that the tests use. A typical test seeds
 * the stored record, opens a screen and advances 400 ms, the delay before the download rows are
 * drawn and the settings switch answers. Outcomes are then read from the document, the navigation
 * stack, the stored record and the media that the fake platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Corvela } from '../../src/app';
import { urls } from '../../src/catalogue/data_config';
import { off_line } from '../../src/offline/off_line';
import { startLoaders } from '../../src/catalogue/loaders';
import { GLOBAL } from '../../src/state/run_flags';
import { LOCAL_DATA, local_data, type TrackEntry } from '../../src/state/local_data_controller';
import { composeFake, fake, seed, stack, stored, useFakeApp } from './fixture';
import { appScope } from '../../src/shell/life';
import { track as trackEntry } from '../support/tracks';

/**
 * These four are reassigned before each test, so a test must read them inside its own body and not
 * copy them while the file loads.
 */
let app: Corvela['app'];
let download_list: Corvela['download_list'];
let settings_mod: Corvela['settings_mod'];
let set_general_elements_play: Corvela['queue']['set_general_elements_play'];

/**
 * The part after the slash matters: a location of audios/b.wav is expected to play from
 * opfs:/b.wav when the local copy is used.
 */
const track = (id: number | string, file: string): TrackEntry =>
  trackEntry(id, { id_coll: 40, location: `audios/${file}`, duration: '02:10' });
/**
 * One id is a number and the other a string, so matching a row to its entry has to work for both
 * kinds.
 */
const A = track(1, 'a.wav');
const B = track('b-2', 'b.wav');

/**
 * These helpers query the document anew at each call, because rows are added by scrolling and
 * removed by deleting; a kept list would go stale.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.download-row'));
const playOf = (index: number) => rows()[index]?.querySelector<HTMLElement>('.btn-play-down');
const deleteOf = (index: number) => rows()[index]?.querySelector<HTMLElement>('.btn-delete-down');
/**
 * Gives one boolean per drawn row, in row order: [false, true] means that the second row carries
 * the class marking it as current.
 */
const current = () =>
  rows().map((row) =>
    row.querySelector('.btn-play-down')?.classList.contains('btn-action-audio-disabled-down'),
  );
const area = () => document.querySelector<HTMLElement>('.download-list-area');

/**
 * Opening alone draws no rows. The 400 ms must pass on the fake clock before a test can find a row
 * or tap its buttons.
 */
function openDownloads(): void {
  download_list.open();
  vi.advanceTimersByTime(400);
}

// Must stay above the beforeEach below: hooks run in the order they are registered, and
// composeFake needs the platform that this one creates for the test.
useFakeApp();
beforeEach(async () => {
  const corvela = composeFake(fake);
  // The settings come with the later chunk.
  await corvela.loadLater();
  ({ app, download_list, settings_mod } = corvela);
  set_general_elements_play = corvela.queue.set_general_elements_play;
  GLOBAL.begin_run();
});
// Closing starts delayed work, such as the frame removal 200 ms later. The extra second lets it
// finish on the fake clock before real timers return.
afterEach(() => {
  download_list.close();
  settings_mod.close();
  vi.advanceTimersByTime(1000);
});

describe('the downloads screen', () => {
  it('draws one row per entry 400 ms after opening, the now-playing one current', () => {
    // The play_now record is spread first because seed replaces whole top-level fields: passing
    // just an id would drop the other fields of play_now.
    seed({ download_list: [A, B], play_now: { ...local_data().play_now, id: 'b-2' } });
    download_list.open();
    expect(stack()).toEqual(['download_list']);
    // The screen is on the stack at once, yet its rows are still missing; this pins the delay and
    // not just the final drawing.
    expect(rows()).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(rows().map((row) => row.textContent)).toEqual(['Pista 1(02:10)', 'Pista b-2(02:10)']);
    expect(current()).toEqual([false, true]);
  });

  it('shows the empty text and nothing else for an empty list', () => {
    openDownloads();
    expect(rows()).toEqual([]);
    expect(area()?.textContent).toBe('No se encuentran audios descargados.');
    expect(area()?.classList.contains('general-flex-config')).toBe(true);
  });

  it('plays a row from its local copy and makes the downloads the active list', () => {
    seed({ download_list: [A, B] });
    openDownloads();
    playOf(1)?.click();
    expect(fake.mediaLast()?.url).toBe('opfs:/b.wav');
    expect(document.querySelector('.window-msj-loader')).not.toBeNull();
    expect(current()).toEqual([false, true]);
    expect(stored().list_now).toBe('download_list');
    expect(stored().play_now).toMatchObject({ id: 'b-2', location: 'audios/b.wav', status: 'play' });
    // A current row ignores taps.
    playOf(1)?.click();
    // The count of created media stays at one, which shows that the second tap did not start the
    // same track again.
    expect(fake.created).toHaveLength(1);
  });

  // The columns are the test name, the active list, the expected marks and the expected URL. In
  // both cases the track moves from A to B. With download_list active the mark follows to the
  // second row and the local copy plays; with play_list active the mark stays on A and the service
  // URL plays.
  it.each([
    [
      'moves the current state when playback walks the downloads',
      'download_list',
      [false, true],
      'opfs:/b.wav',
    ],
    ['keeps it when playback walks the playlist', 'play_list', [true, false], urls.audio('audios/b.wav')],
  ])('%s', (_, list_now, marks, url) => {
    // A is spread over play_now, so the first row starts out current and a move of the mark to B
    // can be seen.
    seed({ download_list: [A, B], list_now, play_now: { ...local_data().play_now, ...A, status: 'play' } });
    openDownloads();
    set_general_elements_play(B);
    expect(current()).toEqual(marks);
    expect(fake.mediaLast()?.url).toBe(url);
  });

  it('delete forgets the entry only: playback goes on, and the last row leaves the empty text', () => {
    seed({ download_list: [A, B] });
    openDownloads();
    playOf(0)?.click();
    // Deletes the entry that is playing. The rows then close up, so index 0 means B at the second
    // delete further down.
    deleteOf(0)?.click();
    expect(stored().download_list).toEqual([B]);
    expect(rows()).toHaveLength(1);
    // An unreleased media object is the sign that deleting an entry did not stop the playback
    // started from it.
    expect(fake.mediaLast()?.released).toBe(false);
    deleteOf(0)?.click();
    expect(stored().download_list).toEqual([]);
    expect(area()?.textContent).toBe('No se encuentran audios descargados.');
  });

  it('closes on the first tap of its close control after 400 ms, and its frame goes 200 ms later', () => {
    download_list.open();
    const close = () => document.querySelector<HTMLElement>('[data-screen="download_list"] .panel-close');
    // This tap comes before the 400 ms are over and must be ignored, hence the unchanged stack
    // just after it.
    close()?.click();
    expect(stack()).toEqual(['download_list']);
    vi.advanceTimersByTime(400);
    close()?.click();
    expect(stack()).toEqual([]);
    // 199 ms and then 1 ms pin the removal to exactly 200 ms. The stack entry has already gone by
    // then, so the two steps of closing are separate.
    vi.advanceTimersByTime(199);
    expect(document.querySelector('[data-screen="download_list"]')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('[data-screen="download_list"]')).toBeNull();
  });
});

describe('a long downloads list', () => {
  // Ids start at 1 while indexes start at 0, so entries[949] is the track with id 950 and file
  // t-950.wav.
  const entries = Array.from({ length: 1000 }, (_, n) => track(n + 1, `t-${n + 1}.wav`));
  // Twenty frames of 16 ms are enough for the whole list: after the first 14 rows, 986 remain,
  // which at 60 a frame take 17 frames.
  const scrollDown = () => {
    area()?.dispatchEvent(new Event('scroll'));
    // One frame for every 60 rows (the test page lays nothing out, so each frame draws its most).
    vi.advanceTimersByTime(16 * 20);
  };
  // The id is turned into text because dataset values are strings; comparing with the number
  // itself would never match.
  const rowOf = (id: number) => rows().find((row) => row.dataset.id === String(id));

  it('draws a screenful, then a row far down when scrolled to, current, with one listener for the list', () => {
    seed({ download_list: entries, play_now: { ...local_data().play_now, id: 900 } });
    // Climbs the prototype chain to the object that itself defines addEventListener. A spy placed
    // there sees the calls made on elements of every kind, which a spy on one element would not.
    // It has to be in place before the screen opens, or the listeners added while opening would be
    // missed.
    let owner = Object.getPrototypeOf(document.body);
    while (!Object.hasOwn(owner, 'addEventListener')) owner = Object.getPrototypeOf(owner);
    const listen = vi.spyOn(owner as EventTarget, 'addEventListener');
    openDownloads();
    // 844 pixels of screen over rows of at least 61.
    expect(rows()).toHaveLength(14);
    expect(rowOf(900)).toBeUndefined();
    scrollDown();
    // The spy's contexts hold the object each call was made on, at the same index as its
    // arguments. This keeps the targets of click listeners and drops other event types.
    const clicked = listen.mock.calls.flatMap(([type], index) =>
      type === 'click' ? [listen.mock.contexts[index] as EventTarget] : [],
    );
    // Puts the real method back on the shared prototype, so the spy does not reach into later
    // tests.
    listen.mockRestore();
    expect(clicked).toContain(document.querySelector('.download-rows'));
    // No target may be a row or lie inside one: taps on rows are handled by the listener on their
    // container, however many rows are drawn.
    expect(clicked.filter((target) => target instanceof Element && target.closest('.download-row'))).toEqual(
      [],
    );
    expect(rowOf(900)?.textContent).toBe('Pista 900(02:10)');
    // The position counts places in the whole list from 1, not the order of drawing, so it equals
    // the id here.
    expect([rowOf(900), rowOf(901)].map((row) => row?.getAttribute('aria-posinset'))).toEqual(['900', '901']);
    expect(current().filter(Boolean)).toHaveLength(1);
    expect(
      rowOf(900)?.querySelector('.btn-play-down')?.classList.contains('btn-action-audio-disabled-down'),
    ).toBe(true);
  });

  it('plays and deletes a row drawn after a scroll, and moves the current state to rows drawn later', () => {
    seed({ download_list: entries, list_now: 'download_list' });
    openDownloads();
    // Row 950 is not drawn yet at this point, so the mark cannot be set on an element now; it has
    // to be applied when the row is drawn by the scroll.
    set_general_elements_play(entries[949]);
    scrollDown();
    expect(
      rowOf(950)?.querySelector('.btn-play-down')?.classList.contains('btn-action-audio-disabled-down'),
    ).toBe(true);
    rowOf(700)?.querySelector<HTMLElement>('.btn-play-down')?.click();
    expect(fake.mediaLast()?.url).toBe('opfs:/t-700.wav');
    expect(stored().play_now).toMatchObject({ id: 700, status: 'play' });
    // Still one marked row after the tap: row 700 gained the mark and row 950 lost it.
    expect(current().filter(Boolean)).toHaveLength(1);
    rowOf(700)?.querySelector<HTMLElement>('.btn-delete-down')?.click();
    expect(rowOf(700)).toBeUndefined();
    expect(stored().download_list).toHaveLength(999);
    // Rows after the deleted one are renumbered: 701 moves up from position 701 to 700.
    expect(rowOf(701)?.getAttribute('aria-posinset')).toBe('700');
    expect(fake.mediaLast()?.released).toBe(false);
  });
});

describe('the settings screen', () => {
  const toggle = () => document.querySelector<HTMLInputElement>('input[role="switch"]');

  // Two changes in a row are made from each starting value. From false the stored values are true,
  // then false, so the second tap must start from the new value and not from the one read at
  // opening.
  it.each([
    [false, [true, false]],
    [true, [false, true]],
  ])('with download_all %s, each change stores the flipped value %j', (start, values) => {
    seed({ settings: { download_all: start } });
    settings_mod.open();
    expect(toggle()?.checked).toBe(start);
    // The switch shows the stored value at once but is disabled until the 400 ms have passed.
    expect(toggle()?.disabled).toBe(true);
    vi.advanceTimersByTime(400);
    for (const value of values) {
      toggle()?.click();
      expect(stored().settings.download_all).toBe(value);
      expect(toggle()?.checked).toBe(value);
    }
  });

  it('shows the stored value when the storage refuses the change', () => {
    seed({ settings: { download_all: true } });
    settings_mod.open();
    vi.advanceTimersByTime(400);
    // The refusal is set up only now because seed writes through the same setItem and would throw
    // too. Reading still works, so stored() can show what was kept.
    vi.spyOn(fake.storage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    toggle()?.click();
    expect(stored().settings.download_all).toBe(true);
    // A tap flips the checkbox by itself, so the screen has to set it back to true after the
    // failed write.
    expect(toggle()?.checked).toBe(true);
  });

  it('reached from the Wi-Fi message, replaces the detail screen on the stack', () => {
    // Puts the detail screen on the stack first. Opening the settings must leave a single entry,
    // not add a second one above it.
    LOCAL_DATA.set_session('open_artistic_music');
    settings_mod.open();
    expect(stack()).toEqual(['settings_mod']);
  });
});

describe('the offline start', () => {
  it('shows the offline screen at once, with no splash, and leads to the downloads', () => {
    fake.connection = 'none';
    // Leaves a screen name on the stack, so the empty stack expected after the start shows that
    // the old entry was cleared.
    LOCAL_DATA.set_session('play_list');
    app.initialize();
    fake.fireReady();
    expect(document.getElementById('splash')).toBeNull();
    expect(stack()).toEqual([]);
    const screen = document.querySelector<HTMLElement>('#content .no-network');
    expect(screen?.textContent).toBe(
      'Sin conexión a internetRevisa tu conexión a internetReproducción off line',
    );
    screen?.querySelector<HTMLElement>('.btn-offline-play')?.click();
    expect(stack()).toEqual(['download_list']);
  });

  it('is not replaced by the home screen when the recent audios answer late', async () => {
    fake.connection = 'none';
    // The loaders are started before the app, so that a request for the recent audios can be
    // answered after the offline screen is up.
    startLoaders(appScope());
    app.initialize();
    fake.fireReady();
    fake.http.last('processor.php')?.respond([{ id: 101, name: 'Versos' }]);
    // Advancing by zero moves no time but lets the promise callbacks of the answer run, which is
    // when a late home screen would appear.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('#content .no-network')).not.toBeNull();
    expect(document.querySelector('#content .home-row')).toBeNull();
  });

  it('keeps its screen when closed', () => {
    off_line.open();
    off_line.close();
    expect(document.querySelector('#content .no-network')).not.toBeNull();
  });
});
