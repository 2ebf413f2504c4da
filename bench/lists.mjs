// @ts-check
/**
 * Opening the playlist panel and the downloads screen with 1,000 entries against opening them
 * with 10, in Chromium: each from its tap to the frame drawn after it. The playlist is opened by
 * its list button; the downloads screen by its registry entry, and its rows, drawn when the frame
 * is pinned, are timed by their own drawing step (`render_list`) to the frame after it. Every
 * entry has a cover of its own, which the service fails, as covers of a lost network do. The
 * frames drawn while the wheel turns the long playlist are shown beside them.
 */
import { median, recordWith, sampleTrack, servedApp } from './browser.mjs';
import { checked, outcome, runWhenMain, term } from './figures.mjs';

const SIZES = [10, 1000];
const ROUNDS = 20;
const WARM_UP_ROUNDS = 3;
const RATIO_LIMIT = 3;
const SCROLL_MS = 3000;
/** Longer than the playlist's 400 ms and the downloads screen's 200 ms removal. */
const CLOSED_MS = 450;

/** @typedef {import('playwright-core').Page} Page */

/** @param {number} n */
const entries = (n) => Array.from({ length: n }, (_, i) => ({ ...sampleTrack(i + 1), id_coll: 500000 + i }));

/**
 * Runs the work in the page and gives the time from its start to the frame drawn after it.
 * @param {Page} page
 * @param {string} work the name of one of the page's timed steps (see `install`)
 */
function timed(page, work) {
  return page.evaluate(async (name) => {
    const steps = /** @type {Record<string, () => void>} */ (Reflect.get(window, '__benchSteps'));
    const began = window.performance.now();
    steps[name]();
    // A task posted from the frame's callback runs once that frame has been drawn.
    await new Promise((resolve) => window.requestAnimationFrame(() => window.setTimeout(resolve, 0)));
    return window.performance.now() - began;
  }, work);
}

/** The steps the benchmark times, reached as the app's taps and timers reach them. */
function install() {
  const modules = /** @type {Record<string, Record<string, () => void>>} */ (
    Reflect.get(Reflect.get(window, '__corvela'), 'modules')
  );
  Reflect.set(window, '__benchSteps', {
    openPlayList: () => /** @type {HTMLElement} */ (document.querySelector('#btn-list')).click(),
    openDownloads: () => modules.download_list.open(),
    drawDownloads: () => modules.download_list.render_list(),
  });
}

/**
 * @param {Page} page
 * @param {Record<string, unknown>} record
 */
const store = (page, record) =>
  page.evaluate((text) => window.localStorage.setItem('local-data-cv', text), JSON.stringify(record));

/**
 * Opens the playlist with this record and gives the time to its first frame.
 * @param {Page} page
 * @param {number} size
 */
async function playListOpening(page, size) {
  await store(page, recordWith(entries(size)));
  const ms = await timed(page, 'openPlayList');
  const first = await page.locator('.pl-row .pl-name').first().textContent();
  if (first !== 'Pista 1') throw new Error(`the playlist of ${size} opened on "${first}"`);
  await page.locator('#btn-list').click();
  await page.waitForTimeout(CLOSED_MS);
  return ms;
}

/**
 * Opens the downloads screen with this record: the time of the opening tap and of the rows'
 * drawing, each to its frame.
 * @param {Page} page
 * @param {number} size
 */
async function downloadsOpening(page, size) {
  const list = entries(size);
  await store(page, {
    ...recordWith(list.slice(0, 1)),
    play_list: [],
    download_list: list,
    list_now: 'download_list',
  });
  const open = await timed(page, 'openDownloads');
  await page.locator('.downloads-screen.pinned .download-row').first().waitFor();
  const draw = await timed(page, 'drawDownloads');
  const first = await page.locator('.download-row-title').first().textContent();
  if (first !== 'Pista 1') throw new Error(`the downloads of ${size} were drawn from "${first}"`);
  await page.evaluate(() => Reflect.get(Reflect.get(window, '__corvela'), 'modules').download_list.close());
  await page.waitForTimeout(CLOSED_MS);
  return open + draw;
}

/**
 * Opens the playlist of 1,000 and turns the wheel over it without pause, counting the frames the
 * page draws meanwhile.
 * @param {Page} page
 */
async function scrollFrames(page) {
  await store(page, recordWith(entries(SIZES[1])));
  await page.locator('#btn-list').click();
  await page.waitForTimeout(CLOSED_MS);
  await page.mouse.move(200, 400);
  await page.evaluate(() => {
    /** @type {number[]} */
    const frames = [];
    Reflect.set(window, '__benchFrames', frames);
    const tick = (/** @type {number} */ time) => {
      frames.push(time);
      window.requestAnimationFrame(tick);
    };
    window.requestAnimationFrame(tick);
  });
  const began = Date.now();
  while (Date.now() - began < SCROLL_MS) await page.mouse.wheel(0, 160);
  /** @type {number[]} */
  const frames = await page.evaluate(() => Reflect.get(window, '__benchFrames'));
  const gaps = frames.slice(1).map((time, index) => time - frames[index]);
  const seconds = (frames[frames.length - 1] - frames[0]) / 1000;
  return {
    perSecond: Number(((frames.length - 1) / seconds).toFixed(1)),
    longest: Number(Math.max(...gaps).toFixed(1)),
  };
}

/** @returns {Promise<import('./figures.mjs').Outcome>} */
export async function run() {
  const served = await servedApp({ name: 'lists' });
  try {
    if (!served.browser) throw new Error('no browser');
    const page = await served.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route(/\/covers\//, (route) => route.fulfill({ status: 404, body: '' }));
    await page.addInitScript(
      (record) => {
        if (!window.localStorage.getItem('local-data-cv'))
          window.localStorage.setItem('local-data-cv', JSON.stringify(record));
      },
      recordWith(entries(1)),
    );
    await page.goto(served.url);
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
    await page.waitForFunction(() => 'modules' in (Reflect.get(window, '__corvela') ?? {}));
    await page.evaluate(install);

    /** @type {Record<string, Record<number, number[]>>} */
    const times = { playlist: { 10: [], 1000: [] }, downloads: { 10: [], 1000: [] } };
    for (let round = 0; round < ROUNDS + WARM_UP_ROUNDS; round++) {
      // The order alternates, so that neither size always meets warmer caches.
      const sizes = round % 2 ? [...SIZES].reverse() : SIZES;
      for (const size of sizes) {
        const playlist = await playListOpening(page, size);
        const downloads = await downloadsOpening(page, size);
        if (round < WARM_UP_ROUNDS) continue;
        times.playlist[size].push(playlist);
        times.downloads[size].push(downloads);
      }
    }
    const scrolled = await scrollFrames(page);
    await page.close();

    const results = [];
    for (const [screen, label] of [
      ['playlist', 'playlist panel opened'],
      ['downloads', 'downloads screen opened and drawn'],
    ]) {
      const [small, large] = SIZES.map((size) => median(times[screen][size]));
      const ratio = Number((large / small).toFixed(3));
      results.push(
        term(
          `${label}, ${SIZES[0]} entries, to its frame, median of ${ROUNDS}`,
          Number(small.toFixed(2)),
          'ms',
        ),
        term(
          `${label}, ${SIZES[1]} entries, to its frame, median of ${ROUNDS}`,
          Number(large.toFixed(2)),
          'ms',
        ),
        checked(
          `${label}: ${SIZES[1]} entries / ${SIZES[0]}`,
          ratio,
          '',
          `<= ${RATIO_LIMIT}`,
          ratio <= RATIO_LIMIT,
        ),
      );
    }
    results.push(
      term(
        `playlist of ${SIZES[1]} turned by the wheel for ${SCROLL_MS / 1000} s, frames a second`,
        scrolled.perSecond,
        `frames/s, longest ${scrolled.longest} ms`,
        'none (shown beside the opening)',
      ),
    );
    return outcome(results);
  } finally {
    await served.close();
  }
}

await runWhenMain(import.meta.url, run);
