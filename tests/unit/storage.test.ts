/*
 * Checks how byte counts are worded and how the downloads screen reports and frees storage. A test
 * seeds the record with the entries that name files, fills `fake.storedFiles` with file names and
 * sizes, opens the screen and reads the line, the button and the message from the DOM. What the
 * screen offers to delete is the difference between those two sources, so most cases vary one
 * against the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Corvela } from '../../src/app';
import { sizeText } from '../../src/offline/size_text';
import {
  acknowledgeRecordReset,
  local_data,
  markRecordReset,
  type TrackEntry,
} from '../../src/state/local_data_controller';
import { composeFake, fake, seed, useFakeApp } from './fixture';
import { track as trackEntry } from '../support/tracks';

/**
 * Entries carry a folder in `location`, while the store is keyed by the bare file name:
 * `audios/a.wav` matches the key `a.wav`.
 */
const track = (id: number, file: string): TrackEntry =>
  trackEntry(id, { id_coll: 40, location: `audios/${file}`, duration: '02:10' });
const A = track(1, 'a.wav');
const B = track(2, 'b.wav');

const line = () => document.querySelector('.download-storage-line')?.textContent;
const freeButton = () => document.querySelector<HTMLElement>('.download-free');
const message = () => document.querySelector<HTMLElement>('.window-msj-confirm');

/** Opens the downloads screen and lets the store answer. */
async function openDownloads(): Promise<void> {
  download_list.open();
  // The async variant also lets promise callbacks run between timers, which the store's answers
  // need; the plain one would leave them pending.
  await vi.advanceTimersByTimeAsync(400);
}

let download_list: Corvela['download_list'];

// Stands before the `beforeEach` below because hooks run in the order they are registered, and
// `composeFake` needs `fake` to be set up already.
useFakeApp();
beforeEach(() => {
  ({ download_list } = composeFake(fake));
});
// The screen is closed and given a second of fake time, so that no timer of its closing reaches
// into the next test.
afterEach(() => {
  download_list.close();
  vi.advanceTimersByTime(1000);
});

describe('size texts', () => {
  it.each([
    [0, '0,0 MB'],
    [49_999, '0,0 MB'],
    [50_000, '0,1 MB'],
    [1_250_000, '1,3 MB'],
    [734_003_200, '734,0 MB'],
    [999_949_999, '999,9 MB'],
    // Never "1000,0 MB": what rounds to a thousand megabytes reads in gigabytes.
    [999_950_000, '1,0 GB'],
    [1_000_000_000, '1,0 GB'],
    [1_200_000_000, '1,2 GB'],
    [3_449_999_999, '3,4 GB'],
    [3_450_000_000, '3,5 GB'],
    [128_049_999_999, '128,0 GB'],
  ])('%i bytes read %j', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('the storage line', () => {
  it('sums the files the downloads name and shows the free room, under the list', async () => {
    seed({ download_list: [A, B] });
    // 700 and 520 million bytes make 1.22 GB, shown as 1,2. Both files are named by entries, so
    // nothing is left to free and the button is absent.
    fake.storedFiles.set('a.wav', 700_000_000).set('b.wav', 520_000_000);
    await openDownloads();
    expect(line()).toBe('Descargas: 1,2 GB · Libre: 3,4 GB');
    expect(document.querySelector('.download-list-area + .download-storage')).not.toBeNull();
    expect(freeButton()).toBeNull();
  });

  it('leaves out the free room when the device does not tell it, and counts a missing file as nothing', async () => {
    seed({ download_list: [A, B] });
    // b.wav is listed but not stored: it adds 0 to the sum, and the line stays at 2,0 MB instead
    // of failing.
    fake.storedFiles.set('a.wav', 2_000_000);
    fake.freeBytes = undefined;
    await openDownloads();
    expect(line()).toBe('Descargas: 2,0 MB');
  });

  it.each<[string, boolean | undefined, TrackEntry[], boolean]>([
    ['says the browser may take the downloads back when it refused to keep them', false, [A], true],
    ['says nothing of it while no download is listed', false, [], false],
    ['says nothing of it when the store is kept', true, [A], false],
    ['says nothing of it where the device cannot tell', undefined, [A], false],
  ])('%s', async (_case, persisted, downloads, told) => {
    // `persisted` has three states, and only false together with a listed download brings the
    // note; undefined must not be treated as false.
    seed({ download_list: downloads });
    fake.storedFiles.set('a.wav', 2_000_000);
    fake.persisted = persisted;
    await openDownloads();
    expect(document.querySelector('.download-storage-note')?.textContent ?? null).toBe(
      told ? 'El navegador no aseguró guardar las descargas: puede borrarlas si le falta espacio.' : null,
    );
  });

  it('offers no file for deletion while a reset of the record waits to be told, and marks rows whose file is gone', async () => {
    seed({ download_list: [A, B] });
    // c.wav is named by no entry, so it would normally be offered. It is held back until the reset
    // is acknowledged, and the second opening shows the button for the very same files.
    fake.storedFiles.set('a.wav', 2_000_000).set('c.wav', 1_500_000);
    markRecordReset();
    await openDownloads();
    expect(freeButton()).toBeNull();
    // Maps each row to its mark or null, which checks the order as well: a.wav has its file, b.wav
    // has none.
    const missing = [...document.querySelectorAll('.download-row')].map(
      (row) => row.querySelector('.download-row-missing')?.textContent ?? null,
    );
    expect(missing).toEqual([null, 'Falta el archivo']);
    download_list.close();
    vi.advanceTimersByTime(1000);
    acknowledgeRecordReset();
    await openDownloads();
    expect(freeButton()).not.toBeNull();
  });

  it("offers to free what no entry names, and deletes only that at the listener's word", async () => {
    // c.wav was forgotten; d.wav was forgotten too but is the now-playing track.
    seed({ download_list: [A], play_now: { ...local_data().play_now, id: 4, location: 'audios/d.wav' } });
    // Of these four, a.wav is listed and d.wav is playing, which leaves c.wav and e.wav: 1.5 + 0.6
    // = 2,1 MB in two audios. The line counts a.wav alone, as d.wav is not a download.
    fake.storedFiles
      .set('a.wav', 10_000_000)
      .set('c.wav', 1_500_000)
      .set('d.wav', 3_000_000)
      .set('e.wav', 600_000);
    await openDownloads();
    expect(line()).toBe('Descargas: 10,0 MB · Libre: 3,4 GB');
    freeButton()?.click();
    expect(message()?.textContent).toContain('Se borrarán 2 audios que ya no están en Descargas (2,1 MB).');

    // "Cancelar" keeps every file; like every message window, the buttons answer after 1000 ms.
    const buttonOf = (name: string) =>
      Array.from(message()?.querySelectorAll<HTMLElement>('button') ?? []).find(
        (b) => b.textContent === name,
      );
    // This click comes too early and must have no effect; the same click after the wait closes the
    // window.
    buttonOf('Cancelar')?.click();
    expect(message()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    buttonOf('Cancelar')?.click();
    expect(message()).toBeNull();
    expect([...fake.storedFiles.keys()]).toEqual(['a.wav', 'c.wav', 'd.wav', 'e.wav']);

    freeButton()?.click();
    // The reopened window starts its own wait, so the second has to pass again before the button
    // answers.
    await vi.advanceTimersByTimeAsync(1000);
    buttonOf('Aceptar')?.click();
    // Zero milliseconds are enough here: the call is made for the promise callbacks of the
    // deletion and the new count.
    await vi.advanceTimersByTimeAsync(0);
    expect(message()).toBeNull();
    expect([...fake.storedFiles.keys()]).toEqual(['a.wav', 'd.wav']);
    expect(freeButton()).toBeNull();
    expect(line()).toBe('Descargas: 10,0 MB · Libre: 3,4 GB');
  });

  it('removes the empty files that nothing names as it lists, and keeps one an entry names', async () => {
    seed({ download_list: [A] });
    // Kept bytes of a cut download (a name no track can have) count as room to free.
    fake.storedFiles.set('a.wav', 0).set('c.wav', 0).set('d.wav\u0001900000\u0001%22v1%22', 900_000);
    await openDownloads();
    // Opening the screen has already removed c.wav, without a question, since it was empty and
    // unnamed. The empty a.wav stays because an entry names it.
    expect([...fake.storedFiles.keys()]).toEqual(['a.wav', 'd.wav\u0001900000\u0001%22v1%22']);
    freeButton()?.click();
    expect(message()?.textContent).toContain('Se borrará 1 audio que ya no está en Descargas (0,9 MB).');
  });

  it('counts a forgotten download as room to free', async () => {
    seed({ download_list: [A, B] });
    fake.storedFiles.set('a.wav', 10_000_000).set('b.wav', 5_000_000);
    await openDownloads();
    // Index 1 is B's row. Deleting takes away the entry but leaves its 5 MB in the store, so they
    // move from the line's sum to the offer.
    document.querySelectorAll<HTMLElement>('.btn-delete-down')[1]?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(line()).toBe('Descargas: 10,0 MB · Libre: 3,4 GB');
    freeButton()?.click();
    expect(message()?.textContent).toContain('Se borrará 1 audio que ya no está en Descargas (5,0 MB).');
  });

  it('keeps a file that an entry has come to name between the count and the answer', async () => {
    seed({ download_list: [A] });
    fake.storedFiles.set('a.wav', 1_000_000).set('b.wav', 1_000_000);
    await openDownloads();
    freeButton()?.click();
    // The record changes while the message is open, so b.wav was counted as free but is named by
    // the time of the answer. Deleting from the earlier count would lose it; the names have to be
    // looked up again on acceptance.
    seed({ download_list: [A, B] });
    await vi.advanceTimersByTimeAsync(1000);
    message()?.querySelector<HTMLElement>('.msj-accept')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect([...fake.storedFiles.keys()]).toEqual(['a.wav', 'b.wav']);
  });
});
