// @ts-check
/**
 * Time from a play tap in the playlist panel to the audio running (the element's "playing"
 * event), against a bare `new Audio(url).play()` of the same file in the same page. Both are
 * taken from the same settled state: the element used before has been paused or released and
 * left alone for a while, no other start is under way, and the order of the two alternates from
 * round to round, so that neither always meets warmer caches or a busier machine.
 * CORVELA_BENCH_PROFILE=1 also samples the taps with the CPU profiler and prints where the main
 * thread spends their time, by function; the samples run on a little past the "playing" event.
 */
import { median, recordWith, sampleTrack, servedApp } from './browser.mjs';
import { checked, outcome, runWhenMain, term } from './figures.mjs';

const ROUNDS = 24;
const WARM_UP_ROUNDS = 2;
/** The aim is 1.1; this is what the tap must meet for now. */
const RATIO_LIMIT = 1.25;
/** How long each start waits after the last thing the page did with audio. */
const SETTLE_MS = 300;

/**
 * Keeps, for every media element started, the time its "playing" event was raised: the event's
 * own time stamp, so that what the app's listeners do with the event is not counted as loading.
 */
function instrument() {
  const play = window.HTMLMediaElement.prototype.play;
  window.HTMLMediaElement.prototype.play = function () {
    const ran = new Promise((resolve) =>
      this.addEventListener('playing', (event) => resolve(event.timeStamp), { once: true }),
    );
    Reflect.set(window, '__benchPlaying', ran);
    return play.call(this);
  };
}

/** @typedef {import('playwright-core').Page} Page */

/** @param {Page} page */
const settle = (page) => page.waitForTimeout(SETTLE_MS);

/**
 * Taps a row's play button and gives the time until its audio runs; then waits for the loading
 * window to close and pauses, so that the app's element is paused again, as it was before.
 * @param {Page} page
 * @param {number} row
 * @param {import('playwright-core').CDPSession | null} cdp samples the tap when given
 * @param {Map<string, number> | null} profiled adds the tap's self times by function here
 */
async function timeTap(page, row, cdp, profiled) {
  if (cdp) await cdp.send('Profiler.start');
  const time = await page.evaluate(async (index) => {
    const button = /** @type {HTMLElement} */ (document.querySelectorAll('.pl-play')[index]);
    Reflect.set(window, '__benchPlaying', null);
    const began = window.performance.now();
    button.click();
    // Taken at once: the app asks its element to play within the tap.
    const ran = Reflect.get(window, '__benchPlaying');
    if (!ran) throw new Error('the tap asked no media element to play');
    return (await ran) - began;
  }, row);
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop');
    for (const [name, ms] of selfTimes(profile)) profiled?.set(name, (profiled.get(name) ?? 0) + ms);
  }
  await page.locator('.window-msj').waitFor({ state: 'detached' });
  await page.locator('#btn-pause').click();
  return time;
}

/**
 * Starts the same file with a bare element, gives the time until it runs, then releases it.
 * @param {Page} page
 * @param {string} url
 */
function timeBare(page, url) {
  return page.evaluate(async (src) => {
    Reflect.set(window, '__benchPlaying', null);
    const began = window.performance.now();
    const audio = new window.Audio(src);
    audio.play();
    const ran = await Reflect.get(window, '__benchPlaying');
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    return ran - began;
  }, url);
}

/**
 * Self time by function over the profiled taps, the largest first.
 * @param {{ nodes: Array<{ id: number, callFrame: { functionName: string, url: string, lineNumber: number } }>, samples?: number[], timeDeltas?: number[] }} profile
 */
function selfTimes(profile) {
  /** @type {Map<number, string>} */
  const names = new Map();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.split('/').pop() || '(native)';
    names.set(node.id, `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`);
  }
  /** @type {Map<string, number>} */
  const totals = new Map();
  (profile.samples ?? []).forEach((id, index) => {
    const name = names.get(id) ?? '?';
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas?.[index] ?? 0) / 1000);
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/** @returns {Promise<import('./figures.mjs').Outcome>} */
export async function run() {
  const app = await servedApp({ name: 'latency' });
  const profiling = process.env.CORVELA_BENCH_PROFILE === '1';
  try {
    if (!app.browser) throw new Error('no browser');
    // Two tracks, so that each tap lands on a row that is not the highlighted one.
    const [first, second, stored] = [sampleTrack(1), sampleTrack(2), sampleTrack(3)];
    const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(instrument);
    await page.addInitScript(
      (record) => {
        window.localStorage.setItem('local-data-cv', JSON.stringify(record));
      },
      recordWith([stored, first, second]),
    );
    await page.goto(app.url);
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('#btn-list').click();
    await page.locator('.panel-screen.pinned').waitFor();
    const cdp = profiling ? await page.context().newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    }

    const appTimes = [];
    const bareTimes = [];
    /** @type {Map<string, number>} */
    const profiled = new Map();
    for (let round = 0; round < ROUNDS + WARM_UP_ROUNDS; round++) {
      const row = 1 + (round % 2);
      const url = `${app.url}${row === 1 ? first.location : second.location}`;
      const tapFirst = Math.floor(round / 2) % 2 === 0;
      let tapped = 0;
      let bare = 0;
      for (const turn of tapFirst ? ['tap', 'bare'] : ['bare', 'tap']) {
        await settle(page);
        if (turn === 'bare') bare = await timeBare(page, url);
        else tapped = await timeTap(page, row, round >= WARM_UP_ROUNDS ? cdp : null, profiled);
      }
      // The first rounds warm the caches and the code of both paths.
      if (round < WARM_UP_ROUNDS) continue;
      appTimes.push(tapped);
      bareTimes.push(bare);
    }
    await page.close();
    if (profiling) {
      console.log(
        'Main-thread self time by function, sampled from each tap until just after its audio ran ' +
          '(so with what the app does at the running report):',
      );
      for (const [name, ms] of [...profiled].sort((a, b) => b[1] - a[1]).slice(0, 15))
        console.log(`  ${(ms / ROUNDS).toFixed(3)} ms per round  ${name}`);
    }
    const tap = median(appTimes);
    const bare = median(bareTimes);
    const ratio = Number((tap / bare).toFixed(3));
    return outcome([
      term(`play tap to audio running, median of ${ROUNDS}`, Number(tap.toFixed(2)), 'ms'),
      term(`bare new Audio(url).play() to running, median of ${ROUNDS}`, Number(bare.toFixed(2)), 'ms'),
      checked('play tap / bare play', ratio, '', `<= ${RATIO_LIMIT} (aim 1.1)`, ratio <= RATIO_LIMIT),
    ]);
  } finally {
    await app.close();
  }
}

await runWhenMain(import.meta.url, run);
