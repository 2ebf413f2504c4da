/*
 * Checks what the app leaves behind when it is disposed, when its screens close and when it is
 * composed a second time. Each test composes the app on the shared fake platform, brings it to
 * some state through the app's own modules, and then compares what the fake still holds, the size
 * of the root scope or what the page shows. upToHome starts the app itself, so it is given one
 * that is composed but not started. Timers run on the fake clock and fire only when a test
 * advances it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Corvela } from '../../src/app';
import { MEDIA_RUNNING } from '../../src/platform';
import { appScope } from '../../src/shell/life';
import { announce } from '../../src/shell/ui/announcer';
import { page } from '../../src/shell/ui/page';
import { reportUnsaved, UNSAVED_TEXT } from '../../src/shell/unsaved';
import { showProgress, showSeekTarget } from '../../src/playback/bar_view';
import { speakLook } from '../../src/playback/spoken_status';
import { composeFake, fake, seed, settle, useFakeApp } from './fixture';

useFakeApp();

/** Recent audios with one work, so that home is built and its rows ask for their works. */
const recentAnswer = { data: [{ id: 7, name: 'Charcos', autor: 'Ana' }] };

/**
 * Its id_coll is the id of the work in recentAnswer, so the track belongs to the work that home
 * lists.
 */
const track = {
  id: 31,
  id_coll: 7,
  location: 'audio/charcos.mp3',
  duration: '3:10',
  autor: 'Ana',
  title: 'Charcos',
};

async function upToHome(corvela: Corvela): Promise<void> {
  // start() comes first, as the request answered next has to exist by then: where there is none,
  // the optional call does nothing.
  corvela.start();
  fake.http.last('processor.php')?.respond(recentAnswer);
  fake.fireReady();
  await vi.advanceTimersByTimeAsync(5000);
  await settle();
  // Behind the splash the later chunk has come, as in the browser: its first import can take a
  // while of real time in a busy test run, which no fake timer moves.
  await corvela.loadLater();
  await settle();
}

describe('disposing the app', () => {
  it.each<[string, (corvela: Corvela) => Promise<void>]>([
    ['composed only', async () => undefined],
    [
      'started, the device not ready yet',
      async (corvela) => {
        corvela.start();
      },
    ],
    [
      'ready, the splash still up',
      async (corvela) => {
        corvela.start();
        fake.fireReady();
      },
    ],
    ['up to home, the later chunk in', upToHome],
    [
      'with the playlist and the downloads open',
      async (corvela) => {
        await upToHome(corvela);
        corvela.play_list.open();
        corvela.download_list.open();
        await vi.advanceTimersByTimeAsync(100);
      },
    ],
    [
      'while a track plays',
      async (corvela) => {
        await upToHome(corvela);
        corvela.audio_player.startTrack({ entry: track, list: 'play_list', source: 'detail' });
        fake.mediaLast()?.status(MEDIA_RUNNING);
        await vi.advanceTimersByTimeAsync(1000);
      },
    ],
    [
      'with no network at start',
      async (corvela) => {
        // Set before start(), so that no step of the start finds a connection.
        fake.connection = 'none';
        corvela.start();
        fake.fireReady();
        await vi.advanceTimersByTimeAsync(6000);
      },
    ],
  ])('%s leaves no timer, interval or handler on the platform', async (_, reach) => {
    const corvela = composeFake(fake);
    await reach(corvela);
    // Something must be held before dispose, even by an app that is only composed; otherwise the
    // empty list below would prove nothing.
    expect(fake.held()).not.toEqual([]);
    corvela.dispose();
    expect(fake.held()).toEqual([]);
  });

  it.each<[string, (corvela: Corvela) => void]>([
    ['playing', () => undefined],
    ['paused', (corvela) => corvela.audio_player.palyer_pause()],
  ])('stops and frees the track left %s, and clears the lock screen', async (_, leave) => {
    const corvela = composeFake(fake);
    await upToHome(corvela);
    corvela.audio_player.startTrack({ entry: track, list: 'play_list', source: 'detail' });
    // Kept in a variable because the player's media_audio is null after dispose, while the
    // released flag is read on the object itself.
    const media = fake.mediaLast();
    media?.status(MEDIA_RUNNING);
    await vi.advanceTimersByTimeAsync(1000);
    leave(corvela);
    // A paused track is still on the lock screen too, so the null read further down is a change
    // that dispose made.
    expect(fake.nowPlaying.at(-1)).toMatchObject({ title: 'Charcos' });
    corvela.dispose();
    expect(media?.released).toBe(true);
    expect(corvela.audio_player.media_audio).toBeNull();
    expect(fake.nowPlaying.at(-1)).toBeNull();
    expect(fake.playbackStates.at(-1)).toBe('none');
    expect(fake.windowPlays).toBe(false);
  });
});

describe("the app's root scope", () => {
  it.each<[string, (corvela: Corvela) => void, () => void]>([
    ['the playlist', (corvela) => corvela.play_list.open(), () => undefined],
    ['the downloads', (corvela) => corvela.download_list.open(), () => undefined],
    ['the settings', (corvela) => corvela.settings_mod.open(), () => undefined],
    ['the side menu', (corvela) => corvela.MODULES.menu_left.open(), () => undefined],
    ['the search overlay', (corvela) => corvela.STANDAR_ACTIONS.open_serach(), () => undefined],
    [
      'a work',
      (corvela) => {
        // open() is given a cover element and not an id, so the test makes an image that carries
        // work 7 in its data.
        const cover = document.createElement('img');
        cover.dataset.id = '7';
        document.body.append(cover);
        corvela.open_artistic_music.open(cover);
      },
      () => undefined,
    ],
    ['a listing', (corvela) => corvela.MODULES.all_category.open('Literatura'), () => undefined],
    [
      'an information page given up on',
      (corvela) => corvela.MODULES.abaut_us.open('sections/about.php'),
      () => (fake.http.autoRespond = () => undefined),
    ],
  ])('holds what it held before, once %s opened and closed three times', async (_, open, before) => {
    const corvela = composeFake(fake);
    await upToHome(corvela);
    // Runs once home is up, so a case that switches the automatic answers off does so for its own
    // screen and not for home.
    before();
    const held = appScope().size;
    // Anything kept at each opening adds up: one handler left per cycle would end at held + 3.
    for (let cycle = 0; cycle < 3; cycle += 1) {
      open(corvela);
      await vi.advanceTimersByTimeAsync(1000);
      // The open screen's scope is the root's while it is open.
      expect(appScope().size).toBeGreaterThan(held);
      // The same three calls serve every case, so the menu and the search are also told to close
      // when they are not open.
      corvela.MODULES.menu_left.close();
      corvela.STANDAR_ACTIONS.close_search();
      corvela.app.onBackKey();
      // Gives the timers that closing starts 20 s to run out, so that only what is really kept
      // counts at the end.
      await vi.advanceTimersByTimeAsync(20_000);
    }
    expect(appScope().size).toBe(held);
  });
});

describe('a second composition of the app', () => {
  // Texts come in document order, so at(-1) reads the region that stands last on the page.
  const spoken = () =>
    Array.from(document.querySelectorAll('.announcer[role="status"]'), (region) => region.textContent);
  const unsavedShown = () => document.body.textContent?.includes(UNSAVED_TEXT) ?? false;
  // Both apps send through the same fake, so the count covers the two together: 1 after the first
  // search, 2 after the second.
  const searches = () => fake.http.requests.filter((request) => request.url.includes('rows=100'));
  /** Opens the search overlay and types into its bar, the newest on the page. */
  async function search(corvela: Corvela, text: string): Promise<void> {
    corvela.STANDAR_ACTIONS.open_serach();
    await vi.advanceTimersByTimeAsync(300);
    const input = Array.from(document.querySelectorAll<HTMLInputElement>('.search-input')).at(-1)!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
  }

  it.each<[string, (first: Corvela) => Promise<void>, (second: Corvela) => Promise<void>, () => void]>([
    [
      'shows the full storage message that the first one had accepted',
      async () => {
        reportUnsaved();
        await vi.advanceTimersByTimeAsync(1000);
        document.querySelector<HTMLElement>('.msj-failure .msj-button')?.click();
        await vi.advanceTimersByTimeAsync(1000);
        // The message has to be gone here, or the last check could see the first app's message
        // instead of a new one.
        expect(unsavedShown()).toBe(false);
      },
      async () => {
        reportUnsaved();
        await vi.advanceTimersByTimeAsync(1000);
      },
      () => expect(unsavedShown()).toBe(true),
    ],
    [
      'sends a search while the first one still waits for its own',
      async (first) => {
        await first.loadLater();
        await search(first, 'Lorca');
        expect(searches()).toHaveLength(1);
      },
      (second) => search(second, 'Lorca'),
      () => expect(searches()).toHaveLength(2),
    ],
    [
      'says a message that the first one said just before',
      async () => announce('Descarga completada', { urgent: true }),
      async () => announce('Descarga completada'),
      () => expect(spoken().at(-1)).toBe('Descarga completada'),
    ],
    [
      'says the track that the first one had said was playing',
      async () => {
        // speakLook is told only the look, so the title it says has to come from the seeded
        // play_now.
        seed({ play_now: { ...track, minute: '0', status: 'play' } });
        speakLook('play');
        await vi.advanceTimersByTimeAsync(3000);
      },
      async () => speakLook('play'),
      () => expect(spoken().at(-1)).toBe('Reproduciendo: Charcos'),
    ],
    [
      "draws the poll's position over a drag that the first one left",
      async () => showSeekTarget(30, true),
      async () => showProgress(10, 100),
      () => expect(page.progressFill()?.style.width).toBe('10%'),
    ],
    [
      'leaves the middle area usable under a screen that the first one left open',
      async (first) => {
        first.play_list.open();
        await vi.advanceTimersByTimeAsync(1000);
        // Shows that the first app's open screen did make the area inert, which the case needs to
        // mean something.
        expect(page.content().inert).toBe(true);
      },
      async (second) => {
        // Opening and closing one screen must end with the area usable; if the first app's
        // playlist still counted as open, it would stay inert.
        second.settings_mod.open();
        await vi.advanceTimersByTimeAsync(1000);
        second.settings_mod.close();
        await vi.advanceTimersByTimeAsync(1000);
      },
      () => expect(page.content().inert).toBe(false),
    ],
  ])('%s', async (_, inFirst, inSecond, check) => {
    // The test makes no dispose call between the two apps, so what the first left in shared
    // modules or on the page is there when the second is composed.
    const first = composeFake(fake);
    await inFirst(first);
    const second = composeFake(fake);
    await second.loadLater();
    await inSecond(second);
    check();
  });
});
