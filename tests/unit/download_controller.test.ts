/*
 * Follows a download from the tap to the stored entry: the rules for texts and names, the Wi-Fi
 * rule, a single track and a whole work. A test draws detail rows with the app's own view, hands a
 * button or a frame to the controller and then plays the platform's part, calling the callbacks
 * that the fake kept for each started download. Results are read from the overlay, the button
 * classes and the stored download_list. The fake clock moves only when advanced, so the overlay's
 * 600 ms and 2000 ms are checked to the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Corvela } from '../../src/app';
import { endText, percentOf, progressText, storableName } from '../../src/offline/download_controller';
import { sizeText } from '../../src/offline/size_text';
import { NO_SPACE_TEXT } from '../../src/offline/download_texts';
import type { DownloadCallbacks, DownloadFailure, DownloadProgress } from '../../src/platform';
import type { App } from '../../src/shell';
import { MODULES } from '../../src/shell/modules';
import { shortTitle } from '../../src/shell/ui/shortened';
import type { CatalogueId, TrackEntry } from '../../src/state/local_data_controller';
import { composeFake, fake, seed, stored, useFakeApp } from './fixture';
import { DETAIL_VIEW } from '../../src/screens/detail_view';
import { track as trackEntry } from '../support/tracks';

/**
 * Set anew before each test, so they are read while a test runs and not while the cases are being
 * listed.
 */
let app: App;
let DOWNOLAD_CONTROLLER: Corvela['DOWNOLAD_CONTROLLER'];
const HINT = 'Este dispositivo no indica el tipo de conexión: puedes permitir las descargas en Ajustes.';

/** What every track of work 91 shares. */
const WORK_91 = { id_coll: 91, duration: '01:03', autor: 'Amparo Villaseñor' };
/**
 * The part of the location after the slash becomes the stored file's name, here lit-91-1.wav.
 */
const TRACK = trackEntry(9101, { ...WORK_91, location: 'audios/lit-91-1.wav', title: 'Charcos' });

function seedSettings(downloadAll: boolean): void {
  seed({ settings: { download_all: downloadAll } });
}

/** A detail track row's download button, as the detail screen draws it. */
function downloadButton(track = TRACK, downloaded = false): HTMLElement {
  // The flag decides only how the button is drawn. The stored list is not touched here, so a test
  // can let the two disagree.
  const row = DETAIL_VIEW.track_row(track, false, downloaded);
  document.body.append(row);
  return row.querySelector<HTMLElement>('.btn-download')!;
}

/**
 * These helpers search the page at each call, since the overlay comes and goes within a test.
 * Where it is missing they give null or undefined and do not throw.
 */
const overlay = () => document.querySelector<HTMLElement>('.window-msj-download');
const percent = () => overlay()?.querySelector<HTMLElement>('.download-percent');
const cancel = () => overlay()?.querySelector<HTMLButtonElement>('.download-cancel');
/**
 * The newest download, undefined until one has started, so it is read after a tap has been
 * awaited.
 */
const started = () => fake.downloadsStarted[fake.downloadsStarted.length - 1];

/** Taps the button and lets the file store answer. */
async function tap(button: HTMLElement): Promise<void> {
  DOWNOLAD_CONTROLLER.download_tap(button, TRACK.id_coll);
  // Advancing by 0 ms lets pending promises settle without moving the clock, so the waits that
  // follow keep their exact length.
  await vi.advanceTimersByTimeAsync(0);
}

useFakeApp();
beforeEach(async () => {
  const corvela = composeFake(fake);
  ({ app, DOWNOLAD_CONTROLLER } = corvela);
  // The controller comes with the later chunk, as the detail screen whose buttons it answers.
  await corvela.loadLater();
});

describe('display rules', () => {
  // Up to 40 characters a title stays whole; a longer one keeps its first 35 and gets three dots.
  // The last title has 44 characters, and its 35th is the final letter of "relojes".
  it.each([
    ['a'.repeat(40), 'a'.repeat(40)],
    ['a'.repeat(41), `${'a'.repeat(35)}...`],
    ['', ''],
    // Characters, not code units: 40 emoji stay whole, 41 are cut at the 35th.
    ['🎵'.repeat(40), '🎵'.repeat(40)],
    ['🎵'.repeat(41), `${'🎵'.repeat(35)}...`],
    ['Capítulo 1: La plaza de los relojes dormidos', 'Capítulo 1: La plaza de los relojes...'],
  ])('the short title of %j is %j', (title, short) => {
    expect(shortTitle(title)).toBe(short);
  });

  // 1 of 8 is 12.5 and reads 13, while 994 of 1000 is 99.4 and stays 99. More bytes than the total
  // stop at 100. The last case goes past 32 bits, where bitwise rounding would give a wrong
  // result.
  it.each([
    [0, 1000, 0],
    [1, 8, 13],
    [3, 8, 38],
    [1, 200, 1],
    [5, 1000, 1],
    [4, 1000, 0],
    [199, 200, 100],
    [995, 1000, 100],
    [994, 1000, 99],
    [1000, 1000, 100],
    [1500, 1000, 100],
    [2 ** 40 + 2 ** 39, 2 ** 41, 75],
  ])('%i of %i bytes reads %i percent (halves upwards)', (received, total, expected) => {
    expect(percentOf(received, total)).toBe(expected);
  });

  // Without a total the text is the size in units of 1,000,000 bytes with a decimal comma: 50,000
  // bytes are 0.05 and round up to 0,1. A total of 0 counts as unknown, so no division by it
  // shows.
  it.each([
    [{ received: 0 }, '0,0 MB'],
    [{ received: 49_999 }, '0,0 MB'],
    [{ received: 50_000 }, '0,1 MB'],
    [{ received: 3_449_999 }, '3,4 MB'],
    [{ received: 12_350_000 }, '12,4 MB'],
    [{ received: 500, total: 0 }, '0,0 MB'],
    [{ received: 250, total: 1000 }, '25%'],
  ] as Array<[DownloadProgress, string]>)('progress %j reads %j', (progress, text) => {
    expect(progressText(progress)).toBe(text);
    // Where no total is given, both functions must agree, so that a size reads the same wherever
    // it is shown.
    if (progress.total === undefined) expect(sizeText(progress.received)).toBe(text);
  });

  // The name is what stands between the first slash and the next one, so audios/sub/file.wav gives
  // sub. There is no name when the location has no slash or begins with one, or when that part is
  // empty, a dot, two dots or holds a backslash.
  it.each([
    ['audios/lit-91-1.wav', 'lit-91-1.wav'],
    ['audios/sub/file.wav', 'sub'],
    ['/file.wav', undefined],
    ['file.wav', undefined],
    ['audios/', undefined],
    ['audios/./x', undefined],
    ['audios/../x', undefined],
    ['audios/.', undefined],
    ['audios/..', undefined],
    ['audios/a\\b.wav', undefined],
    ['', undefined],
  ])('the location %j stores its file as %j', (location, name) => {
    expect(storableName(location)).toBe(name);
  });
});

describe('the Wi-Fi rule', () => {
  // Each case holds the connection, the download_all setting and the expected answer. Only wifi is
  // allowed without the setting, so even ethernet is refused; with the setting every kind passes,
  // none included.
  const cases: Array<[string, boolean, boolean]> = [
    ['wifi', false, true],
    ['wifi', true, true],
    ...['unknown', 'ethernet', '2g', '3g', '4g', 'cellular', 'none'].flatMap(
      (kind): Array<[string, boolean, boolean]> => [
        [kind, false, false],
        [kind, true, true],
      ],
    ),
  ];
  it.each(cases)('on %s with download_all %s allows: %s', (kind, downloadAll, allowed) => {
    fake.connection = kind;
    seedSettings(downloadAll);
    // If the module were not registered, the call would give undefined, which matches neither true
    // nor false, so the case would fail.
    expect(MODULES.open_artistic_music?.validate_download()).toBe(allowed);
  });

  it('a refused tap shows the Wi-Fi message, whose controls work only after 1000 ms', async () => {
    fake.connection = '3g';
    seedSettings(false);
    await tap(downloadButton());
    const message = document.querySelector<HTMLElement>('.window-msj-confirm');
    expect(message?.textContent).toContain(
      'Para poder descargar los audios debes estar conectado a una red wifi.',
    );
    expect(overlay()).toBeNull();
    expect(fake.downloadsStarted).toEqual([]);
    const accept = message?.querySelector<HTMLElement>('.msj-accept');
    // This click comes before the 1000 ms are over and must be ignored; the same button is clicked
    // again afterwards and then closes the message.
    accept?.click();
    expect(document.querySelector('.window-msj-confirm')).not.toBeNull();
    vi.advanceTimersByTime(1000);
    accept?.click();
    expect(document.querySelector('.window-msj')).toBeNull();
  });

  it.each([
    ['unknown', ['Para poder descargar los audios debes estar conectado a una red wifi.', HINT]],
    ['4g', ['Para poder descargar los audios debes estar conectado a una red wifi.']],
    ['ethernet', ['Para poder descargar los audios debes estar conectado a una red wifi.']],
  ])('on %s the Wi-Fi message reads %j', async (kind, lines) => {
    fake.connection = kind;
    seedSettings(false);
    await tap(downloadButton());
    // The whole list of paragraphs is compared, so the hint about Ajustes is required on unknown
    // and forbidden on the other two.
    const texts = [...document.querySelectorAll('.window-msj-confirm .msj-text')].map((p) => p.textContent);
    expect(texts).toEqual(lines);
  });
});

describe('a download', () => {
  it('shows "1", then "0%" with the cancel, then percentages, records the entry at completion and goes 600 ms later', async () => {
    const button = downloadButton();
    // Called without the tap helper, because "1" shows only until the file store has answered, and
    // the helper would wait past that moment.
    DOWNOLAD_CONTROLLER.download_tap(button, TRACK.id_coll);
    expect(percent()?.textContent).toBe('1');
    expect(cancel()?.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(percent()?.textContent).toBe('0%');
    expect(cancel()?.hidden).toBe(false);
    expect(started()).toMatchObject({
      url: `http://127.0.0.1:8080/${TRACK.location}`,
      fileName: 'lit-91-1.wav',
    });
    expect(fake.filesPrepared).toEqual(['lit-91-1.wav']);
    expect(app.downloadPromise).toBeDefined();

    // 125 of 1000 bytes are 12.5 percent, which is rounded up to 13.
    started().callbacks.onProgress({ received: 125, total: 1000 });
    expect(percent()?.textContent).toBe('13%');
    started().callbacks.onComplete();
    expect(percent()?.textContent).toBe('Terminado');
    expect(cancel()?.hidden).toBe(true);
    // In spite of its name, this class marks a button whose track is downloaded.
    expect(button.classList.contains('status-downl-false')).toBe(true);
    // A page closed while "Terminado" shows keeps the entry of its complete file.
    expect(stored().download_list).toEqual([TRACK]);
    // 599 ms and then 1 more pin the delay from both sides: a shorter or a longer one fails.
    vi.advanceTimersByTime(599);
    expect(overlay()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()).toBeNull();
  });

  it('of a track already listed fetches the file again and keeps one entry', async () => {
    seed({ download_list: [TRACK] });
    // The entry is listed but the button is drawn as not done, and the tap still downloads: the
    // button decides, not the list. Recording the track again must not add a second entry.
    await tap(downloadButton(TRACK, false));
    started().callbacks.onComplete();
    vi.advanceTimersByTime(600);
    expect(fake.downloadsStarted).toHaveLength(1);
    expect(stored().download_list).toEqual([TRACK]);
  });

  it('ignores a done button', async () => {
    // The opposite state: the list is empty, yet a button drawn as done starts nothing.
    await tap(downloadButton(TRACK, true));
    expect(overlay()).toBeNull();
    expect(document.querySelector('.window-msj')).toBeNull();
    expect(fake.downloadsStarted).toEqual([]);
  });

  it.each([
    ['a failure', { kind: 'http', status: 500 }, 'el servidor respondió 500', true],
    ['no room on the device', { kind: 'no-space' }, NO_SPACE_TEXT, true],
    ['a cancel', { kind: 'cancelled' }, 'descarga cancelada', false],
  ] as const)(
    'ends on %s with the error, records nothing and removes the overlay after 2000 ms',
    async (_, failure, error, shown) => {
      const button = downloadButton();
      await tap(button);
      // The tap on cancel only marks the fake's download as cancelled; the ending comes with the
      // onError call below, which the test makes itself.
      if (!shown) {
        cancel()?.click();
        expect(started().cancelled).toBe(true);
      }
      started().callbacks.onError(failure);
      expect(percent()?.textContent).toBe(`Error: ${error}`);
      // A cancel writes its error line too but keeps it invisible, since the user asked for that
      // ending.
      expect(percent()?.style.visibility).toBe(shown ? 'visible' : 'hidden');
      // After an error the cancel button stays in place, while a completed download hides it.
      expect(cancel()?.hidden).toBe(false);
      vi.advanceTimersByTime(1999);
      expect(overlay()).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(overlay()).toBeNull();
      expect(stored().download_list).toEqual([]);
      expect(button.classList.contains('status-downl-false')).toBe(false);
    },
  );

  it.each([
    ['completes', (callbacks: DownloadCallbacks) => callbacks.onComplete()],
    ['fails', (callbacks: DownloadCallbacks) => callbacks.onError({ kind: 'http', status: 500 })],
  ])('forgets a download that %s, and keeps a later one that still runs', async (_, end) => {
    await tap(downloadButton());
    const first = started();
    await tap(downloadButton({ ...TRACK, id: 9102, location: 'audios/lit-91-2.wav' }));
    const second = started();
    // The first download ends while app.downloadPromise belongs to the second. Clearing it without
    // comparing would leave the cancel below with no handle to call.
    end(first.callbacks);
    cancel()?.click();
    expect(second.cancelled).toBe(true);
    end(second.callbacks);
    // Kept, an ended download's handle would hold its overlay and the detail screen's button.
    expect(app.downloadPromise).toBeUndefined();
  });

  it('cancels once: a second tap on the cancel does nothing more', async () => {
    await tap(downloadButton());
    const handle = { cancel: vi.fn() };
    // Swapping the handle after the start works because the cancel button reads
    // app.downloadPromise when it is tapped. The handle never reports an ending, so only the
    // button itself can stop the second tap.
    app.downloadPromise = handle;
    cancel()?.click();
    cancel()?.click();
    expect(handle.cancel).toHaveBeenCalledTimes(1);
  });

  it('refuses a location that cannot name a file through the overlay, recording nothing', async () => {
    // Two dots give no storable name, so the refusal has to come before any file is prepared.
    await tap(downloadButton({ ...TRACK, location: 'audios/..' }));
    expect(percent()?.textContent).toMatch(/^Error: /);
    expect(fake.filesPrepared).toEqual([]);
    expect(fake.downloadsStarted).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(overlay()).toBeNull();
    expect(stored().download_list).toEqual([]);
  });

  it('alerts when the file store does not open, and the overlay goes at once', async () => {
    // This failure and the next one happen at different steps: a store that does not open is
    // alerted, while a single file that cannot be got closes the overlay without an alert.
    fake.fileStoreError = 'SecurityError';
    await tap(downloadButton());
    expect(fake.alerts).toEqual(['error getting persistent 1fs! Error: SecurityError']);
    expect(overlay()).toBeNull();
    expect(fake.downloadsStarted).toEqual([]);
  });

  it('removes the overlay at once when the file cannot be got', async () => {
    fake.fileError = 'NotAllowedError';
    await tap(downloadButton());
    expect(overlay()).toBeNull();
    expect(fake.alerts).toEqual([]);
    expect(fake.downloadsStarted).toEqual([]);
  });

  it('removes the overlay 2000 ms after a download that cannot start, at "0%"', async () => {
    // The file was prepared, so "0%" is already shown when the start fails. No error line replaces
    // it, and the overlay stays as long as after a failed download.
    fake.downloadStartError = 'no service';
    await tap(downloadButton());
    expect(percent()?.textContent).toBe('0%');
    vi.advanceTimersByTime(1999);
    expect(overlay()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()).toBeNull();
    expect(stored().download_list).toEqual([]);
  });

  it('is recorded even when the detail screen closed meanwhile', async () => {
    const button = downloadButton();
    await tap(button);
    // With the row out of the document, completion must not look the track up on the page again,
    // or nothing would be recorded.
    button.closest('.track-row')?.remove();
    started().callbacks.onComplete();
    vi.advanceTimersByTime(600);
    expect(stored().download_list).toEqual([TRACK]);
  });
});

describe('a whole work', () => {
  const track = (n: number): TrackEntry =>
    trackEntry(9100 + n, { ...WORK_91, location: `audios/lit-91-${n}.wav`, title: `Parte ${n}` });

  /** A detail frame of work 91 with these tracks, as the detail screen draws it. */
  function workFrame(tracks: TrackEntry[], downloaded: CatalogueId[] = []): HTMLElement {
    // detail_frame is given the body as its parent; the rows are then added by hand, those whose
    // id is in downloaded with a done button.
    const parts = DETAIL_VIEW.detail_frame(document.body, 91, '');
    parts.tracks.append(
      ...tracks.map((entry) => DETAIL_VIEW.track_row(entry, false, downloaded.includes(entry.id))),
    );
    return parts.frame;
  }
  const label = () => overlay()?.querySelector('.download-label')?.textContent;
  const title = () => overlay()?.querySelector('.download-title')?.textContent;
  const all = (frame: HTMLElement) => frame.querySelector<HTMLElement>('.detail-download-all')!;
  const listedIds = () => stored().download_list.map((entry) => entry.id);

  async function downloadWork(frame: HTMLElement): Promise<void> {
    // The call is not awaited as a whole, since the work ends only after the test has ended each
    // of its downloads.
    DOWNOLAD_CONTROLLER.download_work(frame, 91);
    await vi.advanceTimersByTimeAsync(0);
  }
  /** Ends the running download and lets the next one get its file. */
  async function end(index: number, error?: DownloadFailure): Promise<void> {
    // The index counts started downloads and not the work's tracks: a track that is skipped or
    // refused has no place in this list.
    const { callbacks } = fake.downloadsStarted[index];
    if (error === undefined) callbacks.onComplete();
    else callbacks.onError(error);
    await vi.advanceTimersByTimeAsync(0);
  }

  // One error takes the singular, more take the plural, and none leaves the count out.
  it.each([
    [0, 'Terminado'],
    [1, 'Terminado, con 1 error'],
    [2, 'Terminado, con 2 errores'],
    [12, 'Terminado, con 12 errores'],
  ])('ends with %i errors reading %j', (errors, text) => {
    expect(endText(errors)).toBe(text);
  });

  it('downloads only what is missing, once each, recording every track as it completes', async () => {
    const [one, two, three] = [track(1), track(2), track(3)];
    // Track two is listed and its button is done, so the total is 2 and not 3, and the second
    // download is Parte 3.
    seed({ download_list: [two] });
    const frame = workFrame([one, two, three], [two.id]);
    await downloadWork(frame);
    expect([label(), title(), percent()?.textContent]).toEqual(['Descargando: 1 de 2', 'Parte 1', '0%']);
    started().callbacks.onProgress({ received: 500, total: 1000 });
    expect(percent()?.textContent).toBe('50%');
    await end(0);
    // New entries go to the end of the list, behind the one that was there before.
    expect(listedIds()).toEqual([two.id, one.id]);
    expect([label(), title(), percent()?.textContent]).toEqual(['Descargando: 2 de 2', 'Parte 3', '0%']);
    // The button for the whole work is marked done only when no track is missing any more, not
    // after the first success.
    expect(all(frame).classList.contains('status-downl-false')).toBe(false);
    await end(1);
    expect(fake.downloadsStarted.map((download) => download.fileName)).toEqual([
      'lit-91-1.wav',
      'lit-91-3.wav',
    ]);
    expect(listedIds()).toEqual([two.id, one.id, three.id]);
    expect(percent()?.textContent).toBe('Terminado');
    expect(cancel()?.hidden).toBe(true);
    expect(all(frame).classList.contains('status-downl-false')).toBe(true);
    vi.advanceTimersByTime(599);
    expect(overlay()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()).toBeNull();

    // Everything is downloaded now: a second tap starts nothing.
    await downloadWork(frame);
    expect(overlay()).toBeNull();
    expect(fake.downloadsStarted).toHaveLength(2);
  });

  it('shows a failed track for 2 s, goes on with the next, and counts the error at the end', async () => {
    const frame = workFrame([track(1), track(2), track(3)]);
    await downloadWork(frame);
    await end(0);
    await end(1, { kind: 'http', status: 500 });
    // The next track waits until this line has been shown for 2000 ms, so downloadsStarted stays
    // at 2 up to the last millisecond.
    expect(percent()?.textContent).toBe('Error: el servidor respondió 500');
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.downloadsStarted).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.downloadsStarted).toHaveLength(3);
    // The failed track keeps its number, so the third one reads 3 de 3 and not 2 de 2.
    expect([label(), percent()?.textContent]).toEqual(['Descargando: 3 de 3', '0%']);
    await end(2);
    expect(percent()?.textContent).toBe('Terminado, con 1 error');
    expect(listedIds()).toEqual([9101, 9103]);
    // 9102 is still missing, so the button for the whole work stays open for another try.
    expect(all(frame).classList.contains('status-downl-false')).toBe(false);
    // An ending with errors stays as long as a failed download's line does.
    vi.advanceTimersByTime(1999);
    expect(overlay()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()).toBeNull();
  });

  it.each([
    ['during the second track', false],
    ['while the second track gets its file', true],
  ])('a cancel %s stops it and the rest, and keeps what was complete', async (_, early) => {
    const frame = workFrame([track(1), track(2), track(3)]);
    await downloadWork(frame);
    // The early case calls onComplete directly, because the end helper would also let the second
    // track start before the cancel is tapped.
    if (early) {
      // The first one completes and the cancel comes before the second has started.
      fake.downloadsStarted[0].callbacks.onComplete();
      cancel()?.click();
      await vi.advanceTimersByTimeAsync(0);
    } else {
      await end(0);
      cancel()?.click();
    }
    // Both cases reach the same state. In the early one the second download still starts, as its
    // file was already being got, and is cancelled as soon as it has.
    expect(fake.downloadsStarted).toHaveLength(2);
    expect(fake.downloadsStarted[1].cancelled).toBe(true);
    expect(percent()?.style.visibility).toBe('hidden');
    await end(1, { kind: 'cancelled' });
    await vi.advanceTimersByTimeAsync(1999);
    expect(overlay()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay()).toBeNull();
    // Waits well past the time a next track would need, to show that the third one never starts.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.downloadsStarted).toHaveLength(2);
    expect(listedIds()).toEqual([9101]);
    const done = Array.from(frame.querySelectorAll('.btn-download'), (button) =>
      button.classList.contains('status-downl-false'),
    );
    expect(done).toEqual([true, false, false]);
  });

  it('applies the Wi-Fi rule once, before anything starts', async () => {
    fake.connection = '4g';
    seedSettings(false);
    const frame = workFrame([track(1), track(2)]);
    await downloadWork(frame);
    expect(document.querySelector('.window-msj-confirm')?.textContent).toContain(
      'Para poder descargar los audios debes estar conectado a una red wifi.',
    );
    expect(overlay()).toBeNull();
    expect(fake.downloadsStarted).toEqual([]);

    // The first message is closed here, so the last check of the test can only find one that the
    // second attempt opened. The connection is still 4g; only the setting changes.
    MODULES.window_msj.close();
    seedSettings(true);
    await downloadWork(frame);
    await end(0);
    expect(fake.downloadsStarted).toHaveLength(2);
    expect(document.querySelector('.window-msj-confirm')).toBeNull();
  });

  it('fetches a track that the work lists twice once', async () => {
    // The two calls make separate objects with the same id, so the repeat has to be found by its
    // value and not by object identity.
    await downloadWork(workFrame([track(1), track(1)]));
    expect(label()).toBe('Descargando: 1 de 1');
    await end(0);
    expect(fake.downloadsStarted).toHaveLength(1);
    expect(percent()?.textContent).toBe('Terminado');
  });

  it('counts a track whose entry the storage refuses as an error, its button not done', async () => {
    const frame = workFrame([track(1), track(2)]);
    await downloadWork(frame);
    // Set after the first download has started and for one call only, so it hits the write that
    // records track 1, while track 2 is stored as usual.
    vi.spyOn(fake.storage, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await end(0);
    expect(percent()?.textContent).toBe(
      'Error: no queda espacio en este navegador para guardar la descarga.',
    );
    // The overlay says it: no message window over it.
    expect(document.querySelector('.window-msj-confirm')).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    await end(1);
    expect(percent()?.textContent).toBe('Terminado, con 1 error');
    expect(listedIds()).toEqual([9102]);
    // The first match is the row of track 1: its file arrived, but without an entry the button
    // must still offer the download.
    expect(frame.querySelector('.btn-download')!.classList.contains('status-downl-false')).toBe(false);
  });

  it('counts a track whose location names no file as an error and goes on', async () => {
    // The first track fails before any download starts, so its error line is already there after
    // the first settling.
    const frame = workFrame([{ ...track(1), location: 'audios/..' }, track(2)]);
    await downloadWork(frame);
    expect(percent()?.textContent).toMatch(/^Error: /);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.downloadsStarted.map((download) => download.fileName)).toEqual(['lit-91-2.wav']);
    // Index 0 is the second track here, as the refused one never reached the fake.
    await end(0);
    expect(percent()?.textContent).toBe('Terminado, con 1 error');
  });
});
