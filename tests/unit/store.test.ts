/*
 * Exercises the stored record through `LOCAL_DATA`: what a change reads and writes, what it
 * returns when the storage will not take it, and what becomes of a text that had to be repaired.
 * Changes answer with a `WriteResult` instead of throwing, and refusals also go out through
 * `writeEvents`. `data_check` repairs the record and sets the former text aside as a copy, which
 * shares the storage's room with the record and may have to give way to it. The helpers wrap the
 * fake store's own methods, so they are applied after seeding to keep the set-up out of their
 * counts and limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Corvela } from '../../src/app';
import { MEDIA_RUNNING } from '../../src/platform';
import type { FakeMedia, FakePlatform, FakeStore } from '../../src/platform/fakes/fake';
import {
  acknowledgeRecordReset,
  LOCAL_DATA,
  recordWasReset,
  local_data,
  RECORD_KEY,
  setAsideCopy,
  writeEvents,
  type AppRecord,
  type TrackEntry,
  type WriteResult,
} from '../../src/state/local_data_controller';
import { savePreference } from '../../src/state/preferences';
import { composeFake, seed, setupFakeApp } from './fixture';
import { appScope } from '../../src/shell/life';
import { track } from '../support/tracks';

/**
 * The key under which the copy is kept, spelled out here so that a test can plant an older value
 * there.
 */
const CORRUPT = 'local-data-cv.corrupt';

/**
 * With 3 entries the playlist holds ids 1 to 3 and the downloads 1000 to 1002, so an id tells its
 * list. Track 1 is the one playing, at 4 s.
 */
function seeded(entries: number): AppRecord {
  const record = local_data();
  record.play_list = Array.from({ length: entries }, (_, n) => track(n + 1));
  record.download_list = Array.from({ length: entries }, (_, n) => track(1000 + n));
  record.play_now = { ...record.play_now, ...track(1), status: 'play', position_play: 4 };
  return record;
}

let fake: FakePlatform;
const stored = (): AppRecord => JSON.parse(fake.storage.getItem(RECORD_KEY) ?? 'null');

/** Counts the reads and writes of the record's key from here on. */
function countRecordAccess(store: FakeStore) {
  // A spy without an implementation still calls the real method, so counting does not change what
  // the store does.
  const reads = vi.spyOn(store, 'getItem');
  const writes = vi.spyOn(store, 'setItem');
  // Other keys are filtered out: a preference or a set-aside copy that is read or written does not
  // count against the record.
  const of = (spy: typeof reads | typeof writes) =>
    spy.mock.calls.filter(([key]) => key === RECORD_KEY).length;
  return { reads: () => of(reads), writes: () => of(writes) };
}

/** A storage that refuses, as a browser's does, any write that would pass `limit` characters in all. */
function limitRoom(store: FakeStore, limit: number): void {
  // The original has to be taken before the spy replaces it; otherwise the mock would call itself
  // without end.
  const setItem = store.setItem.bind(store);
  vi.spyOn(store, 'setItem').mockImplementation((key, value) => {
    // Sums the state after the write: the new pair plus the other keys, leaving out the old value
    // of the key being replaced. With a key of 10, a value of 90 and 50 held elsewhere this gives
    // 150, which a limit of 150 still accepts.
    let used = key.length + value.length;
    for (const [other, text] of store.values) if (other !== key) used += other.length + text.length;
    if (used > limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    setItem(key, value);
  });
}

describe('a change of the stored record', () => {
  let corvela: Corvela;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = setupFakeApp({ bare: true });
    corvela = composeFake(fake);
    seed(seeded(3));
    // Vitest runs a function returned from `beforeEach` as the clean-up of that test.
    return () => {
      corvela.audio_player.stop_current_position();
      vi.useRealTimers();
    };
  });

  // The bar's tint refresh is the change hook here, as in the app: it must not read again.
  it.each<[string, () => WriteResult, (record: AppRecord) => unknown, unknown]>([
    ['the position save', () => LOCAL_DATA.set_position(61), (r) => r.play_now.position_play, 61],
    [
      'a download completion',
      () => LOCAL_DATA.list_add('download_list', track(77)),
      (r) => r.download_list.at(-1),
      track(77),
    ],
    [
      'a playlist removal',
      () => LOCAL_DATA.list_remove('play_list', 2),
      (r) => r.play_list.map((e) => e.id),
      [1, 3],
    ],
    [
      'a start with its list',
      () => LOCAL_DATA.start_track(track(3), 'download_list'),
      (r) => [r.play_now.id, r.list_now],
      [3, 'download_list'],
    ],
    ['the active list', () => LOCAL_DATA.set_list_now('download_list'), (r) => r.list_now, 'download_list'],
    ['a setting', () => LOCAL_DATA.set_setting('download_all', true), (r) => r.settings.download_all, true],
  ])('%s reads the record once and writes it once, hook included', (_, change, member, expected) => {
    const access = countRecordAccess(fake.storage);
    expect(change()).toEqual({ ok: true });
    // One read in total means that the hook works from the record handed to it; a hook that
    // fetched it again would make this 2.
    expect([access.reads(), access.writes()]).toEqual([1, 1]);
    expect(member(stored())).toEqual(expected);
  });

  it('a position answer of the poll reads the record once and writes it once', () => {
    // The track is started and reported as running before the counting begins, so only the poll's
    // answer is measured.
    corvela.STANDAR_ACTIONS.set_general_elements_play(track(1));
    (fake.mediaLast() as FakeMedia).status(MEDIA_RUNNING);
    const access = countRecordAccess(fake.storage);
    // The fraction is dropped: 12.7 is stored as 12.
    corvela.audio_player.positionAnswer(12.7);
    expect([access.reads(), access.writes()]).toEqual([1, 1]);
    expect(stored().play_now).toMatchObject({ id: 1, status: 'play', position_play: 12 });
  });

  it('an add of a listed id writes nothing and still raises the hook with the record', () => {
    const hook = vi.fn();
    // Replaces the hook installed by the app, so the calls can be inspected.
    LOCAL_DATA.set_change_hook(hook);
    const before = fake.storage.getItem(RECORD_KEY);
    const access = countRecordAccess(fake.storage);
    expect(LOCAL_DATA.list_add('play_list', track(2))).toEqual({ ok: true });
    // The read is needed to find that id 2 is listed already; the write is then skipped.
    expect([access.reads(), access.writes()]).toEqual([1, 0]);
    expect(fake.storage.getItem(RECORD_KEY)).toBe(before);
    expect(hook).toHaveBeenCalledWith(expect.objectContaining({ play_list: seeded(3).play_list }));
  });

  it.each([
    ['quota', new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    ['refused', new DOMException('The operation is insecure.', 'SecurityError')],
  ])(
    'a write the storage refuses returns the kind %s and leaves the stored text as it was',
    (kind, error) => {
      const before = fake.storage.getItem(RECORD_KEY);
      const hook = vi.fn();
      LOCAL_DATA.set_change_hook(hook);
      // Only writing fails here. Reading still works, which lets the test compare the stored text
      // afterwards.
      vi.spyOn(fake.storage, 'setItem').mockImplementation(() => {
        throw error;
      });
      // Declared outside so that the callback given to `expect` can hand the result out while
      // `not.toThrow` watches the call.
      let result: WriteResult | undefined;
      expect(() => (result = LOCAL_DATA.set_position(30))).not.toThrow();
      expect(result).toEqual({ ok: false, kind });
      expect(fake.storage.getItem(RECORD_KEY)).toBe(before);
      // Told nothing of the record, the hook reads what the storage kept.
      expect(hook).toHaveBeenCalledWith(undefined);
    },
  );

  it('tells the refused hook of each change not kept, with its kind, unless its caller tells it', () => {
    const refused = vi.fn();
    writeEvents.on(appScope(), 'refused', ({ kind }) => refused(kind));
    // The limit is exactly what the record takes now, so a change that lengthens it is refused.
    limitRoom(fake.storage, (fake.storage.getItem(RECORD_KEY) ?? '').length + RECORD_KEY.length);
    // Going from 4 to 1234 adds three characters, enough to pass the limit: the first 'quota'.
    LOCAL_DATA.set_position(1234);
    // Refused as well, but the third argument says the caller tells the listener itself, so no
    // event is raised. That is why the list below has two 'quota' and not three.
    LOCAL_DATA.list_add('download_list', track(51), true);
    // Listed already: nothing to write, nothing refused.
    LOCAL_DATA.list_add('play_list', track(1));
    savePreference('rate', 1.5);
    // With the record gone the next change fails for another reason, and its event carries
    // 'missing'.
    fake.storage.values.clear();
    LOCAL_DATA.set_list_now('download_list');
    expect(refused.mock.calls).toEqual([['quota'], ['quota'], ['missing']]);
  });

  it('a record nested too deep for a text is not written, and says so instead of throwing', () => {
    const depth = 200_000;
    // The nesting is spliced in as text because `JSON.stringify` could not produce it either. The
    // splice depends on the record containing an empty `mail` member; without one the text would
    // stay ordinary.
    const text = JSON.stringify(seeded(1)).replace(
      '"mail":""',
      `"mail":"","notes":${'['.repeat(depth)}${']'.repeat(depth)}`,
    );
    fake.storage.setItem(RECORD_KEY, text);
    let result: WriteResult | undefined;
    expect(() => (result = LOCAL_DATA.set_list_now('download_list'))).not.toThrow();
    expect(result).toEqual({ ok: false, kind: 'refused' });
    expect(fake.storage.getItem(RECORD_KEY)).toBe(text);
  });

  it('a change with no record stored writes nothing and says so', () => {
    fake.storage.values.clear();
    expect(LOCAL_DATA.list_add('play_list', track(9))).toEqual({ ok: false, kind: 'missing' });
    // The change must not create a record of its own either: the storage stays empty.
    expect(fake.storage.values.size).toBe(0);
  });
});

describe('a record taken away while the app runs', () => {
  it('is written again with the change, told at the next start, and refused nothing', () => {
    // Unlike the case above, the set-up is not bare and a first change has been kept before the
    // storage is emptied.
    fake = setupFakeApp();
    const refused = vi.fn();
    writeEvents.on(appScope(), 'refused', ({ kind }) => refused(kind));
    LOCAL_DATA.list_add('play_list', track(1));
    fake.storage.values.clear();
    expect(LOCAL_DATA.list_add('play_list', track(2))).toEqual({ ok: true });
    // The new record is the defaults plus this one change; track 1 went with the old text, which
    // is why the loss is marked as a reset.
    expect(stored()).toEqual({ ...local_data(), play_list: [track(2)] });
    expect(refused).not.toHaveBeenCalled();
    expect(recordWasReset()).toBe(true);
  });
});

describe('a start', () => {
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it('reads the record at most twice until home is drawn', async () => {
    vi.useFakeTimers();
    fake = setupFakeApp({ bare: true });
    seed(seeded(3));
    const corvela = composeFake(fake);
    // Counting starts after composing, so it covers the start itself up to the drawn home.
    const access = countRecordAccess(fake.storage);
    corvela.start();
    fake.fireReady();
    fake.http.requests
      .find((request) => request.url.endsWith('processor.php'))
      ?.respond([{ detail: { id: 101, name: 'Versos de la orilla' } }]);
    await vi.advanceTimersByTimeAsync(0);
    // Makes the count meaningful: had the request not been found or answered, few reads would
    // prove nothing.
    expect(document.querySelectorAll('#content .home-row').length).toBeGreaterThan(0);
    expect(access.reads()).toBeLessThanOrEqual(2);
    // What home shows of the record came from those reads: the playlist tints and the stored times.
    expect(document.getElementById('time-elapsed')?.textContent).toBe('00:04');
  });
});

describe('the copy set aside', () => {
  beforeEach(() => {
    fake = setupFakeApp({ bare: true });
  });

  // Stores the text as it stands, then runs the check that repairs it and sets the former text
  // aside.
  const repairOf = (text: string) => {
    fake.storage.setItem(RECORD_KEY, text);
    LOCAL_DATA.data_check();
  };

  it('is one: a later repair replaces it, an earlier list of copies included', () => {
    // Plants a value in the older shape, an array of copies, which the first repair has to
    // overwrite like a single one.
    fake.storage.setItem(CORRUPT, JSON.stringify(['{old 1', '{old 2']));
    repairOf('{broken 1');
    repairOf('{broken 2');
    expect(setAsideCopy()).toBe('{broken 2');
    // A text that cannot be parsed leaves nothing to save, so the record falls back to the
    // defaults.
    expect(stored()).toEqual(local_data());
  });

  it('keeps at most 256 KiB of a long text: its start and its end', () => {
    const record = seeded(3000);
    // The null entry is the damage that makes the check repair this otherwise sound record.
    record.play_list.push(null as unknown as TrackEntry);
    const text = JSON.stringify(record);
    // Ensures that the text is really too long; 262_144 is 256 × 1024, and `length` counts UTF-16
    // units, not bytes.
    expect(text.length).toBeGreaterThan(2 * 262_144);
    repairOf(text);
    const kept = setAsideCopy() ?? '';
    expect(kept.length).toBeLessThanOrEqual(262_144);
    // The lower bound shows that the room is nearly filled, so the cut drops no more than it must.
    expect(kept.length).toBeGreaterThan(262_000);
    expect(kept.startsWith(text.slice(0, 100_000))).toBe(true);
    expect(kept.endsWith(text.slice(-100_000))).toBe(true);
    expect(kept).toMatch(/characters left out/);
    // The repaired record itself lost nothing that was an entry.
    expect(stored().play_list).toHaveLength(3000);
  });

  it('gives way when a write of the record needs its room, and only then', () => {
    const record = seeded(40);
    const text = JSON.stringify({ ...record, play_now: null });
    // Room for the copy and the repaired record, about one text each, with 2_000 characters over
    // for the keys and a few entries.
    limitRoom(fake.storage, 2 * text.length + 2_000);
    repairOf(text);
    expect(setAsideCopy()).toBe(text);
    // Room for a few more entries beside the copy; then the copy goes and the write succeeds.
    let added = 0;
    // Stops once the copy has gone; the cap of 100 ends the loop should it stay.
    while (setAsideCopy() !== null && added < 100) {
      expect(LOCAL_DATA.list_add('play_list', track(500 + added))).toEqual({ ok: true });
      added += 1;
    }
    // The add that pushed the copy out is counted too, so more than 1 means at least one entry
    // fitted beside it.
    expect(added).toBeGreaterThan(1);
    expect(setAsideCopy()).toBeNull();
    // `added` is already one past the last id used: after 5 adds the newest entry is track 504.
    expect(stored().play_list.at(-1)).toEqual(track(500 + added - 1));
  });

  it('of a record that was no record at all stays until the listener is told, then gives way', () => {
    const text = '{"play_list": [';
    repairOf(text);
    expect(recordWasReset()).toBe(true);
    // Room for the copy and a small record, not for an entry more.
    limitRoom(fake.storage, (fake.storage.getItem(RECORD_KEY) ?? '').length + 2 * text.length + 120);
    expect(LOCAL_DATA.list_add('play_list', track(500))).toEqual({ ok: false, kind: 'quota' });
    // While the reset is unacknowledged the copy outranks the new entry: the write is refused
    // rather than the copy dropped. The same add succeeds after the acknowledgement.
    expect(setAsideCopy()).toBe(text);
    acknowledgeRecordReset();
    expect(LOCAL_DATA.list_add('play_list', track(500))).toEqual({ ok: true });
    expect(setAsideCopy()).toBeNull();
  });

  it('of a record repaired is no reset', () => {
    // The text parses and only `play_now` is unusable, so the rest is kept: a copy is made, but no
    // reset is marked.
    repairOf(JSON.stringify({ ...seeded(1), play_now: null }));
    expect(setAsideCopy()).not.toBeNull();
    expect(recordWasReset()).toBe(false);
  });

  it('leaves a write that finds nothing to drop refused, with its kind', () => {
    seed(seeded(1));
    // No repair has run, so there is no copy to drop, and the 10 spare characters cannot hold an
    // entry.
    limitRoom(fake.storage, (fake.storage.getItem(RECORD_KEY) ?? '').length + RECORD_KEY.length + 10);
    expect(LOCAL_DATA.list_add('play_list', track(50))).toEqual({ ok: false, kind: 'quota' });
    expect(stored().play_list).toHaveLength(1);
  });
});
