/*
 * Runs the composed app on a fake platform and checks what happens at start when the recent-audios
 * request fails, stalls or answers with null. A test starts the program, settles that request
 * through the fake and moves fake time on; it then reads the result from the page, the panel stack
 * and the list of sending times. The set-up before each test renews the app, empties the
 * collections and installs a request hook that notes each sending time in sentAt. The first group
 * covers a connected device that cannot reach the service, the second the cases in which no retry
 * follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Collections } from '../../src/catalogue/collections';
import { startLoaders } from '../../src/catalogue/loaders';
import type { FakeRequest } from '../../src/platform/fakes/fake';
import type { App } from '../../src/shell';
import { MODULES } from '../../src/shell/modules';
import { GLOBAL } from '../../src/state/run_flags';
import { LOCAL_DATA } from '../../src/state/local_data_controller';
import { composeFake, fake, stack, useFakeApp } from './fixture';
import { appScope } from '../../src/shell/life';

let app: App;

const RECENT = [{ detail: { id: 101, name: 'Versos de la orilla' } }];
const recentRequests = () => fake.http.requests.filter((request) => request.url.endsWith('processor.php'));
/**
 * Looked up anew at each call, so after a retry it gives the newest request and no longer the one
 * sent at start.
 */
const lastRecent = (): FakeRequest => recentRequests()[recentRequests().length - 1];
const offlineContent = () => document.querySelector<HTMLElement>('#content .no-network');
const homeRows = () =>
  [...document.querySelectorAll<HTMLElement>('#content .home-row')].map((row) => row.dataset.row);
/** When each recent-audios request left, in ms from the start. */
let sentAt: number[];

/** Starts the program as main does, then the device is ready. */
function start(): void {
  // The loaders and initialize run before the ready event; the last test spells these steps out
  // because it needs a failure between them.
  startLoaders(appScope());
  app.initialize();
  fake.fireReady();
}

useFakeApp();
beforeEach(async () => {
  const corvela = composeFake(fake);
  ({ app } = corvela);
  // The side menu comes with the later chunk.
  await corvela.loadLater();
  GLOBAL.begin_run();
  // The categories live on the imported class and outlast a test, so a tree loaded by one test
  // would otherwise be there at the next start.
  Collections.categories = [];
  const began = Date.now();
  sentAt = [];
  // Returning undefined leaves the request pending, so each test decides when and how it ends. The
  // clock starts at the end of the set-up, which is why the first request of a start counts as 0.
  fake.http.autoRespond = (request) => {
    if (request.url.endsWith('processor.php')) sentAt.push(Date.now() - began);
    return undefined;
  };
});
afterEach(() => {
  // A retry or time-out still waiting at the end of a test must not run during the next one.
  vi.clearAllTimers();
});

describe('a start whose network does not reach the service', () => {
  it.each([
    ['a network error', (request: FakeRequest) => request.fail('Failed to fetch')],
    ['an error status', (request: FakeRequest) => request.fail('HTTP 503 for processor.php')],
    ['a login page in place of JSON', (request: FakeRequest) => request.fail('Unexpected token <')],
  ])('after %s shows the offline content and keeps the stack, top bar and splash', async (_, failure) => {
    LOCAL_DATA.set_session('play_list');
    start();
    failure(lastRecent());
    await vi.advanceTimersByTimeAsync(0);
    // textContent joins the heading, the advice and the button label without a separator, hence
    // the words that run together.
    expect(offlineContent()?.textContent).toBe(
      'Sin conexión a internetRevisa tu conexión a internetReproducción off line',
    );
    expect(stack()).toEqual(['play_list']);
    expect(document.getElementById('splash')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.getElementById('splash')).toBeNull();
    // The top bar is bound as on any connected start.
    document.getElementById('btn-menu')?.click();
    expect(stack()).toEqual(['play_list', 'menu_left']);
    MODULES.menu_left?.close();
    // Its button leads to the downloads, which replace the panel on top as from the side menu.
    offlineContent()?.querySelector<HTMLElement>('.btn-offline-play')?.click();
    expect(stack()).toEqual(['download_list']);
  });

  it('counts a request unanswered after 15 s as failed, and its late answer still builds home', async () => {
    start();
    // The limit is checked from both sides: nothing shows at 14,999 ms, and one more millisecond
    // brings the offline content.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(offlineContent()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(offlineContent()).not.toBeNull();
    recentRequests()[0].respond(RECENT);
    await vi.advanceTimersByTimeAsync(0);
    expect(offlineContent()).toBeNull();
    expect(homeRows()[0]).toBe('Novedades');
    // Ten minutes would hold many retries; the count stays at one because the late answer ended
    // them.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(recentRequests()).toHaveLength(1);
  });

  it('tries again 5 s after the failure, then at doubling waits of at most 60 s', async () => {
    // This hook replaces the one from the set-up, so it has to note the times itself. It uses a
    // constant declared further down, which works because the hook first runs inside start().
    fake.http.autoRespond = (request) => {
      if (request.url.endsWith('processor.php')) {
        sentAt.push(Date.now() - began);
        queueMicrotask(() => request.fail('Failed to fetch'));
      }
      return undefined;
    };
    const began = Date.now();
    start();
    await vi.advanceTimersByTimeAsync(300_000);
    // The waits are 5, 10, 20 and 40 s, then 60 s each: 35 + 40 = 75, 75 + 60 = 135, and so on to
    // 255. The next try would fall at 315 s, after the 300 s the test lets pass.
    expect(sentAt).toEqual([0, 5_000, 15_000, 35_000, 75_000, 135_000, 195_000, 255_000]);
  });

  it('never has two requests in flight: a try that ran out of time gives way to the next', async () => {
    start();
    // The first try runs out at 15 s and the wait after it is 5 s, so the second leaves at 20 s.
    // That one runs out at 35 s, and with the doubled wait of 10 s the third leaves at 45 s.
    await vi.advanceTimersByTimeAsync(15_000 + 5_000);
    expect(sentAt).toEqual([0, 20_000]);
    expect(recentRequests()[0].aborted).toBe(true);
    // An online event while a try is still in its time sends nothing more.
    fake.fireOnline();
    expect(fake.http.pending().filter((request) => request.url.endsWith('processor.php'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(15_000 + 10_000);
    expect(sentAt).toEqual([0, 20_000, 45_000]);
    expect(recentRequests()[1].aborted).toBe(true);
  });

  it('tries at once when the device joins a network, and builds home as at start when it answers', async () => {
    start();
    lastRecent().fail('Failed to fetch');
    await vi.advanceTimersByTimeAsync(1000);
    fake.fireOnline();
    // No time passes between the online event and this check, so the try at 1000 ms came from the
    // event and not from the 5 s wait.
    expect(sentAt).toEqual([0, 1000]);
    lastRecent().respond(RECENT);
    await vi.advanceTimersByTimeAsync(0);
    expect(offlineContent()).toBeNull();
    expect(homeRows()).toEqual([
      'Novedades',
      'Literatura',
      'Música',
      'Teatro',
      'Voces para el bachillerato',
      'Especiales',
    ]);
    fake.fireOnline();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sentAt).toEqual([0, 1000]);
  });

  // The last column is the total number of requests for the tree: 2 is the one at start plus one
  // more after the recovery, 1 is the one at start alone.
  it.each([
    ['failed', false, 2],
    ['answered', true, 1],
  ])('asks again for the collections tree with the service back only when it %s', async (_, had, asked) => {
    start();
    const collections = fake.http.last('api/v1/collections');
    if (had) collections?.respond({ data: [{ id: 1, name: 'Literatura' }] });
    else collections?.fail('Failed to fetch');
    lastRecent().fail('Failed to fetch');
    await vi.advanceTimersByTimeAsync(5000);
    lastRecent().respond(RECENT);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.http.requests.filter((request) => request.url.endsWith('api/v1/collections'))).toHaveLength(
      asked,
    );
  });

  it('a try answered with JSON null brings the home screen without its Novedades row', async () => {
    start();
    lastRecent().fail('Failed to fetch');
    await vi.advanceTimersByTimeAsync(5000);
    // Null counts here as an answer from the service, so the home screen is built; at the very
    // start the same null builds nothing, as a later test shows.
    lastRecent().respond(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(offlineContent()).toBeNull();
    expect(homeRows()[0]).toBe('Literatura');
  });

  it('stops trying once a home screen exists, built by a listing that closes', async () => {
    start();
    lastRecent().fail('Failed to fetch');
    await vi.advanceTimersByTimeAsync(0);
    MODULES.all_category?.open('Cuentos', 'sub-cat');
    await vi.advanceTimersByTimeAsync(400);
    fake.http.last('cat_name_lit')?.respond({ response: { docs: [] } });
    await vi.advanceTimersByTimeAsync(2000);
    // The drawn listing replaces the offline content as it would replace home.
    expect(offlineContent()).toBeNull();
    MODULES.all_category?.close();
    await vi.advanceTimersByTimeAsync(350);
    expect(homeRows()[0]).toBe('Literatura');
    // Only 400 + 2000 + 350 = 2750 ms have passed, less than the first wait of 5 s. The online
    // event and the ten minutes that follow therefore cover every later chance to send.
    const tries = sentAt.length;
    fake.fireOnline();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sentAt).toHaveLength(tries);
  });
});

describe('what stays as it was', () => {
  it('a device that reports no network takes the offline start and tries nothing again', async () => {
    fake.connection = 'none';
    LOCAL_DATA.set_session('play_list');
    start();
    lastRecent().fail('Failed to fetch');
    await vi.advanceTimersByTimeAsync(0);
    expect(offlineContent()).not.toBeNull();
    // The saved play_list is not reopened and the splash is already gone, unlike on a connected
    // start that fails, where both stay.
    expect(stack()).toEqual([]);
    expect(document.getElementById('splash')).toBeNull();
    fake.fireOnline();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sentAt).toEqual([0]);
  });

  it('a recent answer of JSON null at start builds nothing and tries nothing again', async () => {
    start();
    lastRecent().respond(null);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(document.getElementById('content')?.childElementCount).toBe(0);
    expect(sentAt).toEqual([0]);
  });

  it('a failure before the device is ready shows once it is ready, connected', async () => {
    startLoaders(appScope());
    app.initialize();
    lastRecent().fail('Failed to fetch');
    await vi.advanceTimersByTimeAsync(0);
    // The failure is known by now, but nothing is drawn until the ready event has come.
    expect(offlineContent()).toBeNull();
    fake.fireReady();
    expect(offlineContent()).not.toBeNull();
  });
});
