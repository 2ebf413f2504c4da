/*
 * Checks how the app remembers the place reached in each track, from the plain rules up to the
 * live engine. The first groups call the functions directly on places of the form [id, second,
 * duration], in a list whose last item is the most recent. The last group connects a place keeper
 * to an engine, moves a fake media object second by second and records each write to the places
 * key. All of them share one fake platform, built anew for each test on a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlaceKeeper, type PlaceKeeper } from '../../src/playback/place_keeper';
import { createPlayerEngine } from '../../src/playback/player_engine';
import type { AudioPlayer } from '../../src/shell/standar_actions';
import { MEDIA_RUNNING, MEDIA_STOPPED } from '../../src/platform';
import type { FakeMedia, FakePlatform } from '../../src/platform/fakes/fake';
import { LOCAL_DATA, type TrackEntry } from '../../src/state/local_data_controller';
import { isFinished, keepPlace, placeOf, readPlaces, type StoredPlace } from '../../src/state/positions';
import { continueAt } from '../../src/state/continue_at';
import { setupFakeApp } from './fixture';
import { track as trackEntry } from '../support/tracks';

let fake: FakePlatform;
const KEY = 'corvela-positions';
const ASIDE = 'corvela-positions.corrupt';
/**
 * A missing key is read as the text null, so the helper returns null and tells "nothing stored"
 * apart from an empty list.
 */
const stored = () => JSON.parse(fake.storage.getItem(KEY) ?? 'null') as StoredPlace[] | null;

beforeEach(() => {
  // Comes before the setup, so that anything the setup schedules lands on the faked clock.
  vi.useFakeTimers();
  fake = setupFakeApp();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the finished rule', () => {
  // The two limits differ at their edge: 300 - 15 = 285 already counts as finished, whereas 97 %
  // of 3600 is 3492 and has to be exceeded. Without the case for an unknown duration, second 100
  // of 0 would pass as finished.
  it.each([
    // Within 15 s of the end.
    [284, 300, false],
    [285, 300, true],
    [300, 300, true],
    // Past 97 % of a long track, well before its last 15 s.
    [3492, 3600, false],
    [3493, 3600, true],
    // A short track: its last 15 s are most of it.
    [4, 20, false],
    [5, 20, true],
    // No duration known: never finished.
    [100, 0, false],
  ])('a place at %d s of %d s is finished: %s', (second, duration, finished) => {
    expect(isFinished(second, duration)).toBe(finished);
  });

  // The kept duration wins if it is not 0; otherwise the listed text is converted, so 01:02:05
  // gives 3600 + 125 = 3725. Unreadable text gives 0, which by the rule above is never finished.
  it.each([
    ['the media duration when it was known', 300, '10:00', 300],
    ['the listed duration when it was not', 0, '10:00', 600],
    ['the listed HH:MM:SS', 0, '01:02:05', 3725],
    ['nothing for a listed text that is no time', 0, 'largo', 0],
  ])('measures a place against %s', (_, kept, listed, duration) => {
    expect(placeOf({ id: 7, duration: listed }, [[7, 120, kept]])).toEqual({ second: 120, duration });
  });
});

describe('the kept places', () => {
  it('keep the most recent last, one a track, with ids compared exactly', () => {
    keepPlace(1, 10.9, 300.4);
    keepPlace('1', 20, 300);
    keepPlace(2, 30, 0);
    // Replaces the entry of the number 1 and moves it to the end, while the text '1' keeps its own
    // entry and is now the oldest.
    keepPlace(1, 40, 300);
    expect(stored()).toEqual([
      ['1', 20, 300],
      [2, 30, 0],
      [1, 40, 300],
    ]);
    expect(readPlaces()).toEqual(stored());
  });

  it('keep the most recent 2,000 tracks: the one kept longest ago goes first', () => {
    fake.storage.setItem(KEY, JSON.stringify(Array.from({ length: 2000 }, (_, id) => [id, 1, 60])));
    // Id 0 is already in the list, so it moves to the end and the length stays 2000. Adding id
    // 2000 then makes 2001, and the front entry, by now id 1, is dropped; the list starts at 2.
    keepPlace(0, 2, 60);
    keepPlace(2000, 3, 60);
    const places = stored()!;
    expect(places).toHaveLength(2000);
    expect(places.slice(0, 2)).toEqual([
      [2, 1, 60],
      [3, 1, 60],
    ]);
    expect(places.slice(-2)).toEqual([
      [0, 2, 60],
      [2000, 3, 60],
    ]);
  });

  // In the last row a negative second, an entry of the wrong shape and a second given as text are
  // dropped, leaving ids 1 and 4. Text that is no list at all leaves an empty list.
  it.each([
    ['not JSON', '[[1,2', []],
    ['an object', '{"1":20}', []],
    ['null', 'null', []],
    ['a list with entries that are no place', '[[1,20,60],[2,-1,60],["x"],[3,"5",60],[4,5,60]]', [1, 4]],
  ])(
    'read %s as the good places only, keep the text aside once and write the mended list',
    (_, text, ids) => {
      fake.storage.setItem(KEY, text);
      expect(readPlaces().map(([id]) => id)).toEqual(ids);
      expect(fake.storage.getItem(ASIDE)).toBe(text);
      expect(stored()!.map(([id]) => id)).toEqual(ids);
      // With the copy removed, a second read must not make a new one, which shows that the mended
      // list was really written back and is accepted as good.
      fake.storage.removeItem(ASIDE);
      readPlaces();
      expect(fake.storage.getItem(ASIDE)).toBeNull();
    },
  );
});

describe('where a work goes on', () => {
  const work = [
    { id: 1, duration: '05:00' },
    { id: 2, duration: '05:00' },
    { id: 3, duration: '05:00' },
  ];
  // The last place decides. If it is unfinished, the work goes on there; if finished, the search
  // moves to the following tracks and wraps round at the end. In the final row, 290 with a kept
  // duration of 0 is measured against the listed 05:00, and since 290 is past 285 that track is
  // finished too.
  it.each<[string, StoredPlace[], { index: number; second: number } | null]>([
    ['nothing heard', [], null],
    ['only other works heard', [[9, 100, 300]], null],
    [
      'the latest unfinished at its place',
      [
        [1, 100, 300],
        [2, 50, 300],
      ],
      { index: 1, second: 50 },
    ],
    [
      'the latest unfinished at its place, an older finished one aside',
      [
        [1, 300, 300],
        [2, 100, 300],
      ],
      { index: 1, second: 100 },
    ],
    ['after a finished one, the next from its start', [[1, 290, 300]], { index: 1, second: 0 }],
    [
      'after a finished one, the next unfinished at its own place',
      [
        [2, 120, 300],
        [3, 10, 300],
        [1, 299, 300],
      ],
      { index: 1, second: 120 },
    ],
    [
      'round the work from a finished last track',
      [
        [1, 300, 300],
        [3, 300, 300],
      ],
      { index: 1, second: 0 },
    ],
    [
      'nothing when every track is finished',
      [
        [1, 300, 300],
        [2, 296, 300],
        [3, 290, 0],
      ],
      null,
    ],
  ])('%s', (_, places, expected) => {
    expect(continueAt(work, places)).toEqual(expected);
  });
});

describe('the place keeper on the engine', () => {
  let engine: AudioPlayer;
  let places: PlaceKeeper;
  const track = (id: number): TrackEntry =>
    trackEntry(id, { location: `audios/${id}.wav`, duration: '05:00' });
  /** Starts a track as a screen does: the engine first, the entry in the same step. */
  function start(id: number, duration = 215.4, goSecond?: number): FakeMedia {
    // While this runs, the stored entry still names the track being left. Swapping the two steps
    // would put the new entry in place before the engine has dealt with the old track.
    engine.player_init(`http://localhost:8080/audios/${id}.wav`, goSecond);
    LOCAL_DATA.start_track(track(id), 'play_list');
    const media = fake.mediaLast() as FakeMedia;
    media.duration = duration;
    media.status(MEDIA_RUNNING);
    return media;
  }
  /** Moves on second by second, the media's position with it. */
  function play(media: FakeMedia, seconds: number): void {
    for (let left = seconds; left > 0; left -= 1) {
      // Moved before the clock, so the poll that fires within this second already reads the new
      // position.
      media.position += 1;
      vi.advanceTimersByTime(1000);
    }
    vi.advanceTimersByTime(1);
  }
  const writes = vi.fn();

  /** What the app does when its page is hidden. */
  const hidePage = () => places.keep(engine.media_audio);

  beforeEach(() => {
    places = createPlaceKeeper();
    engine = createPlayerEngine({
      onTrackEnd: () => undefined,
      holdAtEnd: () => false,
      onPause: () => undefined,
      places,
    });
    // Takes the real function before the spy replaces it; calling fake.storage.setItem inside the
    // spy would call the spy again without end.
    const setItem = fake.storage.setItem.bind(fake.storage);
    writes.mockReset();
    vi.spyOn(fake.storage, 'setItem').mockImplementation((key, value) => {
      // The engine stores its own record through the same storage, so writes are counted for the
      // places key alone.
      if (key === KEY) writes(JSON.parse(value));
      setItem(key, value);
    });
  });
  afterEach(() => engine.stop_current_position());

  it('writes every 30 s while playing, never once a second, and at the pause', () => {
    const media = start(1);
    play(media, 29);
    expect(writes).not.toHaveBeenCalled();
    play(media, 1);
    // The brackets nest as calls, arguments, list and place: one call with the list [[1, 30,
    // 215]]. The duration is the media's 215.4 cut to whole seconds, not the listed 300.
    expect(writes.mock.calls).toEqual([[[[1, 30, 215]]]]);
    play(media, 12);
    engine.palyer_pause();
    vi.advanceTimersByTime(1);
    expect(stored()).toEqual([[1, 42, 215]]);
    expect(writes).toHaveBeenCalledTimes(2);
    // Paused, the window writes nothing more: not at a hidden page, nor when another track starts.
    vi.advanceTimersByTime(120_000);
    hidePage();
    start(2);
    vi.advanceTimersByTime(1);
    expect(writes).toHaveBeenCalledTimes(2);
  });

  it('keeps the place a change of track leaves, and the one a hidden page shows', () => {
    const first = start(1);
    play(first, 7);
    const second = start(2);
    // Read without moving the clock, so the place of the track being left must be written during
    // the change itself, from what is already known.
    expect(stored()).toEqual([[1, 7, 215]]);
    play(second, 3);
    hidePage();
    vi.advanceTimersByTime(1);
    expect(stored()).toEqual([
      [1, 7, 215],
      [2, 3, 215],
    ]);
  });

  it('measures against the listed duration while the media tells none', () => {
    const media = start(1, -1);
    play(media, 30);
    // The media reports -1, so the listed 05:00 is used, which is 300 s.
    expect(stored()).toEqual([[1, 30, 300]]);
  });

  it('keeps the end of a track as heard', () => {
    const media = start(1, 95.3);
    // Stops at second 10 on purpose: the end report has to bring the place to 95 of 95, otherwise
    // a track heard to its end would stay unfinished.
    play(media, 10);
    media.status(MEDIA_STOPPED);
    media.callbacks.onSuccess();
    expect(stored()).toEqual([[1, 95, 95]]);
    expect(isFinished(95, 95)).toBe(true);
  });

  it('writes nothing of a started place until the seek to it is done', () => {
    keepPlace(1, 120, 300);
    // The keepPlace above is itself a write to the places key and must not be counted against the
    // engine.
    writes.mockReset();
    const media = start(1, 300, 120);
    // Pauses before the seek at 300 ms, with the media still at 0. A write now would replace the
    // kept second 120 with 0.
    engine.palyer_pause();
    vi.advanceTimersByTime(400);
    expect(writes).not.toHaveBeenCalled();
    engine.player_resume_play();
    media.status(MEDIA_RUNNING);
    vi.advanceTimersByTime(300);
    // Puts the media where the seek leads, so the next pause has a real place to keep.
    media.position = 120;
    engine.palyer_pause();
    vi.advanceTimersByTime(1);
    expect(stored()).toEqual([[1, 120, 300]]);
  });
});
