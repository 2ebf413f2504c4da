/*
 * Runs five ways of starting a track through the composed app on a fake platform and compares what
 * each leaves behind. A row of the table seeds a record in which TWO is playing, performs its
 * start, and is then checked against the media created, the loader, the stored record and the
 * `trackstarted` events gathered in `told`. Time moves only by the fake clock, so the loader can
 * be looked at both at the moment of the tap and 50 ms later.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Corvela } from '../../src/app';
import { serviceBase } from '../../src/catalogue/data_config';
import type { FakePlatform } from '../../src/platform/fakes/fake';
import type { PlayerEventMap } from '../../src/shell/playback/player_events';
import { Scope } from '../../src/shell/ui/scope';
import { SHELL_ACTIONS } from '../../src/shell/standar_actions';
import { window_msj } from '../../src/shell/window_msj';
import { GLOBAL } from '../../src/state/run_flags';
import { local_data, RECORD_KEY, type AppRecord } from '../../src/state/local_data_controller';
import { HOME_VIEW } from '../../src/screens/home_view';
import { page } from '../../src/shell/ui/page';
import { composeFake, seed, setupFakeApp } from './fixture';
import { track101 } from '../support/tracks';

const BASE = serviceBase();
/**
 * ONE is the track that the taps and `next` should reach; TWO is the one already stored as
 * playing, so a start that changed nothing would show TWO's id.
 */
const [ONE, TWO] = [track101(1), track101(2)];

let fake: FakePlatform;
let corvela: Corvela;
let told: PlayerEventMap['trackstarted'][];
const life = new Scope();

/**
 * With no record stored this parses 'null' and gives null, so destructuring the result fails the
 * test at once.
 */
const stored = (): AppRecord => JSON.parse(fake.storage.getItem(RECORD_KEY) ?? 'null');
const loaderShows = () => document.querySelector('.window-msj-loader') !== null;
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

/** The stored record before each start: TWO was playing at 40 s, from the active list named. */
function seedTwoPlaying(list_now: string): void {
  // The spread order matters: defaults first, TWO's own members over them, then the status and the
  // 40 s.
  const play_now = { ...local_data().play_now, ...TWO, status: 'play', position_play: 40 };
  // Both lists hold the same two tracks, so only the URL and `list_now` reveal which list a start
  // used.
  seed({ play_list: [ONE, TWO], download_list: [ONE, TWO], list_now, play_now });
}

async function openDetail(): Promise<void> {
  const slide = HOME_VIEW.cover_slide(101, 'Obra');
  page.content().append(slide);
  corvela.open_artistic_music.open(slide);
  vi.advanceTimersByTime(300);
  // The answer has to describe the same tracks as `track101`, because the detail row is expected
  // to store ONE's id.
  fake.http.last('get/101')!.respond({
    rows: [
      {
        id: 101,
        value: {
          name: 'Obra',
          artists: [{ artista: 'Amparo Villaseñor' }],
          archives: [1, 2].map((n) => ({
            archive_id: 10100 + n,
            title: `Parte ${n}`,
            duracion: `0${n}:15`,
            location: `audios/lit-101-${n}.wav`,
          })),
        },
      },
    ],
  });
  // Promise callbacks do not run on the fake clock, so a few microtask turns are yielded for the
  // answer to become rows before a tap looks for one.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(async () => {
  // The fake clock goes in before the app is composed, so timers set while composing are under its
  // control too.
  vi.useFakeTimers();
  fake = setupFakeApp();
  corvela = composeFake(fake);
  // The playlist comes with the later chunk.
  await corvela.loadLater();
  GLOBAL.begin_run();
  told = [];
  corvela.audio_player.events.on(life, 'trackstarted', (detail) => void told.push(detail));
});
// Whatever repeats must be stopped before `runAllTimers`, which gives up with an error on timers
// that keep renewing themselves. The draining must also come before the real clock returns.
afterEach(() => {
  corvela.audio_player.stop_current_position();
  window_msj.close();
  SHELL_ACTIONS.go_to_home();
  vi.runAllTimers();
  vi.useRealTimers();
});

it.each<{
  path: string;
  list: string;
  start: () => Promise<void> | void;
  url: string;
  /** The now-playing entry and the active list as the start leaves them. */
  writes: { id: number; position?: number; list_now: string };
  source: string;
  loaderInTap: boolean;
}>([
  {
    path: 'a detail row',
    list: 'download_list',
    // The stored list is `download_list`, so finding `play_list` afterwards proves that this start
    // wrote it.
    start: async () => {
      await openDetail();
      tap('.detail-screen .track-row .btn-action-audio');
    },
    url: `${BASE}audios/lit-101-1.wav`,
    writes: { id: ONE.id as number, list_now: 'play_list' },
    source: 'detail',
    loaderInTap: true,
  },
  {
    path: 'a playlist row',
    list: 'download_list',
    start: () => {
      corvela.play_list.open();
      tap('.pl-row .pl-play');
    },
    url: `${BASE}audios/lit-101-1.wav`,
    writes: { id: ONE.id as number, list_now: 'play_list' },
    source: 'playlist',
    // Shown when the track runs, or 50 ms after the tap.
    loaderInTap: false,
  },
  {
    path: 'a downloads row',
    list: 'play_list',
    start: () => {
      corvela.download_list.open();
      vi.advanceTimersByTime(400);
      tap('.download-row .btn-play-down');
    },
    url: 'opfs:/lit-101-1.wav',
    writes: { id: ONE.id as number, list_now: 'download_list' },
    source: 'downloads',
    loaderInTap: true,
  },
  {
    path: 'next on the downloads',
    list: 'download_list',
    // TWO is the last of the two downloads, so next wraps round to ONE.
    start: () => corvela.queue.next_play(),
    url: 'opfs:/lit-101-1.wav',
    writes: { id: ONE.id as number, list_now: 'download_list' },
    source: 'queue',
    loaderInTap: true,
  },
  {
    path: "the bar's first play",
    list: 'download_list',
    start: () => corvela.playerBar.playTap(),
    url: 'opfs:/lit-101-2.wav',
    // Writes nothing: the stored entry keeps its second, at which the track resumes.
    writes: { id: TWO.id as number, position: 40, list_now: 'download_list' },
    source: 'resume',
    loaderInTap: true,
  },
])('$path starts its URL, writes its own, shows its loader and tells the screens', async (row) => {
  seedTwoPlaying(row.list);
  await row.start();
  // Comparing the whole array also proves that a start creates a single media object.
  expect(fake.created.map((media) => media.url)).toEqual([row.url]);
  expect(loaderShows()).toBe(row.loaderInTap);
  const { play_now, list_now } = stored();
  // A row without `position` expects undefined, meaning the 40 s of the former track are gone from
  // the entry; the last row's spread puts 40 in its place.
  expect({ id: play_now.id, position: play_now.position_play, list_now }).toEqual({
    position: undefined,
    ...row.writes,
  });
  expect(told).toEqual([{ id: row.writes.id, list: row.writes.list_now, source: row.source }]);
  vi.advanceTimersByTime(50);
  expect(loaderShows()).toBe(true);
});
