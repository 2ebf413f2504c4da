/*
 * Checks the player bar: the tints that show which controls are usable, the play and pause
 * buttons, the ten-second jumps, the remote controls and the progress slider. Taps, key presses
 * and remote actions go in at the page or the fake platform, and the effect is read from the calls
 * the fake media recorded. Most controls depend on whether a track is running, so cases often act
 * once before the running report and once after it. The tints instead follow the stored record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Corvela } from '../../src/app';
import { spokenTime } from '../../src/playback/time_text';
import { validate_count_list } from '../../src/playback/player_bar';
import { urls } from '../../src/catalogue/data_config';
import { MEDIA_RUNNING, type RemoteAction } from '../../src/platform';
import type { FakeMedia } from '../../src/platform/fakes/fake';
import { page } from '../../src/shell/ui/page';
import { GLOBAL } from '../../src/state/run_flags';
import { LOCAL_DATA, RECORD_KEY, type TrackEntry } from '../../src/state/local_data_controller';
import { composeFake, fake, seed, useFakeApp } from './fixture';
import { track } from '../support/tracks';

let app: Corvela['app'];
let audio_player: Corvela['audio_player'];
let queue: Corvela['queue'];
let playerBar: Corvela['playerBar'];

const storedEntry = (entry: TrackEntry, position: number) => ({
  minute: '',
  ...entry,
  status: 'play',
  position_play: position,
});
const loaders = () => document.querySelectorAll('.window-msj-loader').length;
const tap = (element: HTMLElement | null) => element?.click();
/**
 * The jumps show their state through the opacity of their image, the other three buttons through
 * their own colour, so the two kinds are read differently.
 */
const tints = () => ({
  next: page.nextButton()?.style.color,
  back: page.backButton()?.style.color,
  play: page.playButton()?.style.color,
  less: page.lessButton()?.querySelector('img')?.style.opacity,
  more: page.moreButton()?.querySelector('img')?.style.opacity,
});

useFakeApp();
beforeEach(() => {
  ({ app, audio_player, queue, playerBar } = composeFake(fake));
  GLOBAL.begin_run();
  app.add_events_palyer();
});
afterEach(() => {
  audio_player.stop_current_position();
});

describe('the tints', () => {
  // With nothing stored there is no track to start, so neither a media nor a loading window may
  // appear. The taps matter because the buttons are only tinted and still receive clicks.
  it('after installation: next, back and play disabled, the jumps faint; play and the jumps do nothing', () => {
    validate_count_list();
    expect(tints()).toEqual({ next: '#f96f65', back: '#f96f65', play: '#f96f65', less: '0.4', more: '0.4' });
    [page.playButton(), page.lessButton(), page.moreButton()].forEach(tap);
    expect(fake.created).toEqual([]);
    expect(loaders()).toBe(0);
  });

  it('follow every change of the record through the record-change hook', () => {
    seed((record) => {
      record.play_list = [track(1)];
      record.play_now = storedEntry(track(1), 0);
    });
    // The tints are not asked for here: writing through data_set is what brings them up to date.
    // With a single entry there is nowhere to walk, so next and back stay disabled until a second
    // one is added.
    LOCAL_DATA.data_set('list_now', 'play_list');
    expect(tints()).toEqual({ next: '#f96f65', back: '#f96f65', play: '#fff', less: '1', more: '1' });
    LOCAL_DATA.data_set('play_list', { action: 'add', ...track(2) });
    expect(tints()).toMatchObject({ next: '#fff', back: '#fff' });
  });

  it('are written to the page only when they change', () => {
    seed((record) => void (record.play_list = [track(1), track(2)]));
    validate_count_list();
    const observer = new MutationObserver(() => undefined);
    observer.observe(page.playerArea() as HTMLElement, { subtree: true, attributes: true, childList: true });
    validate_count_list();
    LOCAL_DATA.data_set('list_now', 'play_list');
    // takeRecords hands over the pending changes at once and empties the queue, so the later check
    // sees just what the removal caused: one write on each walk button, and none on play or the
    // jumps.
    expect(observer.takeRecords()).toEqual([]);
    LOCAL_DATA.data_set('play_list', { action: 'remove', id: 2 });
    expect(observer.takeRecords().map((record) => record.target)).toEqual([
      page.nextButton(),
      page.backButton(),
    ]);
    observer.disconnect();
  });
});

describe('the play button', () => {
  // The active list decides the source of the same stored track: the service's address for the
  // playlist, the local file for the downloads.
  it.each([
    ['the playlist', 'play_list', urls.audio('audios/t-1.wav')],
    ['the downloads', 'download_list', 'opfs:/t-1.wav'],
  ])('first after a start plays the stored track of %s at its stored second', (_name, listNow, url) => {
    seed((record) => {
      record.list_now = listNow;
      record.play_now = storedEntry(track(1), 75);
    });
    const before = fake.storage.getItem(RECORD_KEY);
    tap(page.playButton());
    expect(GLOBAL.GLOBAL_STATUS_FIRST).toBe(false);
    expect(loaders()).toBe(1);
    // Starting the stored track leaves the record as it was. A write here could replace the stored
    // second, 75, before the seek has used it.
    expect(fake.storage.getItem(RECORD_KEY)).toBe(before);
    const media = fake.mediaLast() as FakeMedia;
    expect(media.url).toBe(url);
    media.status(MEDIA_RUNNING);
    // The seek waits for the running report and follows within 300 ms: second 75 becomes
    // seek:75000. The resume further down does not seek again.
    vi.advanceTimersByTime(300);
    expect(media.calls).toEqual(['play', 'seek:75000']);

    tap(page.pauseButton());
    tap(page.playButton());
    expect(fake.created).toHaveLength(1);
    expect(media.calls).toEqual(['play', 'seek:75000', 'pause', 'play']);
    // The pause took the loading window away, and the resume does not bring it back.
    expect(loaders()).toBe(0);
  });

  // A media already in hand wins over the record: although track 1 is stored at second 75, play
  // continues track 2, without a new media and without a seek.
  it('after a track was started elsewhere and paused, resumes it rather than the stored track', () => {
    seed((record) => void (record.play_now = storedEntry(track(1), 75)));
    audio_player.player_init(urls.audio('audios/t-2.wav'));
    const media = fake.mediaLast() as FakeMedia;
    media.status(MEDIA_RUNNING);
    tap(page.pauseButton());
    tap(page.playButton());
    expect(fake.created).toEqual([media]);
    expect(media.calls).toEqual(['play', 'pause', 'play']);
  });
});

describe('the ten-second jumps', () => {
  // The first pair of taps comes before the running report and is ignored. Afterwards both jumps
  // are counted from 4.2 seconds: 4.2 − 10 gives seek:-5800, passed on unclamped, and 4.2 + 10
  // gives seek:14200.
  it('do nothing in the paused look and seek in the playing look', () => {
    audio_player.player_init(urls.audio('audios/t-1.wav'));
    const media = fake.mediaLast() as FakeMedia;
    media.position = 4.2;
    tap(page.lessButton());
    tap(page.moreButton());
    vi.advanceTimersByTime(0);
    expect(media.calls).toEqual(['play']);
    media.status(MEDIA_RUNNING);
    tap(page.lessButton());
    tap(page.moreButton());
    vi.advanceTimersByTime(0);
    expect(media.calls).toEqual(['play', 'seek:-5800', 'seek:14200']);
  });
});

describe('the walk buttons and the remote controls', () => {
  /** The object that owns the operation, and its name: read at run time, once the app is composed. */
  type Operation = () => [object, string];
  it.each<[string, () => HTMLElement | null, RemoteAction, Operation]>([
    ['next', page.nextButton, 'nexttrack', () => [queue, 'next_play']],
    ['back', page.backButton, 'previoustrack', () => [queue, 'back_play']],
    ['+10 s', page.moreButton, 'seekforward', () => [playerBar, 'more_second']],
    ['-10 s', page.lessButton, 'seekbackward', () => [playerBar, 'less_second']],
  ])('%s: the button and the remote action run the same operation', (_name, button, action, operation) => {
    const [owner, name] = operation();
    // The method is replaced after the buttons and remote actions were wired up, so the spy is
    // reached only if both look the method up on its owner at the time of the call.
    const spy = vi.spyOn(owner as Record<string, () => void>, name).mockImplementation(() => undefined);
    tap(button());
    fake.remoteHandlers.get(action)?.();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('remote play and pause act as the bar buttons do', () => {
    seed((record) => void (record.play_now = storedEntry(track(1), 0)));
    fake.remoteHandlers.get('play')?.();
    const media = fake.mediaLast() as FakeMedia;
    media.status(MEDIA_RUNNING);
    fake.remoteHandlers.get('pause')?.();
    expect(page.playButton()?.hidden).toBe(false);
    expect(media.calls).toEqual(['play', 'pause']);
  });
});

describe('the progress slider', () => {
  // Parts that are zero are left out, except that 00:00 still reads "0 s". Two fields are minutes
  // and seconds, three begin with hours, and a text that is no time comes back unchanged.
  it.each([
    ['00:00', '0 s'],
    ['00:12', '12 s'],
    ['12:34', '12 min 34 s'],
    ['45:00', '45 min'],
    ['00:01:35', '1 min 35 s'],
    ['01:00:30', '1 h 30 s'],
    ['01:02:05', '1 h 2 min 5 s'],
    ['3 min', '3 min'],
  ])('reads the time %s as "%s"', (text, spoken) => {
    expect(spokenTime(text)).toBe(spoken);
  });

  it('moves by its keys from the second shown, within the track, through the engine, only while playing', () => {
    const press = (key: string) =>
      page.progress()?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    audio_player.player_init(urls.audio('audios/t-1.wav'));
    const media = fake.mediaLast() as FakeMedia;
    media.position = 4;
    media.duration = 215;
    // The track has not reported running yet, so this key must not seek.
    press('PageUp');
    expect(media.calls).toEqual(['play']);
    media.status(MEDIA_RUNNING);
    // The poll's first tick and its answer, 1 ms later: the bar shows 4 s of 215.
    vi.advanceTimersByTime(1001);
    // Page keys move 60 seconds and arrows 10, each from the second just shown and without waiting
    // for a poll. From 4 the bar goes to 64, 124 and 184, then stops at 215 instead of 244. Later,
    // 15 − 60 stops at 0. Enter seeks nowhere, so 13 keys give 12 seeks.
    for (const key of ['PageUp', 'PageUp', 'PageUp', 'PageUp', 'ArrowDown', 'PageDown', 'ArrowLeft'])
      press(key);
    for (const key of ['PageDown', 'PageDown', 'PageDown', 'ArrowUp', 'ArrowRight', 'Enter']) press(key);
    expect(media.calls.filter((call) => call.startsWith('seek'))).toEqual(
      [64, 124, 184, 215, 205, 145, 135, 75, 15, 0, 10, 20].map((second) => `seek:${second * 1000}`),
    );
    expect(page.elapsed()?.textContent).toBe('00:20');
    expect(page.progress()?.getAttribute('aria-valuetext')).toBe('20 s de 3 min 35 s');
    // Home and End go to the start and to the end.
    press('End');
    expect(page.progress()?.getAttribute('aria-valuetext')).toBe('3 min 35 s de 3 min 35 s');
    press('Home');
    expect(media.calls.filter((call) => call.startsWith('seek')).slice(-2)).toEqual([
      'seek:215000',
      'seek:0',
    ]);
    expect(page.elapsed()?.textContent).toBe('00:00');
  });
});
