/*
 * Runs a real queue over a real player engine on a fake platform, so a call to the queue can be
 * followed to the media it creates. Each test seeds the stored record, calls the queue, then reads
 * the URL of the newest media and the record as it was written back. Engine and queue point at
 * each other: the queue is built on the engine, and the engine asks the queue for the next track
 * when one ends. Both are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPlayerEngine } from '../../src/playback/player_engine';
import type { AudioPlayer } from '../../src/shell/standar_actions';
import { createQueue, type Queue } from '../../src/playback/queue';
import { urls } from '../../src/catalogue/data_config';
import type { FakeMedia } from '../../src/platform/fakes/fake';
import { page } from '../../src/shell/ui/page';
import { local_data, type CatalogueId, type TrackEntry } from '../../src/state/local_data_controller';
import type { PlayerEventMap } from '../../src/shell/playback/player_events';
import { Scope } from '../../src/shell/ui/scope';
import { fake, seed, stored, useFakeApp } from './fixture';
import { track as trackEntry } from '../support/tracks';

let audio_player: AudioPlayer;
let queue: Queue;

/**
 * The collection id is 70 plus the digits of the id, so track 2 gets 72 and the text '1' gets 71,
 * the same as the number 1. An id with no digits falls back to 70.
 */
const track = (id: CatalogueId, location = `audios/t-${id}.wav`): TrackEntry =>
  trackEntry(id, { id_coll: 70 + Number(String(id).replace(/\D/g, '') || 0), location });
const A = track(1);
const B = track(2);
const C = track(3);

/** A now-playing entry as the record stores it; no position until the poll writes one. */
const playing = (entry: TrackEntry, position?: number) => ({
  minute: '',
  ...entry,
  status: 'play',
  ...(position === undefined ? {} : { position_play: position }),
});
const lastUrl = () => fake.mediaLast()?.url;

useFakeApp();
beforeEach(() => {
  // The engine is built while `queue` is still unassigned. That works because the callback reads
  // the variable when a track ends, not when the engine is made.
  audio_player = createPlayerEngine({
    onTrackEnd: () => queue.next_play(),
    holdAtEnd: () => false,
    onPause: () => undefined,
  });
  queue = createQueue(audio_player);
});
afterEach(() => {
  // Acts on the engine of the test that just ended, before the next `beforeEach` overwrites the
  // variable and the reference is lost.
  audio_player.stop_current_position();
});

describe('the ring over the active list', () => {
  // Track 9 can be looked up here but is never put in the seeded play list, so it serves as a
  // current track that the list does not hold.
  const byId = new Map<CatalogueId, TrackEntry>([A, B, C, track(9)].map((entry) => [entry.id, entry]));
  // The ring wraps at both ends: next from 3 gives 1, back from 1 gives 3. From a track outside
  // the list, next enters at the first entry and back at the last.
  it.each([
    ['next', 2, 3],
    ['next', 3, 1],
    ['back', 1, 3],
    ['back', 2, 1],
    ['next', 9, 1],
    ['back', 9, 3],
  ])('%s from track %s starts track %s', (direction, fromId, expectedId) => {
    const from = byId.get(fromId) as TrackEntry;
    const expected = byId.get(expectedId) as TrackEntry;
    seed((record) => {
      record.play_list = [A, B, C];
      // The old entry carries position 40 so that the final check, which expects no position,
      // shows that the new entry does not inherit it.
      record.play_now = playing(from, 40);
    });
    if (direction === 'next') queue.next_play();
    else queue.back_play();
    expect(lastUrl()).toBe(urls.audio(expected.location));
    expect(stored().play_now).toEqual(playing(expected));
  });

  it('with nothing played yet, next starts the first entry', () => {
    seed((record) => void (record.play_list = [A, B]));
    queue.next_play();
    expect(stored().play_now.id).toBe(A.id);
  });

  it('compares ids exactly: the text "1" is not the number 1', () => {
    seed((record) => {
      // The number 1 sits before the text '1'. A loose comparison would find the number first, and
      // next would then land on the text '1' instead of on track 3.
      record.play_list = [A, track('1'), C];
      record.play_now = playing(track('1'));
    });
    queue.next_play();
    expect(stored().play_now.id).toBe(C.id);
  });

  it.each(['next', 'back'])('%s on an empty active list starts nothing', (direction) => {
    seed((record) => {
      record.play_list = [A];
      // The play list has an entry, but the active list is the downloads one, which is not given
      // any. Falling back to the play list would create media and fail the test.
      record.list_now = 'download_list';
      record.play_now = playing(A);
    });
    if (direction === 'next') queue.next_play();
    else queue.back_play();
    expect(fake.created).toEqual([]);
    expect(document.querySelector('.window-msj')).toBeNull();
  });

  it('a list of one entry starts it again from its beginning, with the loading window', () => {
    seed((record) => {
      record.play_list = [A];
      record.play_now = playing(A, 120);
    });
    // With one entry, a step in either direction wraps to the same index, so both calls start
    // track 1.
    queue.next_play();
    queue.back_play();
    expect(fake.created.map((media) => media.url)).toEqual([urls.audio(A.location), urls.audio(A.location)]);
    // A restart builds new media instead of rewinding. The earlier one must be stopped and then
    // released, in that order, before it is dropped.
    expect((fake.created[0] as FakeMedia).calls).toEqual(['play', 'stop', 'release']);
    expect(document.querySelector('.window-msj-loader')?.textContent).toContain('Cargando...');
    expect(stored().play_now.position_play).toBeUndefined();
  });
});

describe('starting an entry', () => {
  /** What the engine told the screens: each moves its marks by it. */
  let told: PlayerEventMap['trackstarted'][];

  beforeEach(() => {
    told = [];
    // The outer `beforeEach` has already run, so this listens to the engine of the current test
    // and hears nothing from earlier ones.
    audio_player.events.on(new Scope(), 'trackstarted', (detail) => void told.push(detail));
  });

  it('plays the local copy when the downloads list is active and tells the screens of the walk', () => {
    // Only the last part of the location survives in the local address: 'mp3/song.mp3' is played
    // as 'opfs:/song.mp3'.
    const song = track(5, 'mp3/song.mp3');
    seed((record) => void (record.list_now = 'download_list'));
    queue.set_general_elements_play(song);
    expect(lastUrl()).toBe('opfs:/song.mp3');
    expect(told).toEqual([{ id: 5, list: 'download_list', source: 'queue' }]);
  });

  it('plays the service URL from the playlist, leaves the downloads marks, and writes the entry', () => {
    seed((record) => void (record.play_now = playing(A, 30)));
    // The odd status shows that the queue writes its own: the stored entry must read 'play', with
    // the position 30 of the earlier track gone as well.
    queue.set_general_elements_play({ ...B, status: 'x' } as TrackEntry);
    expect(lastUrl()).toBe(urls.audio(B.location));
    expect(told).toEqual([{ id: 2, list: 'play_list', source: 'queue' }]);
    expect(stored().play_now).toEqual(playing(B));
    expect(stored().list_now).toBe('play_list');
    // The cover is found by collection id, 72 for this track, not by the track id 2.
    expect(page.miniCoverImage()?.getAttribute('src')).toBe(urls.cover(B.id_coll));
    expect(document.querySelectorAll('.window-msj-loader')).toHaveLength(1);
  });
});

describe('the bar times at start', () => {
  // A position is in seconds: 75 is one minute and 15 seconds, hence '01:15'. The table is built
  // while tests are collected, before any hook runs, so the last row takes its entry from the
  // record as it is then, not from a test's seed.
  it.each([
    ['a stored position of 75', '01:15', '03:35', playing(A, 75)],
    ['no stored position', '00:00', '03:35', playing(A)],
    ['an empty id', '00:00', '00:00', local_data().play_now],
  ])('with %s: elapsed %s, total %s', (_name, elapsed, total, playNow) => {
    seed((record) => void (record.play_now = playNow));
    queue.load_data_first_open();
    expect(page.elapsed()?.textContent).toBe(elapsed);
    expect(page.total()?.textContent).toBe(total);
  });
});
