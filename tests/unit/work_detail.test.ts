/*
 * Exercises the detail screen of a work from the tap on a cover to the fade that removes it,
 * checking the DOM, the stored lists, the screen stack and what the fake platform recorded. One
 * app and one downloads object serve all the tests, while beforeEach builds a new engine and
 * screen and registers that screen where the app looks it up. A test usually goes through
 * openWith, which opens a frame, steps past the request delay and answers the request, and then
 * clicks the drawn buttons. Timers are stepped by hand, so a delayed request or fade happens when
 * the test advances the clock that far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceBase } from '../../src/catalogue/data_config';
import { fallbackServiceHtml } from '../../src/platform/html/html';
import { FALLBACK_RULES } from '../../src/platform/html/service_html';
import { createApp } from '../../src/shell';
import { MODULES, type DownloadControllerModule } from '../../src/shell/modules';
import { marks } from '../../src/shell/playback/marks';
import { page } from '../../src/shell/ui/page';
import { SHELL_ACTIONS } from '../../src/shell/standar_actions';
import { createPlayerEngine } from '../../src/playback/player_engine';
import type { AudioPlayer } from '../../src/shell/standar_actions';
import { window_msj } from '../../src/shell/window_msj';
import { LOCAL_DATA } from '../../src/state/local_data_controller';
import { createDetailScreen, type DetailScreen } from '../../src/screens/work_detail';
import { HOME_VIEW } from '../../src/screens/home_view';
import { fake, settle, stack, useFakeApp } from './fixture';
import { track101 as entryOf } from '../support/tracks';

/**
 * The expected URLs append their paths to this value with no separator, as in covers/101.jpg, so
 * it has to end where such a path can begin.
 */
const BASE = serviceBase();

/**
 * Builds archive n of work 101. For n = 2 the id is 10102, the duration 02:15 and the file
 * lit-101-2.wav. The leading zero is fixed, so n should stay a single digit. The extra fields are
 * spread last and can replace any of these.
 */
const archive = (n: number, extra: Record<string, unknown> = {}) => ({
  archive_id: 10100 + n,
  title: `Parte ${n}`,
  duracion: `0${n}:15`,
  location: `audios/lit-101-${n}.wav`,
  ...extra,
});

/**
 * Builds the answer of the record request, with the work under rows[0].value. Overrides are spread
 * last and replace whole fields, so passing archives drops the three default ones. The row id
 * stays 101 even when a test opens work 202 with it; the tests expect 202 in the stored entry and
 * in the download calls, so that id comes from the opened slide.
 */
const record = (value: Record<string, unknown> = {}) => ({
  rows: [
    {
      id: 101,
      value: {
        name: 'Versos para una tarde de lluvia',
        artists: [{ artista: 'Amparo Villaseñor' }, { artista: 'Julián Robles' }],
        description: '<p>Texto en <b>negrita</b> y <a href="https://corvela.example/x">un enlace</a>.</p>',
        editorial: 'Ediciones del Alero',
        year: 1998,
        archives: [archive(1), archive(2), archive(3)],
        ...value,
      },
    },
  ],
});

/** A track downloaded as a download leaves it: listed, and its file in the store. */
function download(n: number): void {
  // Both steps matter: a track that is listed while its file is missing from the store is drawn as
  // one to download again, which a test below checks by deleting the file.
  LOCAL_DATA.list_add('download_list', entryOf(n));
  fake.storedFiles.set(`lit-101-${n}.wav`, 1000);
}

/**
 * Replaced before each test, so helpers and tests must read it at the time of use and not keep an
 * earlier one.
 */
let engine: AudioPlayer;
/** The URLs that the play buttons started, in order. */
const started = () => fake.created.map((media) => media.url);
/** Where the frames hand their download taps; a test swaps in its own. */
const downloads: DownloadControllerModule = {
  download_tap: () => undefined,
  download_work: () => undefined,
};
/**
 * Created once for the whole module, although the screen is new in each test. Back key and logo
 * therefore depend on beforeEach updating the registry; with a stale entry they would act on the
 * screen of an earlier test.
 */
const app = createApp({
  add_events_palyer: () => undefined,
  openSearch: () => undefined,
  loadLater: () => undefined,
});
let open_artistic_music: DetailScreen;

/** A home slide showing the cover of a work, placed at (left, top) on the screen. */
function slide(workId: number | string, left = 140, top = 300): HTMLElement {
  const element = HOME_VIEW.cover_slide(workId, `Obra ${workId}`);
  page.content().append(element);
  const image = element.querySelector('img')!;
  // The rectangle is mocked to give the frame a known place to grow from: a cover at (140, 300)
  // yields a start at left 140px and top 280px.
  vi.spyOn(image, 'getBoundingClientRect').mockReturnValue({ left, top, width: 99, height: 99 } as DOMRect);
  return element;
}

const frames = () => Array.from(document.querySelectorAll<HTMLElement>('.detail-screen'));
/**
 * The last frame in document order is the one opened latest. It is undefined when no frame is
 * open, so callers open one first.
 */
const top = () => frames()[frames().length - 1];
const rowsOf = (frame: HTMLElement) => Array.from(frame.querySelectorAll<HTMLElement>('.track-row'));
/**
 * Here n is the position of the row, counted from 1, and not the archive number: in a frame whose
 * one archive is archive(7), its buttons are found with n = 1.
 */
const button = (frame: HTMLElement, n: number, kind: 'action-audio' | 'playlist' | 'download') =>
  rowsOf(frame)[n - 1].querySelector<HTMLElement>(`.btn-${kind}`)!;
/**
 * Ids in stored order, which lets the tests check the place of a track as well as its presence.
 */
const playlist = () => LOCAL_DATA.data_get()!.play_list.map((entry) => entry.id);

/** Opens a frame from a slide, lets the record request leave and answers it. */
async function openWith(answer: unknown = record(), workId: number | string = 101): Promise<HTMLElement> {
  open_artistic_music.open(slide(workId));
  // The request leaves 300 ms after the frame is added, so without this step there would be
  // nothing to answer on the next line.
  vi.advanceTimersByTime(300);
  fake.http.last(`get/${workId}`)!.respond(answer);
  // The answer is handled asynchronously; reading the frame before this wait could find it still
  // without rows.
  await settle();
  return top();
}

useFakeApp();
beforeEach(() => {
  engine = createPlayerEngine({
    onTrackEnd: () => undefined,
    holdAtEnd: () => false,
    onPause: () => undefined,
  });
  // The screen takes the engine just built, so that the events a test emits and the tracks it
  // starts belong to the same engine. The registry entry has to be set after this, to point at the
  // new screen.
  open_artistic_music = createDetailScreen({
    player: engine,
    downloads,
    mayDownload: () => true,
    setHtml: fallbackServiceHtml(...FALLBACK_RULES),
  });
  // The back key and the logo find the screen through the registry.
  MODULES.open_artistic_music = open_artistic_music;
});

afterEach(() => {
  // Going home closes whatever frames a test left open, but they stay in the document while they
  // fade. Running the timers afterwards lets the fades finish, so the next test does not count old
  // frames.
  SHELL_ACTIONS.go_to_home();
  vi.runAllTimers();
});

describe('opening', () => {
  it('grows a frame from the tapped cover and asks for the record 300 ms after adding it', () => {
    open_artistic_music.open(slide(101, 140, 300));
    expect(stack()).toEqual(['open_artistic_music']);
    const frame = top();
    expect(frame.dataset.workId).toBe('101');
    expect(frame.querySelector<HTMLImageElement>('.detail-cover-img')?.src).toBe(`${BASE}covers/101.jpg`);
    const grow = fake.transitions.find((step) => step.element === frame)!;
    expect(grow.ms).toBe(400);
    // It starts on the tapped cover, 20 px above it, at the small size; the final box is measured in Chromium.
    expect(grow.from).toEqual({ left: '140px', top: '280px', width: '91px', height: '160px' });
    // Checks both sides of the delay: at 299 ms no request exists and the loading class is absent,
    // and one millisecond later both are there. The growth lasts 400 ms, so the request leaves
    // while the frame is still growing.
    vi.advanceTimersByTime(299);
    expect(fake.http.requests).toHaveLength(0);
    expect(frame.classList.contains('detail-loading')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(fake.http.requests.map((request) => request.url)).toEqual([`${BASE}api/v1/get/101`]);
    // This property holds the address without the work id, whereas the request itself ends in 101.
    expect(open_artistic_music.ajax_req).toBe(`${BASE}api/v1/get/`);
    expect(frame.classList.contains('detail-loading')).toBe(true);
  });

  it('starts the frame at the cover left edge, 20 px above it, at 91 by 160', () => {
    // With the transition replaced by a function that does nothing, the inline style keeps its
    // starting values and can be read directly. The mock is restored at the end because the fake
    // effects object is shared.
    const transition = vi.spyOn(fake.effects, 'transition').mockImplementation(() => undefined);
    open_artistic_music.open(slide(101, 140, 300));
    const style = top().style;
    expect([style.left, style.top, style.width, style.height]).toEqual(['140px', '280px', '91px', '160px']);
    transition.mockRestore();
  });

  it('opens nothing and pushes nothing for an item without a cover', () => {
    const placeholder = HOME_VIEW.placeholder_slide();
    open_artistic_music.open(placeholder);
    expect(frames()).toHaveLength(0);
    expect(stack()).toEqual([]);
  });
});

describe('drawing the work record', () => {
  it('shows title, artists, description with credits, and rows with their states', async () => {
    // The two setup steps give the three rows different states: track 2 is on the playlist, track
    // 3 is downloaded and track 1 is neither. They run before the frame opens, so the states come
    // from drawing the record and not from later taps.
    LOCAL_DATA.data_set('play_list', { ...entryOf(2), action: 'add' });
    download(3);
    const frame = await openWith();
    expect(frame.classList.contains('detail-loaded')).toBe(true);
    expect(frame.classList.contains('detail-loading')).toBe(false);
    expect(frame.querySelector('.detail-title')?.textContent).toBe('Versos para una tarde de lluvia');
    expect(frame.querySelector('.detail-artists')?.textContent).toBe('Amparo Villaseñor, Julián Robles');
    const description = frame.querySelector<HTMLElement>('.detail-description')!;
    expect(description.hidden).toBe(true);
    expect(description.querySelector('b')?.textContent).toBe('negrita');
    expect(Array.from(description.querySelectorAll('.detail-credit')).map((p) => p.textContent)).toEqual([
      'Editorial:Ediciones del Alero',
      'Año de grabación:1998',
    ]);
    expect(rowsOf(frame).map((row) => row.querySelector('.track-title')?.textContent)).toEqual([
      'Parte 1',
      'Parte 2',
      'Parte 3',
    ]);
    expect([1, 2, 3].map((n) => button(frame, n, 'playlist').getAttribute('aria-label'))).toEqual([
      'Agregar Parte 1 a la lista',
      'Quitar Parte 2 de la lista',
      'Agregar Parte 3 a la lista',
    ]);
    expect(
      [1, 2, 3].map((n) => button(frame, n, 'download').classList.contains('status-downl-false')),
    ).toEqual([false, false, true]);
    // One downloaded track of three is not enough for the whole work to count as downloaded.
    expect(frame.querySelector('.detail-download-all')?.classList.contains('status-downl-false')).toBe(false);
  });

  it('draws a listed track whose file is gone as one to download again, and "Descargar todo" with it', async () => {
    [1, 2, 3].forEach(download);
    // The track stays in download_list and loses its file alone, so the row must be judged by the
    // file store too. One such track also keeps the button for the whole work active.
    fake.storedFiles.delete('lit-101-2.wav');
    const frame = await openWith();
    await settle();
    const states = [...frame.querySelectorAll<HTMLElement>('.btn-download')].map((button) => [
      button.classList.contains('status-downl-false'),
      button.getAttribute('aria-label'),
    ]);
    expect(states).toEqual([
      [true, 'Descargado Parte 1'],
      [false, 'Descargar Parte 2'],
      [true, 'Descargado Parte 3'],
    ]);
    const all = frame.querySelector<HTMLElement>('button[aria-label="Descargar todo"]');
    expect(all?.classList.contains('status-downl-false')).toBe(false);
  });

  it('draws "Descargar todo" done when every track of the work is downloaded', async () => {
    [1, 2, 3].forEach(download);
    const frame = await openWith();
    const all = frame.querySelector<HTMLElement>('button[aria-label="Descargar todo"]');
    expect(all?.classList.contains('status-downl-false')).toBe(true);
    expect(all?.getAttribute('aria-disabled')).toBe('true');
  });

  it('draws a work without artists, description or archives with empty blocks', async () => {
    // The empty publisher and the year made of one blank must give no credit lines, or the
    // description text checked below would not be empty.
    const frame = await openWith(
      record({ artists: [], description: undefined, editorial: '', year: ' ', archives: [] }),
    );
    expect(frame.querySelector('.detail-artists')?.textContent).toBe('');
    expect(frame.querySelector('.detail-description')?.textContent).toBe('');
    expect(rowsOf(frame)).toHaveLength(0);
  });

  it.each([
    ['fails', (request: { fail(): void }) => request.fail()],
    [
      'has no element 0 in rows',
      (request: { respond(value: unknown): void }) => request.respond({ rows: [] }),
    ],
  ])('stays in the loading look with its close button unbound when the record %s', async (_, answer) => {
    // The frame is opened by hand here because openWith would answer with a usable record.
    open_artistic_music.open(slide(101));
    vi.advanceTimersByTime(300);
    answer(fake.http.last('get/101')!);
    await settle();
    const frame = top();
    expect(frame.classList.contains('detail-loading')).toBe(true);
    // The click changes nothing even after a full second, since the close button works once a
    // record has been drawn. The back key does not depend on the record and remains the way out,
    // removing the stack entry and, after 300 ms, the frame.
    frame.querySelector<HTMLElement>('.detail-close')!.click();
    vi.advanceTimersByTime(1000);
    expect(frames()).toEqual([frame]);
    expect(stack()).toEqual(['open_artistic_music']);
    app.onBackKey();
    vi.advanceTimersByTime(300);
    expect(frames()).toEqual([]);
    expect(stack()).toEqual([]);
  });

  it('draws nothing when the record arrives after the close', async () => {
    open_artistic_music.open(slide(101));
    vi.advanceTimersByTime(300);
    const frame = top();
    open_artistic_music.close();
    // The answer arrives while the closed frame is still fading and so still in the document. The
    // screen must notice the close itself; finding the element connected is not a sign that it may
    // draw.
    fake.http.last('get/101')!.respond(record());
    await settle();
    expect(rowsOf(frame)).toHaveLength(0);
    vi.advanceTimersByTime(300);
    expect(frame.isConnected).toBe(false);
  });

  it('sends the description links outside the app', async () => {
    const frame = await openWith();
    const link = frame.querySelector<HTMLAnchorElement>('.detail-description a')!;
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false. It bubbles so that a handler on an enclosing element receives it as well.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(fake.opened).toEqual(['https://corvela.example/x']);
  });
});

describe('"Continuar"', () => {
  it.each([
    ['a downloaded track from its copy in the file store', true, 'opfs:/lit-101-2.wav'],
    ['any other track from the service', false, `${BASE}audios/lit-101-2.wav`],
  ])('starts %s at its kept place, as its row would start', async (_, downloaded, url) => {
    // The kept place is stored before the frame opens, and the resume button then names track
    // 10102. Its second value, 70, is what player_init must receive as its second argument.
    fake.storage.setItem('corvela-positions', JSON.stringify([[10102, 70, 135]]));
    if (downloaded) download(2);
    const frame = await openWith();
    const resume = frame.querySelector<HTMLElement>('.detail-continue-button')!;
    expect([resume.textContent, resume.getAttribute('aria-label')]).toEqual([
      'Continuar',
      'Continuar: Parte 2',
    ]);
    // The spy still calls the real method, so the started URL is recorded by the fake media as
    // usual.
    const init = vi.spyOn(engine, 'player_init');
    resume.click();
    expect(started()).toEqual([url]);
    // Started at its place: the engine seeks there once the track runs.
    expect(init.mock.calls.map(([given, second]) => [given, second])).toEqual([[url, 70]]);
    expect(LOCAL_DATA.read_play_now()).toMatchObject({ id: 10102, title: 'Parte 2' });
    // Even when the audio comes from the downloaded copy, the active list becomes the playlist and
    // the track is added to it.
    expect(LOCAL_DATA.read_list_now()).toBe('play_list');
    expect(playlist()).toEqual([10102]);
    expect(button(frame, 2, 'action-audio').classList.contains('btn-action-audio-disabled')).toBe(true);
    // Started here, it is playing: a second tap starts nothing, as its row's play would not.
    resume.click();
    expect(started()).toHaveLength(1);
    // Starting a track opens a loader window. Nothing in this test reports the track as running,
    // so the loader is closed by hand; other tests that start a track do the same.
    window_msj.close();
  });
});

describe('the track buttons', () => {
  it('start a track: engine, now playing, active list, loader, mini cover, playing state, playlist', async () => {
    expect(page.miniCoverImage()?.hidden).toBe(true);
    const frame = await openWith();
    button(frame, 2, 'action-audio').click();
    expect(started()).toEqual([`${BASE}audios/lit-101-2.wav`]);
    const stored = LOCAL_DATA.data_get()!;
    expect(stored.play_now).toMatchObject({ ...entryOf(2), status: 'play' });
    expect(stored.list_now).toBe('play_list');
    expect(document.querySelectorAll('.window-msj-loader')).toHaveLength(1);
    expect(page.miniCoverImage()?.getAttribute('src')).toBe(`${BASE}covers/101.jpg`);
    // The cover shows when the track runs (the engine's running report), not for a track that fails.
    expect(page.miniCoverImage()?.hidden).toBe(true);
    expect(button(frame, 2, 'action-audio').classList.contains('btn-action-audio-disabled')).toBe(true);
    expect(stored.play_list).toEqual([entryOf(2)]);
    expect(button(frame, 2, 'playlist').getAttribute('aria-label')).toBe('Quitar Parte 2 de la lista');
    window_msj.close();
  });

  it('ignores a tap on the playing button and moves the playing state to another', async () => {
    const frame = await openWith();
    // The second tap on row 1 must not start the track again, so the count stays at 1; row 3 then
    // raises it to 2 and takes over the playing class from row 1.
    button(frame, 1, 'action-audio').click();
    button(frame, 1, 'action-audio').click();
    expect(started()).toHaveLength(1);
    button(frame, 3, 'action-audio').click();
    expect(started()).toHaveLength(2);
    expect(
      [1, 2, 3].map((n) => button(frame, n, 'action-audio').classList.contains('btn-action-audio-disabled')),
    ).toEqual([false, false, true]);
    window_msj.close();
  });

  it('keeps a played track that is already listed at its place', async () => {
    // Track 3 is listed ahead of track 1, against the order of the work, so a move on playing
    // would show. The list must remain 10103, 10101.
    LOCAL_DATA.data_set('play_list', { ...entryOf(3), action: 'add' });
    LOCAL_DATA.data_set('play_list', { ...entryOf(1), action: 'add' });
    const frame = await openWith();
    button(frame, 3, 'action-audio').click();
    expect(playlist()).toEqual([10103, 10101]);
    expect(button(frame, 3, 'playlist').getAttribute('aria-label')).toBe('Quitar Parte 3 de la lista');
    window_msj.close();
  });

  it('adds and removes a track with the add/remove button', async () => {
    const frame = await openWith();
    const list = button(frame, 2, 'playlist');
    list.click();
    expect(LOCAL_DATA.data_get()!.play_list).toEqual([entryOf(2)]);
    list.click();
    expect(playlist()).toEqual([]);
    expect(list.getAttribute('aria-label')).toBe('Agregar Parte 2 a la lista');
  });

  it('keeps text archive ids as text in the entries it writes', async () => {
    // The id cannot be read as a number, so any numeric conversion on the way from the record to
    // the stored entry would show up here.
    const frame = await openWith(record({ archives: [archive(1, { archive_id: 'T-305-1' })] }));
    button(frame, 1, 'playlist').click();
    expect(playlist()).toEqual(['T-305-1']);
  });

  it('hands a tapped download button, and "Descargar todo", to the downloads with its own frame\'s work id', async () => {
    const download_tap = vi.fn();
    const download_work = vi.fn();
    // The screen received this object in beforeEach, so its members are swapped in place; a new
    // object would never reach the screen. The finally block puts the empty functions back even if
    // an expectation fails, because later tests share the object.
    Object.assign(downloads, { download_tap, download_work });
    try {
      const first = await openWith();
      const second = await openWith(record({ name: 'Otra obra', archives: [archive(7)] }), 202);
      // The upper frame is tapped before the lower one, so a work id shared between frames would
      // be caught: the calls must carry 202 and then 101.
      button(second, 1, 'download').click();
      button(first, 2, 'download').click();
      expect(download_tap.mock.calls).toEqual([
        [button(second, 1, 'download'), 202],
        [button(first, 2, 'download'), 101],
      ]);
      first.querySelector<HTMLElement>('button[aria-label="Descargar todo"]')?.click();
      expect(download_work.mock.calls).toEqual([[first, 101]]);
      expect(fake.downloadsStarted).toHaveLength(0);
    } finally {
      Object.assign(downloads, { download_tap: () => undefined, download_work: () => undefined });
    }
  });
});

describe('"Reproducir todo"', () => {
  const playAll = (frame: HTMLElement) => frame.querySelector<HTMLElement>('.detail-play-all')!.click();

  it('plays the first track and adds every missing track in the work order', async () => {
    LOCAL_DATA.data_set('play_list', { ...entryOf(2), action: 'add' });
    const frame = await openWith();
    playAll(frame);
    expect(started()).toEqual([`${BASE}audios/lit-101-1.wav`]);
    // Track 2 was listed beforehand and keeps its place. Playing track 1 appends 10101, and the
    // pass over the missing tracks appends 10103, which gives 10102, 10101, 10103.
    expect(playlist()).toEqual([10102, 10101, 10103]);
    window_msj.close();
  });

  it('adds nothing when every track is listed, and plays nothing when the first already plays', async () => {
    [1, 2, 3].forEach((n) => LOCAL_DATA.data_set('play_list', { ...entryOf(n), action: 'add' }));
    const frame = await openWith();
    playAll(frame);
    expect(started()).toHaveLength(1);
    expect(playlist()).toEqual([10101, 10102, 10103]);
    // Taking 10102 out of the middle means it can only come back at the end. After the two taps
    // and another play of the whole work the list reads 10101, 10103, 10102, and the start count
    // stays at 1 because the first track is already playing.
    LOCAL_DATA.data_set('play_list', { id: 10102, action: 'remove' });
    button(frame, 2, 'playlist').click();
    button(frame, 2, 'playlist').click();
    playAll(frame);
    expect(started()).toHaveLength(1);
    expect(playlist()).toEqual([10101, 10103, 10102]);
    window_msj.close();
  });
});

describe('the view toggle', () => {
  it('fades between the tracks and the description and relabels at the end', async () => {
    const frame = await openWith();
    const toggle = frame.querySelector<HTMLElement>('.detail-toggle')!;
    const tracks = frame.querySelector<HTMLElement>('.detail-tracks')!;
    const description = frame.querySelector<HTMLElement>('.detail-description')!;
    toggle.click();
    // The fades run one after the other: the tracks fade out for 200 ms, the hidden flags swap,
    // and the description fades in for another 200 ms. The label changes at 400 ms, so halfway
    // through it still has its old text.
    expect(fake.transitions.at(-1)).toMatchObject({ element: tracks, to: { opacity: '0' }, ms: 200 });
    vi.advanceTimersByTime(200);
    expect([tracks.hidden, description.hidden]).toEqual([true, false]);
    expect(fake.transitions.at(-1)).toMatchObject({ element: description, to: { opacity: '1' }, ms: 200 });
    expect(toggle.textContent).toBe('Ver descripción');
    vi.advanceTimersByTime(200);
    expect(toggle.textContent).toBe('Ver audios');
    toggle.click();
    vi.advanceTimersByTime(400);
    expect([tracks.hidden, description.hidden]).toEqual([false, true]);
    expect(toggle.textContent).toBe('Ver descripción');
  });

  it('ends with one view showing when tapped again during a fade', async () => {
    const frame = await openWith();
    const toggle = frame.querySelector<HTMLElement>('.detail-toggle')!;
    toggle.click();
    // At 300 ms the first fade is over and the second is half done. The tap made then must not
    // start a reverse change: the outcome is the same as after a single tap, with the description
    // showing and the label matching it.
    vi.advanceTimersByTime(300);
    toggle.click();
    vi.advanceTimersByTime(1000);
    const tracks = frame.querySelector<HTMLElement>('.detail-tracks')!;
    const description = frame.querySelector<HTMLElement>('.detail-description')!;
    expect([tracks.hidden, description.hidden]).toEqual([true, false]);
    expect(toggle.textContent).toBe('Ver audios');
  });
});

describe('closing and stacked frames', () => {
  it('fades the frame out over 300 ms, removing the id at once; every close-button tap answers', async () => {
    const frame = await openWith();
    frame.querySelector<HTMLElement>('.detail-close')!.click();
    // The stack entry goes at the tap, before the fade starts to count, so a back key pressed
    // during the fade would not find this frame on the stack.
    expect(stack()).toEqual([]);
    expect(fake.transitions.at(-1)).toMatchObject({ element: frame, to: { opacity: '0' }, ms: 300 });
    vi.advanceTimersByTime(299);
    expect(frame.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(frame.isConnected).toBe(false);
    // With no frame left, a further close must be harmless.
    expect(() => open_artistic_music.close()).not.toThrow();
  });

  it('stacks a second frame with its own stack entry and controls, and closes the top one only', async () => {
    const first = await openWith();
    const second = await openWith(record({ name: 'Otra obra', archives: [archive(7)] }), 202);
    expect(frames()).toEqual([first, second]);
    expect(stack()).toEqual(['open_artistic_music', 'open_artistic_music']);
    // Row 1 of the upper frame is archive 7, so 10107 is stored with collection 202. The row at
    // the same position in the lower frame must keep its label, which shows that the controls look
    // inside their own frame.
    button(second, 1, 'playlist').click();
    expect(button(first, 1, 'playlist').getAttribute('aria-label')).toBe('Agregar Parte 1 a la lista');
    expect(LOCAL_DATA.data_get()!.play_list[0]).toMatchObject({ id: 10107, id_coll: 202 });
    second.querySelector<HTMLElement>('.detail-close')!.click();
    vi.advanceTimersByTime(300);
    expect(frames()).toEqual([first]);
    expect(stack()).toEqual(['open_artistic_music']);
    button(first, 1, 'playlist').click();
    expect(playlist()).toEqual([10107, 10101]);
  });

  it("closes its own frame from a lower frame's close button, leaving the top one open", async () => {
    const first = await openWith();
    const second = await openWith(record({ name: 'Otra obra', archives: [archive(7)] }), 202);
    // The close button is tied to its frame and not to whichever is on top. One of the two equal
    // stack entries goes with it, and the remaining one lets the back key close the upper frame.
    first.querySelector<HTMLElement>('.detail-close')!.click();
    vi.advanceTimersByTime(300);
    expect(frames()).toEqual([second]);
    expect(stack()).toEqual(['open_artistic_music']);
    app.onBackKey();
    vi.advanceTimersByTime(300);
    expect(frames()).toEqual([]);
    expect(stack()).toEqual([]);
  });

  it('closes one frame per back key and all of them from the logo', async () => {
    const first = await openWith();
    await openWith(record(), 202);
    app.onBackKey();
    vi.advanceTimersByTime(300);
    expect(frames()).toEqual([first]);
    expect(stack()).toEqual(['open_artistic_music']);
    app.onBackKey();
    vi.advanceTimersByTime(300);
    expect(frames()).toEqual([]);
    expect(stack()).toEqual([]);
    await openWith();
    await openWith(record(), 202);
    // One call closes both frames, and they fade together: 300 ms is enough for the two, where the
    // back key needed one press for each.
    SHELL_ACTIONS.go_to_home();
    vi.advanceTimersByTime(300);
    expect(frames()).toEqual([]);
    expect(stack()).toEqual([]);
  });
});

describe('marks from the other subsystems', () => {
  it('move the playing state and switch a removed track to the add state in every open frame', async () => {
    LOCAL_DATA.data_set('play_list', { ...entryOf(2), action: 'add' });
    // Both frames show the same work, so every mark has a matching row in each of them, and a
    // listener that updated just the top frame would fail.
    const first = await openWith();
    const second = await openWith();
    // The playing class is set by hand in the first frame, without starting a track, to give the
    // events that must be ignored something they could wrongly move.
    button(first, 1, 'action-audio').classList.add('btn-action-audio-disabled');
    const playing = (frame: HTMLElement) =>
      [1, 2, 3].map((n) => button(frame, n, 'action-audio').classList.contains('btn-action-audio-disabled'));
    // Only a walk of the active list moves the state; the playlist's and the downloads' own taps do not.
    engine.events.emit('trackstarted', { id: 10103, list: 'play_list', source: 'playlist' });
    engine.events.emit('trackstarted', { id: 10103, list: 'download_list', source: 'downloads' });
    engine.events.emit('trackstarted', { id: 10103, list: 'play_list', source: 'resume' });
    expect(playing(first)).toEqual([true, false, false]);
    // The source decides here, not the list: an event from the queue moves the state to track 2
    // although it names download_list.
    engine.events.emit('trackstarted', { id: 10102, list: 'download_list', source: 'queue' });
    for (const frame of [first, second]) expect(playing(frame)).toEqual([false, true, false]);
    // A failed track's button answers again.
    engine.events.emit('trackfailed', { id: 10102 });
    for (const frame of [first, second]) expect(playing(frame)).toEqual([false, false, false]);
    // The test sends the mark without removing the track from the stored list itself, so the
    // buttons have to react to the event and its id.
    marks.emit('removed', { id: 10102 });
    for (const frame of [first, second]) {
      expect(button(frame, 2, 'playlist').classList.contains('playlist-add')).toBe(true);
    }
  });
});
