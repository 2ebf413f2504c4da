// @ts-check
/**
 * Time from a play tap to the audio running (the element's "playing" event), on every path that
 * starts a track: a playlist row, a work detail row, a downloads row and the bar's first play
 * after a start. Each is timed against a bare start of the same file in the same page: a bare
 * `new Audio(url).play()` for the service's audio, and for a download the least work that plays
 * its local copy (the file from the store, as an object URL). Both are taken from the same
 * settled state: the element used before has been paused or released and left alone for a
 * while, no other start is under way, and the order of the two alternates from round to round,
 * so that neither always meets warmer caches or a busier machine. The bar's first play happens
 * once a run, so each of its rounds loads the page again.
 * CORVELA_BENCH_PROFILE=1 also samples the playlist taps with the CPU profiler and prints where
 * the main thread spends their time, by function; the samples run on a little past "playing".
 */
import { median, recordWith, sampleTrack, servedApp } from './browser.mjs';
import { checked, outcome, runWhenMain, term } from './figures.mjs';

const ROUNDS = 24;
/** Each round of the bar's first play loads the app, splash included. */
const FIRST_PLAY_ROUNDS = 8;
const WARM_UP_ROUNDS = 2;
/** The aim is 1.1; this is what the playlist tap must meet for now. */
const RATIO_LIMIT = 1.25;
/** How long each start waits after the last thing the page did with audio. */
const SETTLE_MS = 300;

/**
 * Keeps, for every media element started, the time its "playing" event was raised: the event's
 * own time stamp, so that what the app's listeners do with the event is not counted as loading.
 * A tap waits for the element to be asked: a download's start first reads its file.
 */
function instrument() {
  const play = window.HTMLMediaElement.prototype.play;
  window.HTMLMediaElement.prototype.play = function () {
    const ran = new Promise((resolve) =>
      this.addEventListener('playing', (event) => resolve(event.timeStamp), { once: true }),
    );
    Reflect.set(window, '__benchPlaying', ran);
    Reflect.set(window, '__benchSrc', this.src);
    const waiter = Reflect.get(window, '__benchWaiter');
    Reflect.set(window, '__benchWaiter', null);
    if (typeof waiter === 'function') waiter(ran);
    return play.call(this);
  };
}

/** @typedef {import('playwright-core').Page} Page */

/** @param {Page} page */
const settle = (page) => page.waitForTimeout(SETTLE_MS);

/**
 * Taps the control and gives the time until its audio runs, with the URL the app played; then
 * waits for the loading window to close and pauses, so that the app's element is paused again.
 * @param {Page} page
 * @param {string} selector
 * @param {number} index
 * @param {import('playwright-core').CDPSession | null} cdp samples the tap when given
 * @param {Map<string, number> | null} profiled adds the tap's self times by function here
 */
async function timeTap(page, selector, index, cdp, profiled) {
  if (cdp) await cdp.send('Profiler.start');
  const timed = await page.evaluate(
    async ({ css, at }) => {
      const button = /** @type {HTMLElement} */ (document.querySelectorAll(css)[at]);
      if (!button) throw new Error(`no ${css} at ${at}`);
      const asked = new Promise((resolve, reject) => {
        Reflect.set(window, '__benchWaiter', resolve);
        window.setTimeout(() => reject(new Error('the tap asked no media element to play')), 10_000);
      });
      const began = window.performance.now();
      button.click();
      const ran = await asked;
      return { time: (await ran) - began, src: String(Reflect.get(window, '__benchSrc')) };
    },
    { css: selector, at: index },
  );
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop');
    for (const [name, ms] of selfTimes(profile)) profiled?.set(name, (profiled.get(name) ?? 0) + ms);
  }
  await page.locator('.window-msj').waitFor({ state: 'detached' });
  await page.locator('#btn-pause').click();
  return timed;
}

/**
 * Starts the same file with a bare element, gives the time until it runs, then releases it. A
 * file of the store is read and played as an object URL, as little as a local copy needs.
 * @param {Page} page
 * @param {{ url?: string, file?: string }} source
 */
function timeBare(page, source) {
  return page.evaluate(async ({ url, file }) => {
    Reflect.set(window, '__benchPlaying', null);
    const began = window.performance.now();
    let src = url ?? '';
    if (file) {
      const root = await navigator.storage.getDirectory();
      src = URL.createObjectURL(await (await root.getFileHandle(file)).getFile());
    }
    const audio = new window.Audio(src);
    audio.play();
    const ran = await Reflect.get(window, '__benchPlaying');
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    if (file) URL.revokeObjectURL(src);
    return ran - began;
  }, source);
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

/**
 * @typedef {object} StartPath
 * @property {string} name
 * @property {string} tap the control tapped, among which the rounds alternate
 * @property {number[]} rows
 * @property {number} rounds
 * @property {Record<string, unknown>} record
 * @property {(page: Page) => Promise<void>} prepare brings the page to where the tap is made
 * @property {boolean} [reload] each round loads the page again
 * @property {(row: number) => string} [file] the store's file that the row plays
 * @property {number} [limit] the ratio the path must meet
 */

const [first, second, stored] = [sampleTrack(1), sampleTrack(2), sampleTrack(3)];
const fileOf = (/** @type {{ location: string }} */ track) => track.location.split('/')[1];
const modules = (/** @type {Page} */ page, /** @type {string} */ call) =>
  page.evaluate((code) => {
    const registry = Reflect.get(Reflect.get(window, '__corvela'), 'modules');
    if (code === 'downloads') registry.download_list.open();
    else {
      // The work's cover, as a home slide would carry it.
      const cover = document.createElement('img');
      cover.dataset.id = '101';
      cover.src = 'covers/101.jpg';
      document.body.append(cover);
      registry.open_artistic_music.open(cover);
    }
  }, call);

/** @type {StartPath[]} */
const PATHS = [
  {
    name: 'playlist row',
    tap: '.pl-play',
    // Two rows, so that each tap lands on a row that is not the highlighted one.
    rows: [1, 2],
    rounds: ROUNDS,
    record: recordWith([stored, first, second]),
    async prepare(page) {
      await page.locator('#btn-list').click();
      await page.locator('.panel-screen.pinned').waitFor();
    },
    limit: RATIO_LIMIT,
  },
  {
    name: 'detail row',
    tap: '.detail-screen .btn-action-audio',
    rows: [0, 1],
    rounds: ROUNDS,
    record: recordWith([stored]),
    async prepare(page) {
      await modules(page, 'detail');
      await page.locator('.detail-screen .track-row').nth(1).waitFor();
    },
  },
  {
    name: 'downloads row',
    tap: '.btn-play-down',
    rows: [0, 1],
    rounds: ROUNDS,
    record: { ...recordWith([stored]), download_list: [first, second] },
    file: (row) => fileOf(row === 0 ? first : second),
    async prepare(page) {
      // The two downloads' files, in the file store as a finished download leaves them.
      await page.evaluate(
        async (files) => {
          const root = await navigator.storage.getDirectory();
          for (const [name, location] of files) {
            const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
            await writable.write(await (await window.fetch(location)).blob());
            await writable.close();
          }
        },
        [first, second].map((track) => [fileOf(track), track.location]),
      );
      await modules(page, 'downloads');
      await page.locator('.downloads-screen.pinned .btn-play-down').nth(1).waitFor();
    },
  },
  {
    name: "bar's first play",
    tap: '#btn-play',
    rows: [0],
    rounds: FIRST_PLAY_ROUNDS,
    record: recordWith([first]),
    reload: true,
    prepare: async () => undefined,
  },
];

/**
 * The median times of one path's taps and of the bare starts beside them.
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {StartPath} path
 * @param {Map<string, number> | null} profiled
 */
async function timePath(browser, base, path, profiled) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(instrument);
  await page.addInitScript((record) => {
    window.localStorage.setItem('local-data-cv', JSON.stringify(record));
  }, path.record);
  const load = async () => {
    await page.goto(base);
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
  };
  await load();
  await path.prepare(page);
  const cdp = profiled ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  }
  /** The URL each row played, learnt in the warm-up rounds, which tap first. */
  const played = new Map();
  const appTimes = [];
  const bareTimes = [];
  for (let round = 0; round < path.rounds + WARM_UP_ROUNDS; round++) {
    const row = path.rows[round % path.rows.length];
    const tapFirst = Math.floor(round / 2) % 2 === 0;
    if (path.reload && round > 0) await load();
    let tapped = 0;
    let bare = 0;
    for (const turn of tapFirst ? ['tap', 'bare'] : ['bare', 'tap']) {
      await settle(page);
      if (turn === 'bare') {
        bare = await timeBare(page, path.file ? { file: path.file(row) } : { url: played.get(row) });
      } else {
        const timed = await timeTap(page, path.tap, row, round >= WARM_UP_ROUNDS ? cdp : null, profiled);
        tapped = timed.time;
        played.set(row, timed.src);
      }
    }
    // The first rounds warm the caches and the code of both paths.
    if (round < WARM_UP_ROUNDS) continue;
    appTimes.push(tapped);
    bareTimes.push(bare);
  }
  await page.close();
  return { tap: median(appTimes), bare: median(bareTimes) };
}

/** @returns {Promise<import('./figures.mjs').Outcome>} */
export async function run() {
  const app = await servedApp({ name: 'latency' });
  const profiling = process.env.CORVELA_BENCH_PROFILE === '1';
  try {
    const browser = app.browser;
    if (!browser) throw new Error('no browser');
    const terms = [];
    /** @type {Map<string, number>} */
    const profiled = new Map();
    for (const path of PATHS) {
      const { tap, bare } = await timePath(browser, app.url, path, profiling && path.limit ? profiled : null);
      const ratio = Number((tap / bare).toFixed(3));
      const of = `median of ${path.rounds}`;
      terms.push(
        term(`${path.name}: tap to audio running, ${of}`, Number(tap.toFixed(2)), 'ms'),
        term(`${path.name}: bare start of the same file to running, ${of}`, Number(bare.toFixed(2)), 'ms'),
        path.limit
          ? checked(`${path.name}: tap / bare`, ratio, '', `<= ${path.limit} (aim 1.1)`, ratio <= path.limit)
          : term(`${path.name}: tap / bare`, ratio, '', 'none (printed)'),
      );
    }
    if (profiling) {
      console.log(
        'Main-thread self time by function, sampled from each playlist tap until just after its ' +
          'audio ran (so with what the app does at the running report):',
      );
      for (const [name, ms] of [...profiled].sort((a, b) => b[1] - a[1]).slice(0, 15))
        console.log(`  ${(ms / ROUNDS).toFixed(3)} ms per round  ${name}`);
    }
    return outcome(terms);
  } finally {
    await app.close();
  }
}

await runWhenMain(import.meta.url, run);
