// @ts-check
/**
 * The main thread's rendering work while the app only waits: one second under the splash, with
 * the home rows' placeholders drawn beneath it, one second of the loading window over a track
 * that never answers, and one second of home at rest. What moves there (the level meters, the
 * spinner) must be run by the compositor, not laid out and painted again at every frame.
 */
import { recordWith, servedApp } from './browser.mjs';
import { checked, outcome, runWhenMain } from './figures.mjs';

/** Main-thread frame time a second of waiting may cost: about one frame's work in all. */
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
 * @param {string} name
 * @param {{ frames: number, ms: number }} measured
 */
const figure = (name, measured) =>
  checked(
    `main-thread frame work, ${name}`,
    measured.ms,
    `ms in ${WINDOW_MS} ms (${measured.frames} frames)`,
    `<= ${LIMIT_MS} ms`,
    measured.ms <= LIMIT_MS,
  );

/** @returns {Promise<import('./figures.mjs').Outcome>} */
export async function run() {
  const app = await servedApp({ name: 'frames' });
  try {
    if (!app.browser) throw new Error('no browser');
    const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
    const track = (/** @type {number} */ n) => ({
      id: n,
      id_coll: 101,
      location: `audios/lit-101-${n}.wav`,
      duration: '01:35',
      autor: 'Ana Lucía Ferrer',
      title: `Pista ${n}`,
    });
    // The first entry is the stored now-playing one; the second is tapped.
    await page.addInitScript(
      (record) => window.localStorage.setItem('local-data-cv', JSON.stringify(record)),
      recordWith([track(1), track(2)]),
    );
    // The category rows never answer, so their placeholders stay under the splash and after it.
    app.setFaults([{ match: 'search', kind: 'hang' }]);
    await page.goto(app.url);
    await page.locator('.level-meter').first().waitFor({ state: 'attached' });
    // Past the building of home and the drawing of its first covers.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    await page.waitForTimeout(300);
    const splash = await framesOver(app.browser, page);
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });

    app.setFaults([]);
    await page.reload();
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('.level-meter').first().waitFor({ state: 'detached' });
    const rest = await framesOver(app.browser, page);

    app.setFaults([{ match: '.wav', kind: 'hang' }]);
    await page.locator('#btn-list').click();
    await page.locator('.panel-screen.pinned').waitFor();
    await page.locator('.pl-play').nth(1).click();
    await page.locator('.window-msj-loader').waitFor();
    // Past the panel's and the window's own first frames.
    await page.waitForTimeout(300);
    const loading = await framesOver(app.browser, page);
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
