import { describe, expect, it, vi } from 'vitest';
import type { Corvela } from '../../src/app';
import { MEDIA_RUNNING } from '../../src/platform';
import { appScope } from '../../src/shell/life';
import { composeFake, fake, settle, useFakeApp } from './fixture';

useFakeApp();

/** Recent audios with one work, so that home is built and its rows ask for their works. */
const recentAnswer = { data: [{ id: 7, name: 'Charcos', autor: 'Ana' }] };

const track = {
  id: 31,
  id_coll: 7,
  location: 'audio/charcos.mp3',
  duration: '3:10',
  autor: 'Ana',
  title: 'Charcos',
};

async function upToHome(corvela: Corvela): Promise<void> {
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
        fake.connection = 'none';
        corvela.start();
        fake.fireReady();
        await vi.advanceTimersByTimeAsync(6000);
      },
    ],
  ])('%s leaves no timer, interval or handler on the platform', async (_, reach) => {
    const corvela = composeFake(fake);
    await reach(corvela);
    expect(fake.held()).not.toEqual([]);
    corvela.dispose();
    expect(fake.held()).toEqual([]);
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
    before();
    const held = appScope().size;
    for (let cycle = 0; cycle < 3; cycle += 1) {
      open(corvela);
      await vi.advanceTimersByTimeAsync(1000);
      // The open screen's scope is the root's while it is open.
      expect(appScope().size).toBeGreaterThan(held);
      corvela.MODULES.menu_left.close();
      corvela.STANDAR_ACTIONS.close_search();
      corvela.app.onBackKey();
      await vi.advanceTimersByTimeAsync(20_000);
    }
    expect(appScope().size).toBe(held);
  });
});
