/**
 * Playback with real audio from the sample service. The page clock is paused: the audio runs in
 * real time, while the position poll, the seek delay and the message windows wait for the test
 * to move the clock.
 */
import type { Page } from '@playwright/test';
import {
  catalogueEntry as entry,
  expect,
  loader,
  openApp,
  passSplash,
  pauseButton,
  recordSources,
  setFaults,
  storedRecord,
  test,
} from './fixtures';
import { local_data } from '../../src/state/local_data_controller';
import type { PlayNow, TrackEntry } from '../../src/state/record';

// 95 s, 84 s, 63 s and 21 s long.
const FARO = entry(102);
const RELOJES = entry(103);
const LLUVIA = entry(101, 2);
const BLUES = entry(204);

/**
 * The merge is shallow: a key given in parts replaces the default from local_data() whole, and
 * keys left out keep their default. A test therefore names just the lists and the playing track it
 * depends on.
 */
function record(parts: Record<string, unknown>): Record<string, unknown> {
  return { ...local_data(), ...parts };
}

/**
 * Spread order decides who wins. The empty minute comes before the track, so a minute of the
 * track's own would replace it, while status and position_play come after and override whatever
 * the track holds. For example, nowPlaying(BLUES, 15) describes the 21 s track with about 6 s left
 * to play.
 */
const nowPlaying = (track: TrackEntry, position: number) => ({
  minute: '',
  ...track,
  status: 'play',
  position_play: position,
});

/**
 * Reads the stored record afresh at each call, so it shows what the app has saved, not what the
 * screen displays or the audio has reached at that moment.
 */
const playNow = async (page: Page) => (await storedRecord(page)).play_now as PlayNow;
const position = async (page: Page) => (await playNow(page)).position_play ?? 0;

/** Moves the page clock on, a poll tick at a time, until the condition holds. */
async function runUntil(page: Page, condition: () => Promise<boolean>, timeout = 20_000): Promise<void> {
  // Two times are at work here. The timeout counts real milliseconds, in which the audio plays on,
  // while the page's timers advance only by the 500 ms of each round. How far the page clock ends
  // up moved therefore depends on how often the condition had to be tried.
  await expect
    .poll(
      async () => {
        // Checking before moving leaves the clock untouched when the condition already holds. The
        // second check, after the tick, sees its effect without waiting for another round.
        if (await condition()) return true;
        await page.clock.runFor(500);
        return condition();
      },
      { timeout },
    )
    .toBe(true);
}

/** Waits until the started track runs and its first poll answer has closed the loading window. */
async function untilRunning(page: Page): Promise<void> {
  // A tap's loading window may only open once its track runs: the playing look comes first.
  await expect(pauseButton(page)).toBeVisible();
  // The window closes on a page timer, so with the clock paused it would stay open for good. The
  // 500 ms steps move that timer on until no loader is left.
  await runUntil(page, async () => (await loader(page).count()) === 0);
}

/**
 * Records every seek of a media element, across reloads: the position the page last read from
 * the element and the target it set. Jumps are then checked against what the app read, not
 * against the audio's real-time progress, which a busy machine stretches.
 */
async function recordSeeks(page: Page): Promise<() => Promise<Array<{ read: number; to: number }>>> {
  // Init scripts run before the page's own scripts in each newly loaded document, so this function
  // has to be called before openApp. The same rule reinstalls the accessors after a reload, where
  // lastRead starts again as NaN.
  await page.addInitScript(() => {
    // The browser's own accessor pair is kept before it is replaced. The new getter and setter
    // call it with the element as this; going through the property instead would make them call
    // themselves endlessly.
    const descriptor = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    let lastRead = NaN;
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      ...descriptor,
      get() {
        lastRead = descriptor.get!.call(this) as number;
        return lastRead;
      },
      set(value: number) {
        // The list lives in sessionStorage because a variable of the page would be lost on reload,
        // while session storage stays with the tab.
        const seen = JSON.parse(sessionStorage.getItem('test-seeks') ?? '[]') as unknown[];
        // Each set appends one pair before the real seek happens. With a last reading of 1.4 and a
        // jump of ten seconds, the entry is { read: 1.4, to: 11.4 }. A seek made before any
        // reading stores null as read, since JSON has no NaN.
        sessionStorage.setItem('test-seeks', JSON.stringify([...seen, { read: lastRead, to: value }]));
        descriptor.set!.call(this, value);
      },
    });
  });
  // The returned function reads the list at the time it is called, and the list is cumulative:
  // later calls return the earlier seeks too. Without any seek it gives an empty array.
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem('test-seeks') ?? '[]'));
}

/**
 * The row counts from zero in playlist order, so 1 starts the second track. The list button is
 * clicked first because the rows are reached through the panel it opens.
 */
async function startFromPlaylist(page: Page, row: number): Promise<void> {
  await page.locator('#btn-list').click();
  await page.locator('.pl-row .pl-play').nth(row).click();
}

test('a track plays, its loading window closes a second after it runs, and it pauses and resumes', async ({
  page,
}) => {
  const sources = await recordSources(page);
  const seeks = await recordSeeks(page);
  await openApp(page, { record: record({ play_list: [FARO, RELOJES] }) });
  await passSplash(page);
  await startFromPlaylist(page, 0);
  await expect(loader(page)).toBeVisible();
  await expect(pauseButton(page)).toBeVisible();
  // The two steps bracket the one-second mark: at 999 ms the window must still be there, and at
  // 1001 ms it must be gone.
  await page.clock.runFor(999);
  await expect(loader(page)).toBeVisible();
  await page.clock.runFor(2);
  await expect(loader(page)).toHaveCount(0);
  await expect(page.locator('#time-total')).toHaveText('00:01:35');
  expect(await sources()).toEqual([FARO.location]);

  await runUntil(page, async () => (await position(page)) >= 2);
  await expect(page.locator('#time-elapsed')).not.toHaveText('00:00');
  await expect(page.locator('#progress-fill')).not.toHaveAttribute('style', /width: 0%/);

  // The metadata is a browser object, so its fields are copied into a plain one that can be
  // returned from the page. It is a function because the state is read twice, once playing and
  // once paused.
  const session = () =>
    page.evaluate(() => {
      const { metadata, playbackState } = navigator.mediaSession;
      return {
        title: metadata?.title,
        artist: metadata?.artist,
        art: metadata?.artwork[0]?.src,
        playbackState,
      };
    });
  // The browser resolves artwork addresses against the page, so the expected cover has to be made
  // absolute in the same way before comparing.
  expect(await session()).toEqual({
    title: FARO.title,
    artist: FARO.autor,
    art: new URL(`covers/${FARO.id_coll}.jpg`, page.url()).href,
    playbackState: 'playing',
  });

  await pauseButton(page).click();
  await expect(page.locator('#btn-play')).toBeVisible();
  expect((await session()).playbackState).toBe('paused');
  const paused = await position(page);
  // Three seconds of page time give the position poll several chances to run; an equal position
  // afterwards shows that the stored second stays put while paused.
  await page.clock.runFor(3000);
  expect(await position(page)).toBe(paused);

  await page.locator('#btn-play').click();
  await expect(pauseButton(page)).toBeVisible();
  await expect(loader(page)).toHaveCount(0);
  await page.clock.runFor(1001);
  // The same element goes on from where it stood: no new source and no seek.
  expect(await position(page)).toBeGreaterThanOrEqual(paused);
  expect(await sources()).toEqual([FARO.location]);
  // The list covers the whole test, so the first start from second zero did not seek either.
  expect(await seeks()).toEqual([]);
});

test('the ten-second jumps move the position forward and back', async ({ page }) => {
  const seeks = await recordSeeks(page);
  await openApp(page, { record: record({ play_list: [FARO] }) });
  await passSplash(page);
  await startFromPlaylist(page, 0);
  await untilRunning(page);
  await runUntil(page, async () => (await position(page)) >= 1);
  const start = await position(page);

  // Each jump seeks ten seconds from the position it read; the next tick then stores the new place.
  await page.locator('#btn-more').click();
  await page.clock.runFor(1002);
  const [more] = await seeks();
  // The stored start is a whole second taken earlier, so the element's own reading at the jump can
  // only be equal or later.
  expect(more.read).toBeGreaterThanOrEqual(start);
  // Three digits means a tolerance of 0.0005 s. The distance is taken from the reading the jump
  // itself used, so time played between the steps cannot blur it.
  expect(more.to - more.read).toBeCloseTo(10, 3);
  const ahead = await position(page);
  // Stored positions are whole seconds, hence the cut: a target of 11.4 must give at least 11.
  // There is no upper bound because the audio goes on playing.
  expect(ahead).toBeGreaterThanOrEqual(Math.trunc(more.to));

  await page.locator('#btn-less').click();
  await page.clock.runFor(1002);
  // The recorder returns both jumps in order, so the first entry is skipped.
  const [, less] = await seeks();
  expect(less.read).toBeGreaterThanOrEqual(ahead);
  expect(less.to - less.read).toBeCloseTo(-10, 3);
  expect(await position(page)).toBeGreaterThanOrEqual(Math.trunc(less.to));
});

test('the end of a track starts the next one of the playlist', async ({ page }) => {
  const sources = await recordSources(page);
  // Starting at second 15 of 21 leaves about 6 s of real playing, which fits in the 20 s limit of
  // runUntil.
  await openApp(page, {
    record: record({ play_list: [BLUES, FARO], play_now: nowPlaying(BLUES, 15) }),
  });
  await passSplash(page);
  await page.locator('#btn-play').click();
  await untilRunning(page);
  await expect(page.locator('#time-total')).toHaveText('00:00:21');
  // No button is pressed here: the change of the stored id has to come from the track's own end.
  await runUntil(page, async () => (await playNow(page)).id === FARO.id);
  await untilRunning(page);
  await expect(page.locator('#time-total')).toHaveText('00:01:35');
  expect(await sources()).toEqual([BLUES.location, FARO.location]);
});

test('next and back walk the playlist as a ring and move the panel highlight', async ({ page }) => {
  const sources = await recordSources(page);
  await openApp(page, { record: record({ play_list: [FARO, RELOJES, LLUVIA] }) });
  await passSplash(page);
  await startFromPlaylist(page, 0);
  await untilRunning(page);
  // A locator is looked up again at each use, so this one constant follows the highlight from row
  // to row.
  const highlighted = page.locator('.pl-play.pause-false');

  // Both ways round the ring are covered: the third step wraps from the last track to the first,
  // and the fourth goes back from the first to the last.
  const steps: Array<['#btn-next' | '#btn-back', TrackEntry]> = [
    ['#btn-next', RELOJES],
    ['#btn-next', LLUVIA],
    ['#btn-next', FARO],
    ['#btn-back', LLUVIA],
  ];
  for (const [button, expected] of steps) {
    await page.locator(button).click();
    await untilRunning(page);
    expect((await playNow(page)).id).toBe(expected.id);
    await expect(highlighted).toHaveCount(1);
    await expect(page.locator('.pl-row', { has: highlighted }).locator('.pl-name')).toHaveText(
      expected.title,
    );
  }
  // Five entries: the start from the playlist and the four steps. Coming back to a track played
  // before loads its source again.
  expect(await sources()).toEqual([FARO, RELOJES, LLUVIA, FARO, LLUVIA].map((track) => track.location));
});

test('after a reload the play button resumes the stored track at its stored second', async ({ page }) => {
  const sources = await recordSources(page);
  const seeks = await recordSeeks(page);
  await openApp(page, { record: record({ play_list: [FARO, RELOJES] }) });
  await passSplash(page);
  await startFromPlaylist(page, 1);
  await untilRunning(page);
  // The jump brings the position past second 10 without ten real seconds of listening.
  await page.locator('#btn-more').click();
  await runUntil(page, async () => (await position(page)) >= 10);
  await pauseButton(page).click();
  // Read after the pause, because while the track plays a later poll could still raise the stored
  // second.
  const stored = await position(page);

  await page.reload();
  await passSplash(page);
  // Padding gives two digits, and the fixed 00 for minutes holds as long as the stored second is
  // below 60.
  await expect(page.locator('#time-elapsed')).toHaveText(`00:${String(stored).padStart(2, '0')}`);
  await expect(page.locator('#time-total')).toHaveText(RELOJES.duration);
  await page.locator('#btn-play').click();
  await expect(loader(page)).toBeVisible();
  await expect(pauseButton(page)).toBeVisible();
  await page.clock.runFor(300);
  await untilRunning(page);
  // The new element is moved to the stored second, and plays on from there.
  expect((await seeks()).at(-1)?.to).toBe(stored);
  expect(await position(page)).toBeGreaterThanOrEqual(stored);
  // The reload discards the media element, so the same location is loaded a second time.
  expect(await sources()).toEqual([RELOJES.location, RELOJES.location]);
});

test('a downloaded track resumes from the file store after a restart', async ({ page }) => {
  const sources = await recordSources(page);
  await openApp(page, {
    record: record({ download_list: [FARO], list_now: 'download_list', play_now: nowPlaying(FARO, 30) }),
  });
  await passSplash(page);
  // The downloaded copy lies at the root of the file store under the location's file name.
  await page.evaluate(async (location) => {
    // The audio has to be fetched before setFaults below, which makes each .wav request answer
    // with status 500.
    const bytes = await (await fetch(location)).arrayBuffer();
    const root = await navigator.storage.getDirectory();
    const writable = await (
      await root.getFileHandle(location.split('/')[1], { create: true })
    ).createWritable();
    await writable.write(bytes);
    // Data written to the stream reaches the file only when it is closed, so playback must not
    // start before this.
    await writable.close();
  }, FARO.location);
  // From here the network cannot supply the track, so a track that runs must come from the stored
  // file.
  await setFaults(page, [{ match: '.wav', kind: 'status500' }]);
  await page.locator('#btn-play').click();
  await expect(pauseButton(page)).toBeVisible();
  await page.clock.runFor(300);
  await untilRunning(page);
  expect(await position(page)).toBeGreaterThanOrEqual(30);
  expect(await sources()).toEqual(['blob']);
});

test('a track that is replaced stops downloading', async ({ page }) => {
  await openApp(page, { record: record({ play_list: [entry(501), FARO] }) });
  await passSplash(page);
  // The wait is started before the click that causes the abort and awaited after it; otherwise the
  // event could pass unseen.
  const aborted = page.waitForEvent('requestfailed', (request) =>
    request.url().endsWith(entry(501).location),
  );
  await startFromPlaylist(page, 0);
  await untilRunning(page);
  await page.locator('#btn-next').click();
  await aborted;
  await untilRunning(page);
  expect((await playNow(page)).id).toBe(FARO.id);
});

// The second value is the page time that must pass before the failure is announced: none for an
// error answer, 30 s for a request left hanging.
for (const [fault, wait] of [
  ['an error answer', 0],
  ['an answer that never comes', 30_000],
] as const) {
  test(`a track that fails with ${fault} closes the loading window and says so`, async ({ page }) => {
    await openApp(page, { record: record({ play_list: [FARO] }) });
    await passSplash(page);
    await setFaults(page, [{ match: '.wav', kind: fault === 'an error answer' ? 'status500' : 'hang' }]);
    await startFromPlaylist(page, 0);
    // Taken once the start has already stored the track, so the comparison at the end shows that
    // the failure itself changes nothing in the record.
    const before = await storedRecord(page);
    expect(before.play_now).toMatchObject({ id: FARO.id });
    const message = page.locator('.window-msj-confirm');
    if (wait > 0) {
      // Nothing is said until the whole wait is up: at 29.9 s the track is still loading.
      await page.clock.runFor(wait - 100);
      await expect(loader(page)).toHaveCount(1);
      await expect(message).toHaveCount(0);
      // 29,900 ms plus these 100 ms make exactly the 30,000 ms of the wait.
      await page.clock.runFor(100);
    }
    await expect(message).toContainText('No se pudo reproducir el audio.');
    await expect(loader(page)).toHaveCount(0);
    await expect(page.locator('#btn-play')).toBeVisible();
    await page.clock.runFor(3000);
    expect(await storedRecord(page)).toEqual(before);
    await message.getByRole('button', { name: 'Aceptar' }).click();
    await expect(message).toHaveCount(0);
  });
}

test('a track started on the work detail screen plays, and next moves the screen mark', async ({ page }) => {
  const sources = await recordSources(page);
  await openApp(page);
  await passSplash(page);
  await page.locator('.home-row[data-row="Novedades"] .slide img[data-id]').first().click();
  const rows = page.locator('.detail-screen .track-row');
  await runUntil(page, async () => (await rows.count()) > 1);
  const first = entry(103, 1);
  const second = entry(103, 2);
  await rows.nth(0).locator('.btn-action-audio').click();
  await untilRunning(page);
  await expect(rows.nth(0).locator('.btn-action-audio')).toHaveClass(/btn-action-audio-disabled/);
  // Starting from the detail screen leaves just this track in the playlist, which is why the next
  // button below has nowhere else to go.
  expect((await storedRecord(page)).play_list).toEqual([first]);

  await page.locator('#btn-next').click();
  // The playlist holds the one track, so next starts it again from its beginning.
  await untilRunning(page);
  expect(await sources()).toEqual([first.location, first.location]);
  // This adds the second work track to the playlist, so the following next has a new track to
  // reach.
  await rows.nth(1).locator('.btn-playlist').click();
  await page.locator('#btn-next').click();
  await untilRunning(page);
  expect((await playNow(page)).id).toBe(second.id);
  await expect(rows.nth(1).locator('.btn-action-audio')).toHaveClass(/btn-action-audio-disabled/);
  await expect(rows.nth(0).locator('.btn-action-audio')).not.toHaveClass(/btn-action-audio-disabled/);
});

test('a start in another window pauses this one, whose position writes stop', async ({ page, context }) => {
  const other = await context.newPage();
  // Each window counts its own writes of the stored record.
  for (const tab of [page, other]) {
    // The count is kept per document and installed before the app's scripts run. The original
    // setItem is still called with its storage as this, so saving works as usual.
    await tab.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      (window as unknown as { recordWrites: number }).recordWrites = 0;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'local-data-cv') (window as unknown as { recordWrites: number }).recordWrites += 1;
        setItem.call(this, key, value);
      };
    });
    await openApp(tab, { record: record({ play_list: [FARO, RELOJES] }) });
    await passSplash(tab);
  }
  const writes = (tab: Page) =>
    tab.evaluate(() => (window as unknown as { recordWrites: number }).recordWrites);

  await startFromPlaylist(page, 0);
  await untilRunning(page);
  // At least three seconds are needed here: the loop below tells the other track by a position
  // smaller than this one.
  await runUntil(page, async () => (await position(page)) >= 3);
  const faroAt = await position(page);

  await startFromPlaylist(other, 1);
  await expect(page.locator('#btn-play')).toBeVisible();
  await untilRunning(other);
  // Counted only after this window has paused and the other track runs, so writes belonging to the
  // handover are not held against it.
  const pausedWrites = await writes(page);
  for (let second = 0; second < 5; second += 1) {
    await page.clock.runFor(1000);
    await other.clock.runFor(1000);
    const now = await playNow(page);
    expect(now.id).toBe(RELOJES.id);
    // The other window's track started from its beginning, behind where this one stood.
    expect(now.position_play ?? 0).toBeLessThan(faroAt);
  }
  // The count also catches a write that the other window would have overwritten before the loop
  // could read it.
  expect(await writes(page)).toBe(pausedWrites);
  await expect(page.locator('#btn-play')).toBeVisible();
});
