/*
 * Checks what the app reports for a stored track while no audio is loaded: how long it is, which
 * second it stands at, and where a move is written. The cases seed the stored record, pass an
 * object whose media_audio is null, and read back the place together with the stored entry and the
 * kept places.
 */
import { describe, expect, it } from 'vitest';
import { pausedPlace, placeWhilePaused } from '../../src/playback/paused_place';
import { keepPlace, readPlaces } from '../../src/state/positions';
import type { TrackEntry } from '../../src/state/local_data_controller';
import { seed, stored, useFakeApp } from './fixture';
import { track } from '../support/tracks';

useFakeApp();

const entry = (duration: string): TrackEntry => track(9, { duration });
const nothingLoaded = { media_audio: null };

describe('a stored track with nothing loaded', () => {
  it.each([
    ['its kept duration first', '03:35', 200, 200],
    ['its catalogue duration when nothing is kept', '03:35', 0, 215],
    ['no length when its duration text is no time', '3 min', 0, null],
  ])('is as long as %s', (_name, duration, kept, length) => {
    seed(
      (record) =>
        void (record.play_now = { minute: '', ...entry(duration), status: 'play', position_play: 30 }),
    );
    // A kept value of 0 stands for nothing kept, so the length comes from the text: 03:35 is 3 ×
    // 60 + 35 = 215.
    if (kept) keepPlace(9, 30, kept);
    expect(pausedPlace(nothingLoaded)?.length ?? null).toBe(length);
  });

  it('moves to a second in the stored entry and among the kept places', () => {
    seed(
      (record) =>
        void (record.play_now = { minute: '', ...entry('03:35'), status: 'play', position_play: 30 }),
    );
    // The fraction is dropped, not rounded: 120.6 becomes 120 in both stores.
    placeWhilePaused(nothingLoaded, 120.6);
    expect(stored().play_now.position_play).toBe(120);
    expect(readPlaces()).toEqual([[9, 120, 215]]);
    expect(pausedPlace(nothingLoaded)).toEqual({ position: 120, length: 215 });
  });

  it('is nothing to move when no track is stored', () => {
    placeWhilePaused(nothingLoaded, 10);
    expect(pausedPlace(nothingLoaded)).toBeNull();
    expect(readPlaces()).toEqual([]);
  });
});
