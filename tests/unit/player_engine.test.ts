/*
 * Drives the playback engine against a fake platform whose clock, media objects, storage and logs
 * the tests control. A typical test starts a URL, plays the media's part by setting its position
 * and duration and reporting a status, moves the clock, and then reads the page, the stored record
 * or the calls the media received. The order matters: a running report starts the one-second poll,
 * and the answer to a poll tick updates the page and the record. Setup therefore seeds the record
 * before it creates an engine, and teardown stops the poll so that no interval outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlayerEngine } from '../../src/playback/player_engine';
import type { AudioPlayer } from '../../src/shell/standar_actions';
import { FAILURE_TEXT } from '../../src/playback/failure_message';
import { urls } from '../../src/catalogue/data_config';
import { MEDIA_PAUSED, MEDIA_RUNNING, MEDIA_STARTING } from '../../src/platform';
import type { FakeMedia } from '../../src/platform/fakes/fake';
import { page } from '../../src/shell/ui/page';
import { window_msj } from '../../src/shell/window_msj';
import { GLOBAL } from '../../src/state/run_flags';
import { RECORD_KEY, type AppRecord } from '../../src/state/local_data_controller';
import { Scope } from '../../src/shell/ui/scope';
import { fake, seed, stored, useFakeApp } from './fixture';
import { track } from '../support/tracks';

/** What the engine asks for when a track ends; a test spies on it. */
const queue: { next_play(): void } = { next_play: () => undefined };
let audio_player: AudioPlayer;
const URL_A = 'http://localhost:8080/audios/a.wav';

/** Stores a record whose last track is track 11, changed by the function, before the engine reads it. */
function seedEleven(change: (record: AppRecord) => void = () => undefined): void {
  // The spread order lets track 11 overwrite the seeded entry while fields it lacks survive. The
  // caller's change runs last, so it can override either, as the background test does with
  // position_play = 125.
  seed((record) => {
    record.play_now = { ...record.play_now, ...track(11, { title: 'Pista once', location: 'audios/a.wav' }) };
    change(record);
  });
}

/**
 * Matches the general window class rather than .window-msj-loader, so tests that must tell a
 * loader from a message query the narrower class themselves.
 */
const loaders = () => document.querySelectorAll('.window-msj').length;
const text = (element: HTMLElement | null) => element?.textContent;

/** Starts a URL and reports it running with the given duration and position. */
function startRunning(duration = 215.4, position = 0, goSecond?: number): FakeMedia {
  // An omitted goSecond reaches the engine as undefined, which means no seek.
  audio_player.player_init(URL_A, goSecond);
  const media = fake.mediaLast() as FakeMedia;
  // Set before the running report, so that whatever the engine asks from then on already sees
  // these values.
  media.duration = duration;
  media.position = position;
  media.status(MEDIA_RUNNING);
  return media;
}

/** One poll tick and its answer, which the fake clock puts 1 ms after the tick that asked. */
const tick = () => {
  // Two steps, because the first fires the poll and the second delivers its answer. Each call
  // moves the clock 1001 ms, so repeated ticks drift by 1 ms against the interval; over the few
  // dozen used here, one call still covers exactly one poll.
  vi.advanceTimersByTime(1000);
  vi.advanceTimersByTime(1);
};

// Stands above the beforeEach below because hooks run in the order they are registered, and both
// the seeding and the engine need the fake app in place.
useFakeApp();
beforeEach(() => {
  seedEleven();
  audio_player = createPlayerEngine({
    // Looks next_play up when the track ends. Handing over queue.next_play itself would fix the
    // original function, and a spy installed later in a test would not be reached.
    onTrackEnd: () => queue.next_play(),
    holdAtEnd: () => false,
    onPause: () => undefined,
  });
  GLOBAL.begin_run();
});
afterEach(() => {
  audio_player.stop_current_position();
});

describe('starting a track', () => {
  it('stops and releases the media object before the next is created, and runs one poll', () => {
    const setInterval = vi.spyOn(fake.timers, 'setInterval');
    const first = startRunning();
    // Less than one poll period, so the second start arrives while the first poll is still waiting
    // for its first tick.
    vi.advanceTimersByTime(400);
    const second = startRunning();
    expect(first.calls).toEqual(['play', 'stop', 'release']);
    expect(fake.created).toEqual([first, second]);
    expect(second.calls).toEqual(['play']);
    expect(audio_player.media_audio).toBe(second);
    // One interval for two starts: the second running report finds the poll going and must not add
    // another, which would ask and count twice a second.
    expect(setInterval).toHaveBeenCalledTimes(1);
  });

  it('at a running report shows the mini cover, the playing look and publishes the track', () => {
    audio_player.player_init(URL_A);
    const media = fake.mediaLast() as FakeMedia;
    media.status(MEDIA_STARTING);
    // A starting report alone must leave the paused look in place; the page changes with the
    // running report below.
    expect(GLOBAL.GLOBAL_STATUS_FIRST).toBe(false);
    expect(page.pauseButton()?.hidden).toBe(true);
    // Spied on after the starting report, so the call seen here can come from the running report
    // alone.
    const state = vi.spyOn(fake.mediaSession, 'setPlaybackState');
    media.status(MEDIA_RUNNING);
    expect(state).toHaveBeenLastCalledWith('playing');
    expect(page.miniCoverImage()?.hidden).toBe(false);
    expect(page.playButton()?.hidden).toBe(true);
    expect(page.pauseButton()?.hidden).toBe(false);
    // player_init got nothing but a URL, so these texts come from the stored entry. The cover
    // number is the entry's id_coll, 7, and not the track id, 11.
    expect(fake.nowPlaying.at(-1)).toEqual({
      title: 'Pista once',
      artist: 'Rosa Beltrán',
      artworkUrl: urls.cover(7),
    });
  });

  it('ignores running reports of a media object that was replaced', () => {
    audio_player.player_init(URL_A);
    const old = fake.mediaLast() as FakeMedia;
    audio_player.player_init(URL_A);
    // A late report from the first object. Were it accepted, the page would show playing and the
    // poll would start while the second object is still loading.
    old.status(MEDIA_RUNNING);
    expect(audio_player.iteration).toBeNull();
    expect(page.playButton()?.hidden).toBe(false);
  });
});

describe("a start's own feedback", () => {
  /** Starts a URL with a feedback that counts its runs and whether the cover was set by then. */
  function startWithFeedback(): { runs: number; coverHiddenAtRun: boolean | undefined } {
    // Returned before the feedback has run and changed by it later, so callers must keep the
    // object and not copy its fields.
    const seen = { runs: 0, coverHiddenAtRun: undefined as boolean | undefined };
    audio_player.player_init(URL_A, undefined, () => {
      seen.runs += 1;
      seen.coverHiddenAtRun = page.miniCoverImage()?.hidden;
    });
    return seen;
  }

  // Four events that can each be the first to release the feedback. The second row is the
  // fallback: a start that reports nothing shows its feedback after 50 ms.
  it.each<[string, () => void]>([
    [
      'the running report, before the cover shows',
      () => (fake.mediaLast() as FakeMedia).status(MEDIA_RUNNING),
    ],
    ['50 ms without one', () => vi.advanceTimersByTime(50)],
    ['a pause before it ran', () => audio_player.palyer_pause()],
    ['an error report', () => (fake.mediaLast() as FakeMedia).callbacks.onError('MEDIA_ERR_NETWORK')],
  ])('is shown once, at %s', (name, event) => {
    const seen = startWithFeedback();
    // One millisecond short of the fallback, which proves that the event itself causes the run in
    // the other three rows.
    vi.advanceTimersByTime(49);
    expect(seen.runs).toBe(0);
    event();
    expect(seen.runs).toBe(1);
    // The cover is still hidden when the feedback runs, so within the running report the feedback
    // has to come before the cover is shown.
    if (name.startsWith('the running report')) expect(seen.coverHiddenAtRun).toBe(true);
    // Fires the other triggers after the first one, namely a running report, the elapsed time and
    // a pause; the count must stay at one.
    (fake.mediaLast() as FakeMedia).status(MEDIA_RUNNING);
    vi.advanceTimersByTime(1000);
    audio_player.palyer_pause();
    expect(seen.runs).toBe(1);
  });

  it('is never shown for a start that another replaced before it ran', () => {
    const first = startWithFeedback();
    // Replaces the first start at 0 ms, before its fallback is due. The steps after it go through
    // the timer, the running report and the pause, and none may reach the dropped feedback.
    audio_player.player_init(URL_A);
    vi.advanceTimersByTime(1000);
    (fake.mediaLast() as FakeMedia).status(MEDIA_RUNNING);
    audio_player.palyer_pause();
    expect(first.runs).toBe(0);
  });
});

describe('the position poll', () => {
  it('counts in the tick, so the first answer after a running report shows the total and closes windows', () => {
    const media = startRunning(215.4, 1.2);
    window_msj.open('loader');
    vi.advanceTimersByTime(1000);
    // The tick has counted but its answer is still 1 ms away, so the total and the window are
    // untouched. An answer recognises the first round by a count of 1, which is why counting
    // cannot wait for the answer.
    expect(audio_player.count_iter).toBe(1);
    expect(loaders()).toBe(1);
    expect(text(page.total())).toBe('00:00');
    vi.advanceTimersByTime(1);
    expect(loaders()).toBe(0);
    // 215.4 s is cut to 215, which is 3 minutes and 35 seconds. The total has an hours part even
    // here, while the elapsed time gets one from an hour on.
    expect(text(page.total())).toBe('00:03:35');
    expect(text(page.elapsed())).toBe('00:01');

    // A changed duration and a new window show that the second answer leaves both alone: setting
    // the total and closing windows belong to the first answer after a running report.
    media.duration = 300;
    media.position = 2.5;
    window_msj.open('loader');
    tick();
    expect(audio_player.count_iter).toBe(2);
    expect(loaders()).toBe(1);
    expect(text(page.total())).toBe('00:03:35');
    expect(text(page.elapsed())).toBe('00:02');
  });

  // Elapsed time and stored second are cut to whole seconds, but the bar uses the exact position:
  // 65.9 s of 200 s stores 65 and fills 65.9 * 100 / 200 = 32.95 %. An unknown duration of -1 or a
  // position that is not a number must give 0 %, not a negative or unreadable width.
  it.each([
    [65.9, 200, '01:05', 65, '32.95%'],
    [3630, 3725, '01:00:30', 3630, `${(3630 * 100) / 3725}%`],
    [3725, 3725, '01:02:05', 3725, '100%'],
    [0.4, -1, '00:00', 0, '0%'],
    [Number.NaN, 215.4, '00:00', 0, '0%'],
  ])(
    'position %s s of %s s: elapsed %s, stored %s, progress %s',
    (position, duration, elapsed, whole, width) => {
      startRunning(duration, position);
      tick();
      expect(text(page.elapsed())).toBe(elapsed);
      expect(stored().play_now.position_play).toBe(whole);
      expect(page.progressFill()?.style.width).toBe(width);
      expect(text(page.total())).not.toContain('NaN');
    },
  );

  it('writes the stored position at every answer and keeps the rest of the entry', () => {
    const media = startRunning(215.4, 10.7);
    tick();
    // Stored as 11, over the 10 of the first answer. The match below also checks that id, id_coll
    // and status survive a write that is about the position.
    media.position = 11.9;
    tick();
    expect(stored().play_now).toMatchObject({ id: 11, id_coll: 7, status: 'play', position_play: 11 });
  });

  it('changes nothing on the page where a value stays the same', () => {
    const media = startRunning(215.4, 30.2);
    // Two rounds settle the total and the elapsed text first, so the observer sees nothing that
    // belongs to the start.
    tick();
    tick();
    // The callback can stay empty because the records are fetched with takeRecords in the same
    // synchronous run, before the observer could deliver them.
    const observer = new MutationObserver(() => undefined);
    observer.observe(document.body, {
      subtree: true,
      attributes: true,
      childList: true,
      characterData: true,
    });
    // 30.2 and 30.6 are the same whole second, so the elapsed text must not be written again. The
    // bar uses the fraction and accounts for the single expected change.
    media.position = 30.6;
    tick();
    expect(observer.takeRecords().map((record) => record.target)).toEqual([page.progressFill()]);
    observer.disconnect();
  });

  // The end is judged in whole seconds, one before the last: 215.4 s counts as 215, so 214
  // advances and 213.9, counted as 213, does not. A 5 s track advances from second 4, while a 4 s
  // track does not advance even at its end.
  it.each([
    ['215.4 s at 213.9 s', 215.4, 213.9, false],
    ['215.4 s at 214 s', 215.4, 214, true],
    ['a 4 s track at its end', 4, 4, false],
    ['5 s at 3.9 s', 5, 3.9, false],
    ['5 s at its end', 5, 5, true],
  ])('%s starts the next track: %s', (_name, duration, position, advances) => {
    const next = vi.spyOn(queue, 'next_play').mockImplementation(() => undefined);
    startRunning(duration, position);
    tick();
    expect(next).toHaveBeenCalledTimes(advances ? 1 : 0);
  });

  it('stores, shows and tells the answer that ends a track before the next one starts', () => {
    const seen: unknown[] = [];
    const scope = new Scope();
    audio_player.events.on(scope, 'position', ({ seconds }) => seen.push(['position', seconds]));
    // Reads the record and the page at the moment the next track is asked for. An engine that
    // advanced before writing would show older values here.
    vi.spyOn(queue, 'next_play').mockImplementation(() => {
      seen.push(['next', stored().play_now.position_play, text(page.elapsed())]);
    });
    startRunning(215.4, 214.2);
    tick();
    // Listeners get the exact 214.2, the record the whole second 214, and the page 03:34, which is
    // 3 * 60 + 34 = 214.
    expect(seen).toEqual([
      ['position', 214.2],
      ['next', 214, '03:34'],
    ]);
    scope.dispose();
  });

  it.each([
    ['a 215.4 s track', 215.4, 1],
    ['a 4 s track', 4, 0],
  ])(
    'the end of %s, with the poll held back, takes the end step of the poll',
    (_name, duration, advances) => {
      const next = vi.spyOn(queue, 'next_play').mockImplementation(() => undefined);
      const media = startRunning(duration, 0);
      // Reports the end without moving the clock, so no poll has run and the position still reads
      // 0. The engine has to take the duration as the place reached: 215 is stored for 215.4 s.
      // The 4 s track stores its 4 as well but does not advance.
      media.callbacks.onSuccess();
      expect(next).toHaveBeenCalledTimes(advances);
      expect(stored().play_now.position_play).toBe(Math.trunc(duration));
    },
  );

  it('the end of a replaced media object starts nothing', () => {
    const next = vi.spyOn(queue, 'next_play').mockImplementation(() => undefined);
    const first = startRunning(215.4, 0);
    audio_player.player_init(URL_A);
    // The object reporting its end has already been replaced. Accepting the report would skip the
    // track that has just been started.
    first.callbacks.onSuccess();
    expect(next).not.toHaveBeenCalled();
  });

  it('goes on through the loading of the next track without a second advance', () => {
    // Starts the next media object from inside the end step, as a real queue would, but sends no
    // running report, so the new track stays in its loading phase.
    const next = vi.spyOn(queue, 'next_play').mockImplementation(() => audio_player.player_init(URL_A));
    startRunning(215.4, 214.2);
    tick();
    expect(next).toHaveBeenCalledTimes(1);
    tick();
    tick();
    expect(next).toHaveBeenCalledTimes(1);
    // The count runs on through 1, 2 and 3 because no running report has started it afresh. Both
    // later ticks read position 0 from the new object, so the end test does not fire again.
    expect(audio_player.count_iter).toBe(3);
    expect(text(page.elapsed())).toBe('00:00');
    expect(stored().play_now.position_play).toBe(0);
  });
});

describe('the seek target of a start', () => {
  it('seeks once, 300 ms after the first running report, and not after a pause and resume', () => {
    const media = startRunning(215.4, 0, 125);
    // One millisecond before the seek is due. The target is given in seconds and sent in
    // milliseconds, so 125 becomes 125000.
    vi.advanceTimersByTime(299);
    expect(media.calls).toEqual(['play']);
    vi.advanceTimersByTime(1);
    expect(media.calls).toEqual(['play', 'seek:125000']);
    // The target is used up by its first seek. If the second running report used it again, a
    // resume would throw the listener back to second 125.
    audio_player.palyer_pause();
    audio_player.player_resume_play();
    media.status(MEDIA_RUNNING);
    vi.advanceTimersByTime(2000);
    expect(media.calls).toEqual(['play', 'seek:125000', 'pause', 'play']);
  });

  it('is not carried over to a track started within those 300 ms', () => {
    const first = startRunning(215.4, 0, 125);
    audio_player.player_init(URL_A);
    const second = fake.mediaLast() as FakeMedia;
    vi.advanceTimersByTime(300);
    // Joins the calls of both objects, since the pending seek must neither hit the new track nor
    // still reach the old one.
    expect([...first.calls, ...second.calls].filter((call) => call.startsWith('seek'))).toEqual([]);
  });

  // Zero is treated like no target, because a track already starts at its beginning.
  it.each([[undefined], [0]])('with a target of %s does not seek', (goSecond) => {
    const media = startRunning(215.4, 0, goSecond);
    vi.advanceTimersByTime(2000);
    expect(media.calls.filter((call) => call.startsWith('seek'))).toEqual([]);
  });
});

describe('pause and resume', () => {
  it('pause stops the poll and keeps the bar; the resume shows the total again and closes windows', () => {
    const media = startRunning(215.4, 30);
    tick();
    const state = vi.spyOn(fake.mediaSession, 'setPlaybackState');
    audio_player.palyer_pause();
    expect(state).toHaveBeenLastCalledWith('paused');
    expect(page.playButton()?.hidden).toBe(false);
    expect(media.calls).toContain('pause');
    // The media moves on but the poll is stopped, so the page and the record must both stay at
    // second 30.
    media.position = 31;
    tick();
    expect(text(page.elapsed())).toBe('00:30');
    expect(stored().play_now.position_play).toBe(30);

    // Puts in a marker because the duration has not changed: without it, a total that was never
    // written again would look the same as one that was.
    page.total()!.textContent = 'changed';
    audio_player.player_resume_play();
    expect(media.calls.at(-1)).toBe('play');
    media.status(MEDIA_RUNNING);
    window_msj.open('loader');
    tick();
    expect(text(page.total())).toBe('00:03:35');
    expect(loaders()).toBe(0);
    expect(text(page.elapsed())).toBe('00:31');
  });

  it('follows a pause from outside the app: paused look, poll stopped; a later resume runs on', () => {
    const media = startRunning(215.4, 30);
    // The engine was not asked to pause; it learns of it from the media's report alone and must
    // end in the same state as after its own pause.
    media.status(MEDIA_PAUSED);
    expect(audio_player.iteration).toBeNull();
    expect(page.playButton()?.hidden).toBe(false);
    expect(page.pauseButton()?.hidden).toBe(true);
    audio_player.player_resume_play();
    media.status(MEDIA_RUNNING);
    expect(audio_player.iteration).not.toBeNull();
    expect(page.pauseButton()?.hidden).toBe(false);
  });

  it('without a media object pause sets the paused look and resume does nothing', () => {
    // Sets the playing look first, so that the pause has something visible to undo.
    audio_player.change_status_player('play');
    audio_player.palyer_pause();
    audio_player.player_resume_play();
    expect(page.playButton()?.hidden).toBe(false);
    expect(fake.created).toEqual([]);
  });
});

describe('the ten-second jumps', () => {
  // The jump is ten seconds from the current position, in milliseconds: 4.2 - 10 = -5.8 gives
  // -5800, and 4.2 + 10 = 14.2 gives 14200. The negative value is passed on as it is, and an
  // unknown direction seeks nowhere.
  it.each([
    ['less', 4.2, ['seek:-5800']],
    ['more', 4.2, ['seek:14200']],
    ['sideways', 4.2, []],
  ])('"%s" at %s s seeks to %s without bounds', (direction, position, seeks) => {
    const media = startRunning(215.4, position);
    audio_player.player_seek_to(direction);
    // Runs what is already due, because the seek is computed from the position the media answers
    // with and not within the call itself.
    vi.advanceTimersByTime(0);
    expect(media.calls.filter((call) => call.startsWith('seek'))).toEqual(seeks);
  });
});

describe('a track that cannot be played', () => {
  const failures: Array<[string, (media: FakeMedia) => void]> = [
    ['an error report', (media) => media.callbacks.onError('MEDIA_ERR_SRC_NOT_SUPPORTED')],
    ['no running report within 30 s', () => vi.advanceTimersByTime(30_000)],
  ];

  it.each(failures)('after %s closes the loading window and says so, leaving the record', (_name, fail) => {
    // Kept as raw text, so the comparison at the end catches a change to any field of the record.
    const before = fake.storage.getItem(RECORD_KEY);
    const failed: unknown[] = [];
    audio_player.events.on(new Scope(), 'trackfailed', (detail) => void failed.push(detail));
    audio_player.player_init(URL_A);
    window_msj.open('loader');
    const media = fake.mediaLast() as FakeMedia;
    fail(media);
    // The screens hear of it with the stored track, whose play buttons then answer again.
    expect(failed).toEqual([{ id: 11 }]);
    expect(document.querySelector('.window-msj-loader')).toBeNull();
    const message = document.querySelector('.window-msj-confirm');
    expect(message?.textContent).toContain(FAILURE_TEXT);
    expect(media.calls).toContain('pause');
    expect(fake.storage.getItem(RECORD_KEY)).toBe(before);
    vi.advanceTimersByTime(1000);
    message?.querySelector('button')?.click();
    expect(loaders()).toBe(0);
  });

  it('waits 30 s for a track to run: nothing at 29.9 s, the message at 30 s', () => {
    audio_player.player_init(URL_A);
    window_msj.open('loader');
    // The wait counts from player_init. At 29.9 s the one open window is still the loader this
    // test opened itself.
    vi.advanceTimersByTime(29_900);
    expect(loaders()).toBe(1);
    expect(document.body.textContent).not.toContain(FAILURE_TEXT);
    vi.advanceTimersByTime(100);
    expect(document.querySelector('.window-msj-confirm')?.textContent).toContain(FAILURE_TEXT);
  });

  it('logs the error with its description and URL, and stops a poll that still ran', () => {
    startRunning();
    tick();
    // The poll of the first track keeps running through this second start, so it is the error
    // report that has to stop it.
    audio_player.player_init(URL_A);
    (fake.mediaLast() as FakeMedia).callbacks.onError('MEDIA_ERR_NETWORK');
    expect(fake.logs).toContainEqual(['error', 'MEDIA_ERR_NETWORK', URL_A]);
    expect(audio_player.iteration).toBeNull();
    expect(page.playButton()?.hidden).toBe(false);
  });

  // Each function starts a track and pauses it in one go. In the last row the track already runs,
  // but the loader normally closes with the first poll answer, which a stopped poll no longer
  // brings, so the pause has to close it.
  it.each<[string, () => void]>([
    ['the app, while the track loads', () => (audio_player.player_init(URL_A), audio_player.palyer_pause())],
    [
      'the system, before the running report',
      () => (audio_player.player_init(URL_A), (fake.mediaLast() as FakeMedia).status(MEDIA_PAUSED)),
    ],
    ['the system, before the first poll answer', () => startRunning().status(MEDIA_PAUSED)],
  ])(
    'a pause from %s takes the loading window away, is no failure and keeps other windows',
    (_name, pause) => {
      window_msj.open('loader');
      window_msj.open({ type: 'confirm' });
      pause();
      expect(document.querySelector('.window-msj-loader')).toBeNull();
      expect(document.querySelectorAll('.window-msj-confirm')).toHaveLength(1);
      expect(page.playButton()?.hidden).toBe(false);
      // Goes past the 30 s limit to show that the pause also ended the wait for a running report.
      vi.advanceTimersByTime(31_000);
      expect(document.body.textContent).not.toContain(FAILURE_TEXT);
    },
  );

  it.each([
    ['runs in time', () => startRunning()],
    ['is paused while it loads', () => (audio_player.player_init(URL_A), audio_player.palyer_pause())],
  ])('a track that %s is no failure', (_name, start) => {
    start();
    vi.advanceTimersByTime(31_000);
    expect(document.querySelector('.window-msj-confirm')).toBeNull();
  });
});

describe('the events of the poll', () => {
  it('tell each answer in seconds, and the end once, where the next track starts', () => {
    const heard: string[] = [];
    const life = new Scope();
    audio_player.events.on(
      life,
      'position',
      ({ seconds, duration }) => void heard.push(`${seconds}/${duration}`),
    );
    audio_player.events.on(life, 'trackended', ({ seconds }) => void heard.push(`end at ${seconds}`));
    const media = startRunning(215.4, 213.2);
    tick();
    media.position = 214.1;
    // Spies without replacing the function; the real one does nothing, so no new start disturbs
    // what is heard.
    const next = vi.spyOn(queue, 'next_play');
    tick();
    // 214.1 counts as second 214 of 215 and so ends the track. Its position is told before its
    // end.
    expect(heard).toEqual(['213.2/215.4', '214.1/215.4', 'end at 214.1']);
    expect(next).toHaveBeenCalledTimes(1);
    // Drops both listeners at once; the tick after it must add nothing to the list.
    life.dispose();
    tick();
    expect(heard).toHaveLength(3);
  });
});

describe('another window of the app', () => {
  it.each([
    ['plays', () => undefined],
    ['was paused by the listener', () => audio_player.palyer_pause()],
  ])(
    'that starts playing while this one %s leaves it paused, writing no position until it plays again',
    (_, before) => {
      // Positions 30, 64 and 31 stand for this window's last write, the other window's write and
      // this media's later position, so the stored number tells who wrote last.
      const media = startRunning(215.4, 30);
      tick();
      expect(stored().play_now.position_play).toBe(30);
      before();
      // The other window's position, as its poll stores it.
      const other = () => {
        const record = stored();
        record.play_now.position_play = 64;
        fake.storage.setItem(RECORD_KEY, JSON.stringify(record));
      };
      fake.playElsewhere();
      other();
      expect(page.playButton()?.hidden).toBe(false);
      expect(media.calls.at(-1)).toBe('pause');
      expect(audio_player.iteration).toBeNull();
      expect(fake.windowPlays).toBe(false);
      media.position = 31;
      // Neither the poll, nor a report of the media, nor going to the background and back writes.
      for (let second = 0; second < 5; second += 1) tick();
      // The platform's state is set before the engine is told, since the engine may consult the
      // platform while it handles the change.
      fake.setBackground(true);
      audio_player.onBackground(true);
      media.status(MEDIA_PAUSED);
      fake.setBackground(false);
      audio_player.onBackground(false);
      vi.advanceTimersByTime(1);
      expect(stored().play_now.position_play).toBe(64);
      // Played again here, it takes over and stores its own second.
      audio_player.player_resume_play();
      media.status(MEDIA_RUNNING);
      expect(fake.windowPlays).toBe(true);
      tick();
      expect(stored().play_now.position_play).toBe(31);
    },
  );
});

describe('in the background', () => {
  it('the poll asks the media at most once a minute, and its skipped ticks neither ask nor count', () => {
    const media = startRunning(215.4, 10);
    tick();
    const ask = vi.spyOn(media, 'getCurrentPosition');
    fake.setBackground(true);
    // Skipped ticks must not count, or a track started while hidden would be past its first round
    // when its first answer comes.
    const counted = audio_player.count_iter;
    for (let second = 0; second < 58; second++) tick();
    expect(ask).not.toHaveBeenCalled();
    expect(audio_player.count_iter).toBe(counted);
    media.position = 70;
    // The last question came 59 s before this tick and 60 s before the next, so the pair reaches
    // the full minute and exactly one question is expected.
    tick();
    tick();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(stored().play_now.position_play).toBe(70);
  });

  it('back in view, the bar and the record take the media’s own second at once, and a start made hidden closes its loader', () => {
    startRunning(215.4, 10);
    tick();
    fake.setBackground(true);
    // The next track started while hidden, and no tick has asked it yet.
    const next = startRunning(190.2, 0);
    window_msj.open('loader');
    next.position = 95.6;
    fake.setBackground(false);
    audio_player.onBackground(false);
    // Lets the answer to the question asked on return arrive, without waiting for a poll tick:
    // 95.6 s is stored as 95 and shown as 01:35.
    vi.advanceTimersByTime(1);
    expect(stored().play_now.position_play).toBe(95);
    expect(text(page.elapsed())).toBe('01:35');
    expect(text(page.total())).toBe('00:03:10');
    expect(loaders()).toBe(0);
  });

  it('stores the position at every media report, but not before a start has reached its stored second', () => {
    fake.setBackground(true);
    // Seeds again over the setup's record, so that the stored second equals the seek target of the
    // start below.
    seedEleven((record) => (record.play_now.position_play = 125));
    const media = startRunning(215.4, 0, 125);
    // The media still reports 0 here because the seek is 300 ms away. Storing that would lose
    // second 125, the place the track is about to continue from.
    vi.advanceTimersByTime(1);
    expect(stored().play_now.position_play).toBe(125);
    vi.advanceTimersByTime(300);
    media.position = 126.4;
    // A pause report, not a poll tick, brings this write; with the seek behind it, 126.4 is stored
    // as 126.
    media.status(MEDIA_PAUSED);
    vi.advanceTimersByTime(1);
    expect(stored().play_now.position_play).toBe(126);
  });
});
