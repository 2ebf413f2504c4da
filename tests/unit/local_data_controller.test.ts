/*
 * Runs the stored app record, the navigation stack and the reading of ids against a fake platform.
 * Each test gets a new fake through a shared variable, so nothing stored carries over. The path
 * through the record is to put a text under RECORD_KEY, call data_check to keep or repair it,
 * change it through data_set, then compare the raw JSON or what data_get returns. The text has to
 * be in place before data_check, which otherwise writes the default record. The last group sends
 * generated texts down the same path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  LOCAL_DATA,
  RECORD_KEY,
  SESSION_KEY,
  setAsideCopy,
  type AppRecord,
  generate_json_data,
  local_data,
  type TrackEntry,
} from '../../src/state/local_data_controller';
import { readId } from '../../src/shell/ui/track_data';
import type { FakePlatform } from '../../src/platform/fakes/fake';
import { seed, setupFakeApp, stack } from './fixture';
import { anyText, codeUnit } from '../support/arbitraries';
import { track } from '../support/tracks';

/**
 * Replaced before each test and again inside some, so helpers must read it at call time and not
 * hold on to its storage.
 */
let fake: FakePlatform;
/**
 * Parses the raw text instead of asking the store, so a test sees what was really written; it
 * gives null when nothing is stored.
 */
const stored = () => JSON.parse(fake.storage.getItem(RECORD_KEY) ?? 'null');
/** The record as the store reads it, which a test expects to be there. */
function read(): AppRecord {
  const record = LOCAL_DATA.data_get();
  if (!record) throw new Error('no record stored');
  return record;
}

beforeEach(() => {
  fake = setupFakeApp({ bare: true });
});

describe('the stored app record', () => {
  it('is written as the default record when nothing is stored', () => {
    LOCAL_DATA.data_check();
    expect(stored()).toEqual(local_data());
    expect(stored().play_now).toMatchObject({ id: '', status: '', position_play: 0 });
    expect(stored().play_now).not.toHaveProperty('id_coll');
  });

  it('is kept as it is, lists included, when one is already stored', () => {
    const record = { ...local_data(), play_list: [track(1)], list_now: 'download_list' };
    seed(record);
    LOCAL_DATA.data_check();
    expect(stored()).toEqual(record);
  });

  // Only the first fails to parse. The rest are valid JSON but no record, and null and the array
  // even have the type object, so neither a parse nor a typeof check would be enough.
  it.each([['{not json'], ['null'], ['[]'], ['"texto"'], ['7']])(
    'sets an unreadable stored text %s aside and starts from the default record',
    (text) => {
      fake.storage.setItem(RECORD_KEY, text);
      LOCAL_DATA.data_check();
      expect(setAsideCopy()).toBe(text);
      expect(stored()).toEqual(local_data());
    },
  );

  const full = () => ({ ...local_data(), play_list: [track(1), track(2)], download_list: [track(3)] });
  const { settings: _settings, ...withoutSettings } = full();

  // The third column lists only the members to compare. Of six play_list entries in the first row
  // two survive, and the empty array goes with the rest. Wrong-typed values are not converted:
  // title 9 becomes an empty text and position '12' becomes 0. A bad id_coll turns into an empty
  // text in a list but is left out of play_now.
  it.each<[string, Record<string, unknown>, Partial<AppRecord>]>([
    [
      'list entries that are no objects',
      { ...full(), play_list: [null, track(1), 3, 'x', [], track(2)], download_list: [track(3), false] },
      { play_list: [track(1), track(2)], download_list: [track(3)] },
    ],
    [
      'a record without settings',
      withoutSettings,
      { settings: { download_all: false }, play_list: [track(1), track(2)] },
    ],
    [
      'a now-playing entry of null',
      { ...full(), play_now: null },
      { play_now: local_data().play_now, download_list: [track(3)] },
    ],
    ['a list that is no list', { ...full(), play_list: 3 }, { play_list: [], download_list: [track(3)] }],
    [
      'entries with missing or wrong-typed members',
      {
        ...full(),
        play_list: [
          { id: 4, title: 9 },
          { ...track(5), id_coll: null },
        ],
      },
      {
        play_list: [
          { id: 4, id_coll: '', location: '', duration: '', autor: '', title: '' },
          { ...track(5), id_coll: '' },
        ],
      },
    ],
    [
      'a now-playing entry with wrong-typed members',
      { ...full(), play_now: { ...track(6), status: 'play', position_play: '12', id_coll: {} } },
      {
        play_now: {
          ...local_data().play_now,
          ...track(6),
          status: 'play',
          id_coll: undefined,
          position_play: 0,
        },
      },
    ],
    [
      'wrong-typed settings, user and active list',
      { ...full(), settings: { download_all: 'yes' }, user: null, list_now: 5, status_register: 'x' },
      {
        settings: { download_all: false },
        user: { name: '', mail: '' },
        list_now: 'play_list',
        status_register: false,
        play_list: [track(1), track(2)],
      },
    ],
  ])('repairs %s, keeps every object entry and sets the original text aside', (_name, record, expected) => {
    const text = JSON.stringify(record);
    fake.storage.setItem(RECORD_KEY, text);
    LOCAL_DATA.data_check();
    const repaired = stored();
    for (const [member, value] of Object.entries(expected)) {
      if (member === 'play_now' && value && typeof value === 'object') {
        // The JSON round trip drops the undefined id_coll, as storing it does.
        expect(repaired.play_now).toEqual(JSON.parse(JSON.stringify(value)));
      } else expect(repaired[member]).toEqual(value);
    }
    expect(setAsideCopy()).toBe(text);
    // The repaired record serves every operation that tripped over the broken one.
    expect(() => {
      LOCAL_DATA.data_set('play_list', { action: 'add', ...track(8) });
      LOCAL_DATA.data_set('play_list', { action: 'remove', id: 8 });
      generate_json_data('play_list');
      generate_json_data('download_list');
    }).not.toThrow();
  });

  it('reads a broken record repaired even when it could not be set aside', () => {
    fake.storage.setItem(
      RECORD_KEY,
      JSON.stringify({ ...full(), play_list: [null, track(1)], play_now: null }),
    );
    // Set after the broken text is stored, since it makes later writes fail. data_check can then
    // save neither a copy nor the repair, so the record has to be repaired on reading; that is why
    // read() is used here and not stored().
    fake.storage.failWrites = true;
    LOCAL_DATA.data_check();
    expect(read().play_list).toEqual([track(1)]);
    expect(read().play_now).toEqual(local_data().play_now);
    expect([...generate_json_data('play_list')]).toEqual(['1']);
  });

  it('keeps the previous record when the storage refuses a write, and goes on', () => {
    LOCAL_DATA.data_check();
    LOCAL_DATA.data_set('play_list', { action: 'add', ...track(1) });
    const before = fake.storage.getItem(RECORD_KEY);
    const hook = vi.fn();
    // Set after the first add, so its one call belongs to the refused write: the hook is raised
    // even when nothing was saved.
    LOCAL_DATA.set_change_hook(hook);
    fake.storage.failWrites = true;
    expect(() => LOCAL_DATA.data_set('play_list', { action: 'add', ...track(2) })).not.toThrow();
    expect(fake.storage.getItem(RECORD_KEY)).toBe(before);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(fake.logs.length).toBeGreaterThan(0);
  });
});

describe('data_set', () => {
  let hook: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    // Comes before the hook is set, so its own work is not counted. The new hook in each test
    // replaces the last one on the shared LOCAL_DATA and starts the count at zero.
    LOCAL_DATA.data_check();
    hook = vi.fn<() => void>();
    LOCAL_DATA.set_change_hook(hook);
  });

  it('adds an id once, keeps only the entry members, and raises the hook at every call', () => {
    // Members beyond the entry's six, as a caller's object may carry them.
    const carrying = { action: 'add' as const, status: 'x', ...track(5) };
    LOCAL_DATA.data_set('play_list', carrying);
    // The second add with id 5 is ignored, not merged: the title stays that of the first.
    LOCAL_DATA.data_set('play_list', { action: 'add', ...track(5, { title: 'otra' }) });
    expect(stored().play_list).toEqual([track(5)]);
    expect(Object.keys(stored().play_list[0])).toEqual([
      'id',
      'id_coll',
      'location',
      'duration',
      'autor',
      'title',
    ]);
    expect(hook).toHaveBeenCalledTimes(2);
  });

  it('tells the number 123 from the text "123", while generate_json_data does not', () => {
    LOCAL_DATA.data_set('play_list', { action: 'add', ...track('123') });
    LOCAL_DATA.data_set('play_list', { action: 'add', ...track(123) });
    // The store compares ids with their type, so both entries stay; generate_json_data turns ids
    // into text, where they fall together into one.
    expect(stored().play_list.map((entry: TrackEntry) => entry.id)).toEqual(['123', 123]);
    const ids = generate_json_data('play_list');
    expect(ids.size).toBe(1);
    expect(ids.has(String(123))).toBe(true);
  });

  it('removes the matching entry and leaves the list alone when nothing matches', () => {
    for (const id of [1, 2, 3]) LOCAL_DATA.data_set('download_list', { action: 'add', ...track(id) });
    // The list holds the number 1, so the text '1' matches nothing and all three entries stay.
    LOCAL_DATA.data_set('download_list', { action: 'remove', id: '1' });
    expect(stored().download_list.map((entry: TrackEntry) => entry.id)).toEqual([1, 2, 3]);
    LOCAL_DATA.data_set('download_list', { action: 'remove', id: 2 });
    expect(stored().download_list.map((entry: TrackEntry) => entry.id)).toEqual([1, 3]);
    // @ts-expect-error: an action outside the two, as untyped data might bring it.
    LOCAL_DATA.data_set('download_list', { action: 'move', id: 1 });
    expect(stored().download_list.map((entry: TrackEntry) => entry.id)).toEqual([1, 3]);
  });

  it('stores play_now with status "play", without the members the caller left out', () => {
    const paused = { ...track(9), status: 'pause', position_play: 40 };
    LOCAL_DATA.data_set('play_now', paused);
    // The paused status gives way to play, while position 40 stays and minute, which the caller
    // did not give, is filled in.
    expect(stored().play_now).toMatchObject({
      id: 9,
      id_coll: 7,
      status: 'play',
      position_play: 40,
      minute: '',
    });
    const { id_coll: _dropped, ...withoutCollection } = track(10);
    LOCAL_DATA.data_set('play_now', withoutCollection);
    // The entry before had position 40 and a collection, so their absence shows that play_now is
    // replaced whole and not merged.
    expect(stored().play_now).not.toHaveProperty('position_play');
    expect(stored().play_now).not.toHaveProperty('id_coll');
    LOCAL_DATA.data_set('play_now', { ...track(10), position_play: 3 });
    expect(stored().play_now.position_play).toBe(3);
  });

  it('keeps a setting across a restart', () => {
    LOCAL_DATA.data_set('settings', { int: 'download_all', value: true });
    // Taken before the new fake replaces the old, as only this text carries the setting over;
    // LOCAL_DATA itself is not loaded anew.
    const saved = fake.storage.getItem(RECORD_KEY) ?? '';
    fake = setupFakeApp({ bare: true });
    fake.storage.setItem(RECORD_KEY, saved);
    LOCAL_DATA.data_check();
    expect(read().settings.download_all).toBe(true);
  });

  it('leaves the record unchanged for an unknown type and still raises the hook', () => {
    LOCAL_DATA.data_set('list_now', 'download_list');
    const before = fake.storage.getItem(RECORD_KEY);
    // @ts-expect-error: a type outside the five, as untyped data might bring it.
    LOCAL_DATA.data_set('favourites', { action: 'add', ...track(1) });
    expect(fake.storage.getItem(RECORD_KEY)).toBe(before);
    expect(hook).toHaveBeenCalledTimes(2);
  });

  it('hands out copies: changing what data_get returned changes nothing stored', () => {
    read().play_list.push(track(1));
    expect(read().play_list).toEqual([]);
  });
});

describe('the navigation stack', () => {
  it('holds nothing before it is created, and the default after any pushes', () => {
    expect(fake.session.getItem(SESSION_KEY)).toBeNull();
    expect(LOCAL_DATA.get_session_status('now')).toBeUndefined();
    // Pushing and then creating again shows that create_session resets a stack in use instead of
    // leaving it.
    LOCAL_DATA.create_session();
    LOCAL_DATA.set_session('menu_left');
    LOCAL_DATA.create_session();
    expect(JSON.parse(fake.session.getItem(SESSION_KEY) ?? '')).toEqual({ base: 'home', vista_now: [] });
  });

  it('pushes repeated ids and removes the first from the bottom', () => {
    LOCAL_DATA.create_session();
    LOCAL_DATA.set_session('open_artistic_music');
    LOCAL_DATA.set_session('open_artistic_music');
    expect(stack()).toEqual(['open_artistic_music', 'open_artistic_music']);
    LOCAL_DATA.delete_mod_session('open_artistic_music');
    expect(stack()).toEqual(['open_artistic_music']);

    LOCAL_DATA.create_session();
    for (const id of ['all_category', 'settings_mod', 'all_category']) LOCAL_DATA.set_session(id);
    // From all_category, settings_mod, all_category the one at the bottom goes, so the screen on
    // top stays where it is. An id that is not in the stack, as below, changes nothing.
    LOCAL_DATA.delete_mod_session('all_category');
    expect(stack()).toEqual(['settings_mod', 'all_category']);
    LOCAL_DATA.delete_mod_session('play_list');
    expect(stack()).toEqual(['settings_mod', 'all_category']);
  });

  // The argument 'now' asks for the second from the top, so one screen or none gives undefined.
  // Without an argument the whole session comes back.
  it.each([
    [['menu_left'], undefined],
    [['download_list', 'menu_left'], 'download_list'],
    [[], undefined],
  ])('gives the screen under the top of %j as %s', (ids, under) => {
    LOCAL_DATA.create_session();
    ids.forEach((id) => LOCAL_DATA.set_session(id));
    expect(LOCAL_DATA.get_session_status('now')).toBe(under);
    expect(LOCAL_DATA.get_session_status()).toEqual({ base: 'home', vista_now: ids });
  });
});

describe('readId', () => {
  // In these rows text becomes a number only when the number would print as the same text. 007
  // would turn into 7 and 1e3 into 1000, so both stay text, as does the empty one, which Number
  // would read as 0. This matters because the store tells 123 from '123'.
  it.each([
    ['123', 123],
    ['0', 0],
    ['007', '007'],
    ['12a', '12a'],
    ['', ''],
    ['1e3', '1e3'],
    [45, 45],
  ])('reads %j as %j', (text, id) => {
    expect(readId(text)).toBe(id);
  });
});

describe('the stored record check under any stored text', () => {
  const anyValue = fc.anything({ maxDepth: 3, stringUnit: codeUnit });
  // Gives a sound value or any value at all, by default equally often. Wrapped around every level,
  // it mixes broken members with readable ones inside one record, which pure noise would hardly
  // ever do.
  const member = <T>(good: fc.Arbitrary<T>) => fc.oneof(good, anyValue);
  const text = anyText(20);
  const entry = member(
    fc.record(
      {
        id: member(fc.oneof(fc.integer(), text)),
        id_coll: member(fc.oneof(fc.integer(), text)),
        location: member(text),
        duration: member(text),
        autor: member(text),
        title: member(text),
      },
      { requiredKeys: [] },
    ),
  );
  const record = fc.record(
    {
      status_register: member(fc.boolean()),
      user: member(fc.record({ name: member(text), mail: member(text) }, { requiredKeys: [] })),
      play_list: member(fc.array(entry, { maxLength: 6 })),
      download_list: member(fc.array(entry, { maxLength: 6 })),
      play_now: member(
        fc.record({ id: member(text), position_play: member(fc.integer()) }, { requiredKeys: [] }),
      ),
      settings: member(fc.record({ download_all: member(fc.boolean()) }, { requiredKeys: [] })),
      list_now: member(fc.constantFrom('play_list', 'download_list')),
    },
    { requiredKeys: [] },
  );
  const isObject = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  // Covers near-records, arbitrary JSON values and raw text that need not parse. JSON.stringify
  // gives undefined for some values, undefined itself among them, and the fallback turns that into
  // a text that is no valid JSON either.
  const storedText = fc.oneof(
    record.map((value) => JSON.stringify(value)),
    anyValue.map((value) => JSON.stringify(value) ?? 'undefined'),
    anyText(200),
  );

  it('never throws, serves every operation, keeps every object entry and bounds what it sets aside', () => {
    fc.assert(
      fc.property(storedText, (textStored) => {
        // beforeEach runs once for the test, not for each generated text, so each run needs its
        // own fake; otherwise a copy set aside earlier could be taken for this run's.
        fake = setupFakeApp({ bare: true });
        fake.storage.setItem(RECORD_KEY, textStored);
        LOCAL_DATA.data_check();
        const checked = read();
        let original: unknown;
        // Parses the text apart from the store to work out what should survive. An unreadable text
        // leaves undefined, which makes both expected lists empty below.
        try {
          original = JSON.parse(textStored);
        } catch {
          original = undefined;
        }
        for (const list of ['play_list', 'download_list'] as const) {
          const sent = isObject(original) && Array.isArray(original[list]) ? original[list] : [];
          const objects = (sent as unknown[]).filter(isObject);
          // Every entry that was an object is still there, in its order, its members kept where readable.
          expect(checked[list]).toHaveLength(objects.length);
          checked[list].forEach((kept, at) => {
            expect(typeof kept.location).toBe('string');
            if (typeof objects[at].title === 'string') expect(kept.title).toBe(objects[at].title);
          });
        }
        expect(typeof checked.play_now).toBe('object');
        expect(typeof checked.settings.download_all).toBe('boolean');
        expect(typeof checked.list_now).toBe('string');
        // A text left as it was needs no copy; a changed one must be recoverable in full.
        if (fake.storage.getItem(RECORD_KEY) !== textStored) expect(setAsideCopy()).toBe(textStored);
        // These four calls assert nothing themselves: a throw from any of them fails the property.
        LOCAL_DATA.data_set('play_list', { action: 'add', ...track(1) });
        LOCAL_DATA.data_set('play_list', { action: 'remove', id: 1 });
        LOCAL_DATA.data_set('play_now', { ...track(2), position_play: 3 });
        generate_json_data('download_list');
      }),
      { numRuns: 300 },
    );
  });
});
