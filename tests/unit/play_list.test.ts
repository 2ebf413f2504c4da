/*
 * Drives the playlist panel through the composed app on a fake platform and a fake clock: cases
 * seed the stored record, open the panel, tap its rows, and read the page, the record and the fake
 * media's calls. Row look, stored now-playing entry and audio engine have to agree, also when
 * playback fails, storage refuses a write or another control starts the track. The last group uses
 * 1000 entries, where rows are drawn in portions, so highlight, focus and numbering must hold for
 * rows drawn late. The app is composed anew before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Corvela } from '../../src/app';
import { EMPTY_PLAY_LIST_TEXT } from '../../src/playback/play_list';
import { urls } from '../../src/catalogue/data_config';
import { MEDIA_RUNNING } from '../../src/platform';
import type { FakeMedia } from '../../src/platform/fakes/fake';
import { page } from '../../src/shell/ui/page';
import { GLOBAL } from '../../src/state/run_flags';
import type { CatalogueId, TrackEntry } from '../../src/state/local_data_controller';
import { composeFake, fake, seed, stack, stored, useFakeApp } from './fixture';
import { appScope } from '../../src/shell/life';
import { marks } from '../../src/shell/playback/marks';
import { track as trackEntry } from '../support/tracks';

let app: Corvela['app'];
let audio_player: Corvela['audio_player'];
let play_list: Corvela['play_list'];
let STANDAR_ACTIONS: Corvela['STANDAR_ACTIONS'];

/**
 * The values follow from the id, so expectations can be worked out by hand: track 2 has collection
 * 72 and the duration 02:00.
 */
const track = (id: number): TrackEntry => trackEntry(id, { id_coll: 70 + id, duration: `0${id}:00` });
const [A, B, C] = [track(1), track(2), track(3)];

const frame = () => document.querySelector<HTMLElement>('[data-screen="play_list"]');
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.pl-row'));
const rowOf = (entry: TrackEntry) =>
  rows().find((row) => row.querySelector('.pl-name')?.textContent === entry.title);
const playOf = (entry: TrackEntry) => rowOf(entry)?.querySelector<HTMLElement>('.pl-play');
/**
 * Reads each drawn row as three values: the play control's state class, that control's colour and
 * the title's colour. The class pause-false marks the highlighted row, and an empty title colour
 * means that no tint has been set.
 */
const looks = () =>
  rows().map((row) => {
    const play = row.querySelector<HTMLElement>('.pl-play');
    return [
      play?.classList.contains('pause-false') ? 'pause-false' : 'pause-true',
      play?.style.color,
      row.querySelector<HTMLElement>('.pl-title')?.style.color,
    ];
  });

let removed: CatalogueId[];

useFakeApp();
beforeEach(async () => {
  const corvela = composeFake(fake);
  // The playlist comes with the later chunk.
  await corvela.loadLater();
  // The parts are taken from the app only after the later chunk has loaded, since the playlist is
  // among what that chunk brings.
  ({ app, audio_player, play_list, STANDAR_ACTIONS } = corvela);
  GLOBAL.begin_run();
  app.add_events_menu();
  app.add_events_palyer();
  removed = [];
  // Collects the ids announced as removed, so a case can tell a removal that went through from one
  // that was refused.
  marks.on(appScope(), 'removed', ({ id }) => void removed.push(id));
});
afterEach(() => {
  play_list.close();
  audio_player.stop_current_position();
});

describe('opening the playlist panel', () => {
  it('on an empty playlist shows the empty text and no rows', () => {
    play_list.open();
    expect(frame()?.querySelector('.panel-title')?.textContent).toBe('Lista de reproducción');
    expect(frame()?.querySelector('.pl-empty')?.textContent).toBe(EMPTY_PLAY_LIST_TEXT);
    expect(rows()).toEqual([]);
    expect(stack()).toEqual(['play_list']);
  });

  // The highlight comes from the stored entry alone, as nothing has played yet. Titles keep an
  // empty colour here; they get their tints once a track is started.
  it('right after a start highlights the stored now-playing row, tinting no title', () => {
    seed((record) => {
      record.play_list = [A, B, C];
      record.play_now = { ...record.play_now, ...B, status: 'play' };
    });
    play_list.open();
    expect(looks()).toEqual([
      ['pause-true', '#595959', ''],
      ['pause-false', '#ccc', ''],
      ['pause-true', '#595959', ''],
    ]);
    expect(rowOf(B)?.querySelector('.pl-duration')?.textContent).toBe('(02:00)');
    expect(rowOf(B)?.querySelector<HTMLImageElement>('.pl-cover')?.getAttribute('src')).toBe(urls.cover(72));
  });

  it('shows service text as text', () => {
    const odd = { ...A, title: '<img src=x onerror=alert(1)>' };
    seed((record) => void (record.play_list = [odd]));
    play_list.open();
    expect(rows()[0].querySelector('.pl-name')?.textContent).toBe(odd.title);
    // The row's own cover is left out of the search, so an image found here could only have been
    // built from the title's markup.
    expect(rows()[0].querySelector('img:not(.pl-cover)')).toBeNull();
  });
});

describe('a play tap', () => {
  // The downloads start as the active list and B as the stored track, so a tap on A has to change
  // both the list and the now-playing entry to pass.
  beforeEach(() =>
    seed((record) => {
      record.play_list = [A, B, C];
      record.download_list = [C];
      record.list_now = 'download_list';
      record.play_now = { ...record.play_now, ...B, status: 'play' };
    }),
  );

  // Two events can release the page changes after a tap: the media's running report, or 50 ms
  // without one. Both must lead to the same final look.
  it.each<[string, () => void]>([
    ['once the track runs', () => (fake.mediaLast() as FakeMedia).status(MEDIA_RUNNING)],
    ['50 ms later when it has not run yet', () => vi.advanceTimersByTime(50)],
  ])(
    'on another row plays it from the service, makes the playlist active and, %s, moves the highlight',
    (_when, shown) => {
      play_list.open();
      playOf(A)?.click();
      expect(fake.mediaLast()?.url).toBe(urls.audio(A.location));
      expect(stored().list_now).toBe('play_list');
      expect(stored().play_now).toEqual({ minute: '', ...A, status: 'play' });
      // Nothing of the page changes within the tap: the audio starts loading first.
      expect(document.querySelectorAll('.window-msj-loader')).toHaveLength(0);
      // The record already names A here, yet B's row keeps the highlight until the page changes
      // are released.
      expect(looks()[1][0]).toBe('pause-false');
      shown();
      expect(document.querySelectorAll('.window-msj-loader')).toHaveLength(1);
      expect(page.miniCoverImage()?.getAttribute('src')).toBe(urls.cover(A.id_coll));
      expect(looks()).toEqual([
        ['pause-false', '#ccc', '#099a99'],
        ['pause-true', '#595959', '#000'],
        ['pause-true', '#595959', '#000'],
      ]);
    },
  );

  // The row and the bar treat a paused track differently. The bar's play button calls play on the
  // same media, while a tap on the row creates a second media and stops and releases the first.
  it('on the highlighted row pauses; the bar resumes, a second tap starts from the beginning', () => {
    play_list.open();
    playOf(A)?.click();
    const first = fake.mediaLast() as FakeMedia;
    first.status(MEDIA_RUNNING);
    playOf(A)?.click();
    expect(page.playButton()?.hidden).toBe(false);
    expect(first.calls).toEqual(['play', 'pause']);
    expect(looks()[0]).toEqual(['pause-true', '#595959', '#099a99']);

    page.playButton()?.click();
    expect(first.calls).toEqual(['play', 'pause', 'play']);
    playOf(A)?.click();
    expect(fake.created).toHaveLength(2);
    expect(first.calls.slice(-2)).toEqual(['stop', 'release']);
  });

  // A failure is either reported by the media or assumed after 30 seconds without a running
  // report. Both return the row to pause-true but leave its title tinted. If the row kept
  // pause-false, the next tap would count as a pause and the user would need two taps to try
  // again.
  it.each<[string, (media: FakeMedia) => void]>([
    ['an error report', (media) => media.callbacks.onError('MEDIA_ERR_NETWORK')],
    ['no running report in time', () => vi.advanceTimersByTime(30_000)],
  ])('after %s one tap on the failed row tries it again', (_name, fail) => {
    play_list.open();
    playOf(A)?.click();
    fail(fake.mediaLast() as FakeMedia);
    expect(looks()[0]).toEqual(['pause-true', '#595959', '#099a99']);
    playOf(A)?.click();
    expect(fake.created).toHaveLength(2);
    expect(fake.mediaLast()?.url).toBe(urls.audio(A.location));
    // Opened again after another failure, the panel does not highlight the failed row either.
    fail(fake.mediaLast() as FakeMedia);
    play_list.close();
    // A closed panel stays in the page for 400 ms. Waiting longer than that leaves one panel in
    // the document, so that rows() does not read the old rows as well.
    vi.advanceTimersByTime(1000);
    play_list.open();
    expect(looks()[0][0]).toBe('pause-true');
    playOf(A)?.click();
    expect(fake.created).toHaveLength(3);
  });

  // B is highlighted from the record only, and there is no media to pause. The tap must not create
  // one; it just takes the highlight off and leaves the bar showing its play button.
  it('on the highlighted row with nothing started only returns it to pause-true', () => {
    play_list.open();
    playOf(B)?.click();
    expect(fake.created).toEqual([]);
    expect(looks()[1]).toEqual(['pause-true', '#595959', '']);
    expect(page.playButton()?.hidden).toBe(false);
  });
});

describe('a remove tap', () => {
  // Removing the track that is playing touches the list only: the stored now-playing id stays 2
  // and the media receives neither a pause nor a stop.
  it('takes the row and the entry out and leaves the playing track alone', () => {
    seed((record) => void (record.play_list = [A, B, C]));
    play_list.open();
    playOf(B)?.click();
    const media = fake.mediaLast() as FakeMedia;
    rowOf(B)?.querySelector<HTMLElement>('.pl-remove')?.click();
    expect(rows().map((row) => row.querySelector('.pl-name')?.textContent)).toEqual([A.title, C.title]);
    expect(stored().play_list.map((entry) => entry.id)).toEqual([1, 3]);
    expect(stored().play_now.id).toBe(2);
    expect(removed).toEqual([2]);
    expect(media.calls).toEqual(['play']);
  });

  it('the storage refuses keeps its row and the detail mark, and says why', () => {
    seed((record) => void (record.play_list = [A, B]));
    play_list.open();
    // The failing write is put in place after seeding and opening, so that it hits just the write
    // made by the remove tap.
    vi.spyOn(fake.storage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    rowOf(A)?.querySelector<HTMLElement>('.pl-remove')?.click();
    expect(rows().map((row) => row.querySelector('.pl-name')?.textContent)).toEqual([A.title, B.title]);
    // The removal is announced only after the record has been written; announcing it earlier would
    // clear the mark elsewhere for an entry that is still in the list.
    expect(removed).toEqual([]);
    expect(document.querySelector('.window-msj-confirm .msj-text')?.textContent).toBe(
      'No se pudo guardar el cambio: el almacenamiento de este navegador está lleno.',
    );
  });

  // The empty text belongs to opening the panel on an empty playlist. Emptying the list while the
  // panel is open does not bring it in.
  it('of every row leaves the list area empty, without the empty text', () => {
    seed((record) => void (record.play_list = [A, B]));
    play_list.open();
    for (const entry of [A, B]) rowOf(entry)?.querySelector<HTMLElement>('.pl-remove')?.click();
    expect(rows()).toEqual([]);
    expect(frame()?.querySelector('.pl-empty')).toBeNull();
  });
});

describe('the list button and closing', () => {
  it('opens and closes the panel, which leaves the stack at once and the page 400 ms later', () => {
    const button = page.listButton() as HTMLElement;
    button.click();
    expect(button.classList.contains('play-list-open')).toBe(true);
    expect(stack()).toEqual(['play_list']);
    button.click();
    expect(button.classList.contains('play-list-open')).toBe(false);
    expect(stack()).toEqual([]);
    // The stack lets go of the panel at once, but its element stays until the full 400 ms have
    // passed: still there at 399, gone at 400.
    vi.advanceTimersByTime(399);
    expect(frame()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(frame()).toBeNull();
  });

  it('the back key closes it and frees the list button, so the next tap opens it again', () => {
    const button = page.listButton() as HTMLElement;
    button.click();
    app.onBackKey();
    expect(button.classList.contains('play-list-open')).toBe(false);
    expect(stack()).toEqual([]);
    button.click();
    expect(stack()).toEqual(['play_list']);
    // The first panel may still be sliding out, because no time has passed since the back key.
    // Leaving out elements whose style holds 100%, the closed position, counts just the open one.
    expect(document.querySelectorAll('[data-screen="play_list"]:not([style*="100%"])')).toHaveLength(1);
  });

  it('the close control answers from the moment the panel opens, and frees the list button', () => {
    const button = page.listButton() as HTMLElement;
    button.click();
    // No time is advanced between opening and this click, so the control has to be bound as part
    // of opening and not after the slide.
    frame()?.querySelector<HTMLElement>('.panel-close')?.click();
    expect(stack()).toEqual([]);
    expect(button.classList.contains('play-list-open')).toBe(false);
    expect(frame()?.style.transform).toBe('translateX(100%)');
  });
});

// C is the last entry, so next wraps round to A. The panel has to follow a start that did not come
// from one of its own rows.
it('a track started by next while the panel is open moves the highlight to its row', () => {
  seed((record) => {
    record.play_list = [A, B, C];
    record.play_now = { ...record.play_now, ...C, status: 'play' };
  });
  play_list.open();
  STANDAR_ACTIONS.next_play();
  expect(looks().map(([state, , title]) => [state, title])).toEqual([
    ['pause-false', '#099a99'],
    ['pause-true', '#000'],
    ['pause-true', '#000'],
  ]);
});

describe('a long playlist', () => {
  // Index and number differ by one: entries[899] is Pista 900. The collection ids run from 5000,
  // so every cover address is distinct and a wrong row's cover would show up.
  const entries = Array.from({ length: 1000 }, (_, n) => ({ ...track(n + 1), id_coll: 5000 + n }));
  const list = () => frame()?.querySelector<HTMLElement>('.pl-list');
  // Twenty frames at up to 60 rows make room for 1200 rows, more than the 987 that remain after
  // the first 13.
  const scrollDown = () => {
    frame()?.querySelector('.panel-body')?.dispatchEvent(new Event('scroll'));
    // One frame for every 60 rows (the test page lays nothing out, so each frame draws its most).
    vi.advanceTimersByTime(16 * 20);
  };
  const byTitle = (title: string) =>
    rows().find((row) => row.querySelector('.pl-name')?.textContent === title);

  beforeEach(() =>
    seed((record) => {
      record.play_list = entries;
      record.play_now = { ...record.play_now, ...entries[899], status: 'play' };
    }),
  );

  it('opens on a screenful of rows that tell their place in the whole list, their covers alone asked for', () => {
    play_list.open();
    // 844 pixels of screen over rows of at least 65.
    expect(rows()).toHaveLength(13);
    expect(rows().map((row) => row.querySelector('.pl-name')?.textContent)).toEqual(
      entries.slice(0, 13).map((entry) => entry.title),
    );
    expect(
      [rows()[0], rows()[12]].map((row) => [
        row.getAttribute('aria-posinset'),
        row.getAttribute('aria-setsize'),
      ]),
    ).toEqual([
      ['1', '1000'],
      ['13', '1000'],
    ]);
    // Looks at every cover in the document, not only those in the rows, so an image created ahead
    // for a row not yet drawn would make the list too long.
    const covers = Array.from(document.querySelectorAll('img.pl-cover'), (image) =>
      image.getAttribute('src'),
    );
    expect(covers).toEqual(entries.slice(0, 13).map((entry) => urls.cover(entry.id_coll)));
  });

  it('binds one click listener on the list, none on any row', () => {
    const clicked: EventTarget[] = [];
    // The page's own EventTarget, which may not be the global one of the test's runtime.
    let owner = Object.getPrototypeOf(document.body);
    // Climbs the prototype chain to the object that defines addEventListener itself. A spy placed
    // there sees the calls made on elements of this page, whichever realm they come from.
    while (!Object.hasOwn(owner, 'addEventListener')) owner = Object.getPrototypeOf(owner);
    const listen = vi.spyOn(owner as EventTarget, 'addEventListener');
    play_list.open();
    scrollDown();
    // The spy keeps the receiver of each call in contexts, at the same index as its arguments in
    // calls, which is how a click listener is matched to its element.
    for (const [index, [type]] of listen.mock.calls.entries())
      if (type === 'click') clicked.push(listen.mock.contexts[index] as EventTarget);
    listen.mockRestore();
    expect(rows()).toHaveLength(1000);
    expect(clicked).toContain(list());
    expect(clicked.filter((target) => target instanceof Element && target.closest('.pl-row'))).toEqual([]);
  });

  it('draws a row far down when scrolled to, highlighted, and its taps act as a drawn row’s did', () => {
    play_list.open();
    // Row 900 lies far below the 13 rows drawn at opening, so it has no element until the scroll,
    // even though it is the highlighted entry.
    expect(byTitle('Pista 900')).toBeUndefined();
    scrollDown();
    const far = byTitle('Pista 900') as HTMLElement;
    expect(far.getAttribute('aria-posinset')).toBe('900');
    expect(far.querySelector('.pl-duration')?.textContent).toBe('(0900:00)');
    expect(far.querySelector<HTMLElement>('.pl-play')?.classList.contains('pause-false')).toBe(true);
    expect(far.querySelector<HTMLElement>('.pl-play')?.style.color).toBe('#ccc');

    byTitle('Pista 950')?.querySelector<HTMLElement>('.pl-play')?.click();
    expect(fake.mediaLast()?.url).toBe(urls.audio(entries[949].location));
    (fake.mediaLast() as FakeMedia).status(MEDIA_RUNNING);
    expect(byTitle('Pista 950')?.querySelector<HTMLElement>('.pl-title')?.style.color).toBe('#099a99');
    // far is the element drawn before the tap. Checking the same reference shows that the old
    // highlight was taken off in place when row 950 took over.
    expect(far.querySelector<HTMLElement>('.pl-play')?.classList.contains('pause-true')).toBe(true);

    byTitle('Pista 950')?.querySelector<HTMLElement>('.pl-remove')?.click();
    expect(byTitle('Pista 950')).toBeUndefined();
    expect(stored().play_list).toHaveLength(999);
    expect(removed).toEqual([950]);
    // Rows already drawn are renumbered after a removal: the one at place 951 moves up to 950, and
    // even the first row now tells a list size of 999.
    expect(byTitle('Pista 951')?.getAttribute('aria-posinset')).toBe('950');
    expect(rows()[0].getAttribute('aria-setsize')).toBe('999');
  });

  // The highlight moves from index 899 to 900 while neither row has been drawn. Drawing must
  // therefore use the current state, tints included, and not the state from when the panel opened.
  it('gives a row drawn after the highlight moved the highlight’s look', () => {
    play_list.open();
    STANDAR_ACTIONS.next_play();
    scrollDown();
    expect(looks()[900]).toEqual(['pause-false', '#ccc', '#099a99']);
    expect(looks()[899]).toEqual(['pause-true', '#595959', '#000']);
    expect(byTitle('Pista 901')?.classList.contains('pl-row-current')).toBe(true);
  });

  // Undrawn rows have no element for Tab to land on. Focus on the thirteenth row, the last one
  // drawn, therefore has to bring in rows below it at once, without waiting for a scroll.
  it('draws the rows below the one that takes focus, so Tab goes on down the list', () => {
    play_list.open();
    const last = rows()[12].querySelector<HTMLElement>('.pl-remove') as HTMLElement;
    last.focus();
    expect(rows().length).toBeGreaterThan(13);
    expect(rows()[13].querySelector('.pl-name')?.textContent).toBe('Pista 14');
  });

  // Removing the focused element would otherwise drop focus out of the list. It goes to the row
  // that takes the removed one's place, which was itself not drawn at opening.
  it('moves focus from a removed last drawn row to the row below it', () => {
    play_list.open();
    const remove = rows()[12].querySelector<HTMLElement>('.pl-remove') as HTMLElement;
    remove.focus();
    remove.click();
    expect(document.activeElement?.closest('.pl-row')?.querySelector('.pl-name')?.textContent).toBe(
      'Pista 14',
    );
  });
});
