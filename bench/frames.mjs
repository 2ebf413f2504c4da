// @ts-check
/**
 * The main thread's rendering work while the app only waits: under the splash, with the home
 * rows' placeholders drawn beneath it, over the loading window of a track that never answers, and
 * on home at rest; each the quieter of two seconds in a row. What moves there (the level meters, the
 * spinner) must be run by the compositor, not laid out and painted again at every frame.
 */
import { recordWith, sampleTrack, servedApp } from './browser.mjs';
import { checked, outcome, runWhenMain } from './figures.mjs';

/**
 * What a second of waiting may cost on the main thread: a few frames (a cover decoded, a status
 * drawn) and about one frame's work in all. Anything that moves there runs 60 frames a second.
 */
const LIMIT_FRAMES = 5;
const LIMIT_MS = 20;
const WINDOW_MS = 1000;

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Browser} Browser */

/**
 * Traces the page for one second and gives the main thread's rendering work in it.
 * @param {Browser} browser
 * @param {Page} page
 */
async function framesOver(browser, page) {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'cc'] });
  await page.waitForTimeout(WINDOW_MS);
  const events = JSON.parse(String(await browser.stopTracing())).traceEvents;
  /** @type {Set<string>} */
  const main = new Set();
  for (const event of events)
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      main.add(`${event.pid}:${event.tid}`);
  let frames = 0;
  let ms = 0;
  for (const event of events) {
    if (event.ph !== 'X' || event.name !== 'ProxyMain::BeginMainFrame') continue;
    if (!main.has(`${event.pid}:${event.tid}`)) continue;
    frames += 1;
    ms += (event.dur ?? 0) / 1000;
  }
  return { frames, ms: Number(ms.toFixed(1)) };
}

/**
 * The quieter of two seconds in a row: what moves for as long as the screen shows costs in both,
 * while a late one-off (a cover decoded, an answer drawn) falls into one of them at most.
 * @param {Browser} browser
 * @param {Page} page
 */
async function quietestSecond(browser, page) {
  const first = await framesOver(browser, page);
  const second = await framesOver(browser, page);
  return first.ms <= second.ms ? first : second;
}

/**
 * Past the drawing of what the screen has just received: every image loaded, and a moment more.
 * @param {Page} page
 */
async function settled(page) {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.waitForTimeout(300);
}

/**
 * @param {string} name
 * @param {{ frames: number, ms: number }} measured
 */
const figure = (name, measured) =>
  checked(
    `main-thread frames, ${name}`,
    measured.frames,
    `frames, ${measured.ms} ms in ${WINDOW_MS} ms`,
    `<= ${LIMIT_FRAMES} frames, <= ${LIMIT_MS} ms`,
    measured.frames <= LIMIT_FRAMES && measured.ms <= LIMIT_MS,
  );

/** @returns {Promise<import('./figures.mjs').Outcome>} */
export async function run() {
  const app = await servedApp({ name: 'frames' });
  try {
    if (!app.browser) throw new Error('no browser');
    const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
    // The first entry is the stored now-playing one; the second is tapped.
    await page.addInitScript(
      (record) => window.localStorage.setItem('local-data-cv', JSON.stringify(record)),
      recordWith([sampleTrack(1), sampleTrack(2)]),
    );
    // The app's timers wait for the clock: the splash stays until it is moved on, and nothing
    // timed (the splash's end, a panel's pin) falls into a measured second.
    await page.clock.install();
    // The category rows never answer, so their placeholders stay under the splash.
    app.setFaults([{ match: 'search', kind: 'hang' }]);
    await page.goto(app.url);
    await page.locator('.level-meter').first().waitFor({ state: 'attached' });
    await settled(page);
    const splash = await quietestSecond(app.browser, page);

    app.setFaults([]);
    await page.reload();
    await page.locator('.home-row .slide img').first().waitFor({ state: 'attached' });
    await page.clock.runFor(5000);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page.locator('.level-meter').first().waitFor({ state: 'detached' });
    await settled(page);
    const rest = await quietestSecond(app.browser, page);

    app.setFaults([{ match: '.wav', kind: 'hang' }]);
    await page.locator('#btn-list').click();
    await page.clock.runFor(400);
    await page.locator('.panel-screen.pinned').waitFor();
    await page.locator('.pl-play').nth(1).click();
    await page.clock.runFor(50);
    await page.locator('.window-msj-loader').waitFor();
    await settled(page);
    const loading = await quietestSecond(app.browser, page);
    await page.close();
    return outcome([
      figure('under the splash with placeholders', splash),
      figure('loading window over a track that never answers', loading),
      figure('home at rest', rest),
    ]);
  } finally {
    await app.close();
  }
}

await runWhenMain(import.meta.url, run);
