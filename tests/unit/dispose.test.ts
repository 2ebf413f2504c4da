import { describe, expect, it, vi } from 'vitest';
import type { Corvela } from '../../src/app';
import { MEDIA_RUNNING } from '../../src/platform';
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
        fake.media_last()?.status(MEDIA_RUNNING);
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
