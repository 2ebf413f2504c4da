// @ts-check
/**
 * Memory over time in Chromium, under Playwright's clock: every screen opened and closed 200
 * times, and an hour of playback of the sample service's long track, streamed for real at 16
 * times the normal rate. The JS heap after a forced garbage collection, the DOM nodes, the live
 * listeners and timers are compared with the figures after the first cycle (the first minute of
 * playback); no detached DOM node may stay alive. The screens are cycled with V8's optimising
 * tiers off, and once more with them on, where the heap less the engine's compiled machine code
 * must have stopped growing by the second half of the cycles. A row that opens no screen measures
 * what the harness itself keeps. CORVELA_BENCH_CYCLES sets the number of cycles (200 by default);
 * CORVELA_BENCH_SCREENS measures only the screens it names, separated by `|`, for quick tries
 * (`CORVELA_BENCH_SCREENS='terms page|side menu, a collection expanded' node bench/memory.mjs`).
 */
import { chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium.mjs';
import { growthPercent, recordWith, servedApp } from './browser.mjs';
import { checked, outcome, runWhenMain } from './figures.mjs';

const CYCLES = Number(process.env.CORVELA_BENCH_CYCLES) || 200;
const GROWTH_LIMIT_PERCENT = 5;
/**
 * With the optimising tiers on: what the heap less compiled code may still grow over the second
 * half of the cycles, in bytes a cycle. Settled screens stay under 10; a screen that keeps one small
 * object (200 bytes) each time it opens is well over.
 */
const SETTLED_LIMIT_BYTES = 32;
/** The highest rate of play that Chromium allows: an hour of audio streams in under four minutes. */
const PLAY_RATE = 16;

/** @typedef {import('playwright-core').Page} Page */

const SHORT = {
  id: 1,
  id_coll: 102,
  location: 'audios/lit-102-1.wav',
  duration: '01:35',
  autor: 'Ana Lucía Ferrer',
  title: 'El faro, primera parte',
};
const LONG = {
  id: 50101,
  id_coll: 501,
  location: 'audios/esp-501-1.wav',
  duration: '01:02:05',
  autor: 'Orquesta de Salón Brisa',
  title: 'Concierto completo',
};

/** Counts the timers that are pending and keeps the media element started last; runs after the clock. */
function instrument() {
  /** @type {Set<unknown>} */
  const live = new Set();
  const {
    setTimeout: later,
    clearTimeout: clearLater,
    setInterval: every,
    clearInterval: clearEvery,
  } = window;
  window.setTimeout = /** @type {typeof setTimeout} */ (
    (/** @type {any} */ fn, /** @type {number} */ ms, /** @type {any[]} */ ...rest) => {
      const id = later(
        (/** @type {any[]} */ ...args) => {
          live.delete(id);
          if (typeof fn === 'function') fn(...args);
        },
        ms,
        ...rest,
      );
      live.add(id);
      return id;
    }
  );
  window.clearTimeout = (id) => {
    live.delete(id);
    clearLater(id);
  };
  window.setInterval = /** @type {typeof setInterval} */ (
    (/** @type {any} */ fn, /** @type {number} */ ms, /** @type {any[]} */ ...rest) => {
      const id = every(fn, ms, ...rest);
      live.add(id);
      return id;
    }
  );
  window.clearInterval = (id) => {
    live.delete(id);
    clearEvery(id);
  };
  const play = window.HTMLMediaElement.prototype.play;
  window.HTMLMediaElement.prototype.play = function () {
    Reflect.set(window, '__benchMedia', this);
    return play.call(this);
  };
  Reflect.set(window, '__benchTimers', () => live.size);
}

/**
 * @param {Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {boolean} [detachedToo] also count the detached nodes; only at the end, since the
 *   inspector keeps alive every node it has reported, and would count them again
 */
async function measure(page, cdp, detachedToo = false) {
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => /** @type {{ gc?: () => void }} */ (/** @type {unknown} */ (window)).gc?.());
    await cdp.send('HeapProfiler.collectGarbage');
  }
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const timers = await page.evaluate(() => Reflect.get(window, '__benchTimers')());
  /** @type {number | string | null} */
  let detached = null;
  if (detachedToo)
    try {
      const answer = /** @type {{ detachedNodes: Array<{ treeNode?: { nodeName: string } }> }} */ (
        await cdp.send(/** @type {any} */ ('DOM.getDetachedDomNodes'))
      );
      // The media element that plays is never in the document: it is no leftover.
      detached = answer.detachedNodes.filter((entry) => entry.treeNode?.nodeName !== 'AUDIO').length;
    } catch (error) {
      // A count that cannot be taken fails the figure: it is never left out.
      detached = `could not be counted (${String(/** @type {Error} */ (error)?.message ?? error).split('\n')[0]})`;
    }
  return {
    heap: heap.usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    timers,
    detached,
  };
}

/**
 * What V8 keeps of its compiled machine code: the code objects with their relocation and
 * deoptimisation data, the lists that tie optimised code to the maps and cells it relies on, and
 * the line ends of a script, worked out the first time the engine needs a position in it. The
 * page's policy forbids eval, so this code can only be made from the app's own functions (and the
 * harness's), as they warm up: it grows for hundreds of cycles on the engine's schedule, but it
 * is bounded.
 */
const COMPILED_CODE = new Set([
  'system / InstructionStream',
  'system / Code',
  'system / CodeWrapper',
  'system / TrustedByteArray',
  'system / ProtectedFixedArray',
  'system / TrustedWeakFixedArray',
  'system / ProtectedWeakFixedArray',
  '(script line ends)',
]);

/**
 * The bytes of compiled machine code in the page's heap, from a heap snapshot.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function compiledCode(cdp) {
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} event */
  const take = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const { snapshot, nodes, edges, strings } = JSON.parse(chunks.join(''));
  const { node_fields: nodeFields, edge_fields: edgeFields, edge_types: edgeTypes } = snapshot.meta;
  const [nodeWidth, edgeWidth] = [nodeFields.length, edgeFields.length];
  const [nameAt, sizeAt, edgeCountAt] = ['name', 'self_size', 'edge_count'].map((f) => nodeFields.indexOf(f));
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    edgeFields.indexOf(f),
  );
  // Element and hidden edges are named by index, not by a string.
  const indexed = new Set(['element', 'hidden'].map((type) => edgeTypes[0].indexOf(type)));
  const counted = new Set();
  let bytes = 0;
  let edge = 0;
  for (let node = 0; node < nodes.length; node += nodeWidth) {
    if (COMPILED_CODE.has(strings[nodes[node + nameAt]]) && !counted.has(node)) {
      counted.add(node);
      bytes += nodes[node + sizeAt];
    }
    for (let k = 0; k < nodes[node + edgeCountAt]; k++, edge += edgeWidth) {
      if (indexed.has(edges[edge + edgeTypeAt]) || strings[edges[edge + edgeNameAt]] !== 'dependent_code')
        continue;
      const to = edges[edge + toAt];
      if (counted.has(to)) continue;
      counted.add(to);
      bytes += nodes[to + sizeAt];
    }
  }
  // Names from another engine would count nothing, and the code would pass as the app's.
  if (bytes === 0) throw new Error('no compiled code found in the heap snapshot');
  return bytes;
}

/**
 * The JS heap after garbage collection, and the compiled code in it, at the same moment.
 * @param {Page} page
 * @param {import('playwright-core').CDPSession} cdp
 */
async function heapAndCode(page, cdp) {
  await measure(page, cdp);
  const code = await compiledCode(cdp).catch(String);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { heap: usedSize, code };
}

/**
 * Runs `cycles` open-and-close cycles of one screen inside the page, so that no tool call adds to
 * the heap being measured. The page drives Playwright's clock itself (its in-page controller),
 * and the clock's own log of calls is emptied after each cycle: it belongs to the tool.
 * @param {Page} page
 * @param {string} screen
 * @param {number} cycles
 * @param {boolean} [setup] run the row's setup first
 */
function cycleScreen(page, screen, cycles, setup = false) {
  return page.evaluate(
    async ({ screen, cycles, setup }) => {
      const clock = Reflect.get(window, '__pwClock');
      const realTimeout = clock.builtins.setTimeout;
      /** @param {number} ms */
      const run = (ms) => clock.controller.runFor(ms);
      /** @param {string} selector */
      const count = (selector) => document.querySelectorAll(selector).length;
      /** @param {string} selector */
      const click = (selector) => /** @type {HTMLElement} */ (document.querySelector(selector)).click();
      /** @param {() => boolean} condition */
      const until = async (condition) => {
        for (let i = 0; i < 500; i++) {
          if (condition()) return;
          await new Promise((resolve) => realTimeout(resolve, 2));
          await run(50);
        }
        throw new Error(`${screen} never reached the state it waits for`);
      };
      const modules = Reflect.get(window, '__corvela').modules;
      // Every home row holds its covers: no placeholder is left.
      const homeFilled = () => count('.home-row .slide') > 0 && count('.slide[aria-disabled]') === 0;
      // One row per screen: how to open it until it shows in full, and close it until it is gone.
      // New screens are measured by adding their row (and its name to ALL_SCREENS below).
      // A row's setup runs once, before the first cycle, for what stays open under the screen.
      /** @type {Record<string, { setup?: () => Promise<void>, open: () => Promise<void>, close: () => Promise<void> }>} */
      const rows = {
        // No screen: the same steps of the clock as a screen takes, for what the harness keeps.
        'harness alone': {
          open: async () => {
            let steps = 0;
            await until(() => steps++ === 3);
          },
          close: async () => {
            let steps = 0;
            await until(() => steps++ === 3);
          },
        },
        'work detail': {
          open: async () => {
            click('.home-row[data-row="Literatura"] .slide');
            await until(() => count('.detail-screen.detail-loaded') === 1);
          },
          close: async () => {
            click('.detail-close');
            await until(() => count('.detail-screen') === 0);
          },
        },
        'playlist panel': {
          open: async () => {
            click('#btn-list');
            await until(() => count('.panel-screen.pinned') === 1);
          },
          close: async () => {
            click('#btn-list');
            await until(() => count('.panel-screen') === 0);
          },
        },
        'category listing': {
          open: async () => {
            click('.home-row[data-row="Literatura"] .see-all');
            await until(() => count('.all-category.pinned .cat-drawn .cat-item-btn') > 0);
          },
          close: async () => {
            click('.all-category .panel-close');
            // The home screen comes back, drawn afresh with its rows filled.
            await until(() => count('.all-category') === 0 && homeFilled());
          },
        },
        'search overlay': {
          open: async () => {
            click('#btn-search');
            await until(() => count('.search-input:focus') === 1);
            const input = /** @type {HTMLInputElement} */ (document.querySelector('.search-input'));
            input.value = 'faro';
            input.dispatchEvent(new window.KeyboardEvent('keyup', { key: 'o' }));
            await until(() => count('.search-items > *') > 0);
          },
          close: async () => {
            click('.search-close');
            await until(() => count('.search-bar, .search-results') === 0);
          },
        },
        'side menu, a collection expanded': {
          open: async () => {
            click('#btn-menu');
            await until(() => count('.menu-left.pinned') === 1);
            click('.menu-entry[data-action="categorias"]');
            click('.menu-collection');
            await until(() => count('.menu-subcollection') > 0);
          },
          close: async () => {
            click('.menu-close');
            await until(() => count('.menu-left, .menu-curtain') === 0);
          },
        },
        'about page': {
          open: async () => {
            modules.abaut_us.open('sections/about.php');
            await until(() => count('.info-page.pinned .info-content > *') > 0);
          },
          close: async () => {
            click('.info-page .panel-close');
            await until(() => count('.info-page') === 0);
          },
        },
        'terms page': {
          open: async () => {
            modules.users_law.open('sections/terminos-uso.php');
            await until(() => count('.info-page.pinned .info-content > *') > 0);
          },
          close: async () => {
            click('.info-page .panel-close');
            await until(() => count('.info-page') === 0);
          },
        },
        'downloads screen': {
          open: async () => {
            modules.download_list.open();
            await until(() => count('.downloads-screen.pinned .download-row') > 0);
          },
          close: async () => {
            click('.downloads-screen .panel-close');
            await until(() => count('.downloads-screen') === 0);
          },
        },
        'settings screen': {
          open: async () => {
            modules.settings_mod.open();
            await until(() => count('.settings-screen.pinned .switch-input:enabled') === 1);
          },
          close: async () => {
            click('.settings-screen .panel-close');
            await until(() => count('.settings-screen') === 0);
          },
        },
        // The service holds the audio back (see HELD_AUDIO), so each download is cancelled
        // before its transfer, from a work detail screen that stays open.
        'download overlay': {
          setup: async () => {
            click('.home-row[data-row="Literatura"] .slide');
            await until(() => count('.detail-screen.detail-loaded') === 1);
          },
          open: async () => {
            click('.detail-screen .btn-download');
            await until(() => count('.window-msj-download .download-cancel:not([hidden])') === 1);
          },
          close: async () => {
            click('.window-msj-download .download-cancel');
            await until(() => count('.window-msj-download') === 0);
          },
        },
        'loading window': {
          open: async () => modules.window_msj.open({ type: 'loader' }),
          close: async () => modules.window_msj.close(),
        },
        'confirm window': {
          open: async () => {
            const button = document.createElement('button');
            button.textContent = 'Aceptar';
            const body = document.createElement('div');
            body.append(button);
            modules.window_msj.open({
              type: 'confirm',
              body,
              events: () => button.addEventListener('click', () => modules.window_msj.close()),
            });
            // The buttons answer from 1000 ms on.
            await run(1000);
          },
          close: async () => click('.window-msj-confirm button'),
        },
      };
      const row = rows[screen];
      if (setup) await row.setup?.();
      for (let cycle = 0; cycle < cycles; cycle++) {
        await row.open();
        await row.close();
        clock.controller._log?.splice(0);
      }
    },
    { screen, cycles, setup },
  );
}

const ALL_SCREENS = [
  'harness alone',
  'work detail',
  'category listing',
  'search overlay',
  'side menu, a collection expanded',
  'about page',
  'terms page',
  'downloads screen',
  'settings screen',
  'download overlay',
  'playlist panel',
  'loading window',
  'confirm window',
];
/** CORVELA_BENCH_SCREENS (names separated by `|`: a name may hold a comma) measures those only. */
const SCREENS = process.env.CORVELA_BENCH_SCREENS?.split('|').map((name) => name.trim()) ?? ALL_SCREENS;
const UNKNOWN = SCREENS.filter((name) => !ALL_SCREENS.includes(name));
if (UNKNOWN.length > 0)
  throw new Error(`no such screen: ${UNKNOWN.join(', ')} (the screens: ${ALL_SCREENS.join(' | ')})`);

/**
 * Audio requests the service never answers while the download overlay is cycled.
 * @type {import('../service/faults.mjs').FaultRule[]}
 */
const HELD_AUDIO = [{ match: '.wav', kind: 'hang' }];

/**
 * Opens the app under a paused clock and moves past the splash with every home row filled.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {unknown} record
 */
async function openApp(browser, url, record) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.addInitScript(instrument);
  await page.addInitScript((stored) => {
    if (!window.sessionStorage.getItem('bench-seeded')) {
      window.localStorage.setItem('local-data-cv', JSON.stringify(stored));
      window.sessionStorage.setItem('bench-seeded', '1');
    }
  }, record);
  await page.goto(url);
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.clock.runFor(5100);
  await page.clock.runFor(3600);
  await page.waitForFunction(() => document.querySelector('.slide[aria-disabled]') === null, undefined, {
    polling: 100,
  });
  // V8 grows its number-to-text cache once, to a fixed size, after enough different numbers have
  // been written out; grown now, that step of the engine is not counted as a screen's growth.
  await page.evaluate(() => {
    for (let n = 0; n < 100_000; n++) String(n);
  });
  const cdp = await context.newCDPSession(page);
  return { page, cdp, context };
}

/** @param {string} name @param {Awaited<ReturnType<typeof measure>>} first @param {Awaited<ReturnType<typeof measure>>} last */
function compare(name, first, last, exact = false) {
  const lines = [];
  /** @type {Array<['heap' | 'nodes' | 'listeners' | 'timers', string]>} */
  const figures = [
    ['heap', 'JS heap'],
    ['nodes', 'DOM nodes'],
    ['listeners', 'listeners'],
    ['timers', 'timers'],
  ];
  let pass = true;
  for (const [key, label] of figures) {
    const growth = growthPercent(first[key], last[key]);
    const limit = exact && key !== 'heap' ? 0 : GROWTH_LIMIT_PERCENT;
    const ok = growth <= limit;
    pass &&= ok;
    const shown =
      key === 'heap'
        ? `${(first[key] / 1024).toFixed(0)} -> ${(last[key] / 1024).toFixed(0)} KiB`
        : `${first[key]} -> ${last[key]}`;
    lines.push(
      checked(`${name}: ${label}`, Number(growth.toFixed(2)), `% growth (${shown})`, `<= ${limit} %`, ok),
    );
  }
  if (last.detached !== null) {
    const ok = last.detached === 0;
    pass &&= ok;
    lines.push(checked(`${name}: detached DOM nodes`, last.detached, '', '0', ok));
  }
  return { lines, pass };
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {(rules: import('../service/faults.mjs').FaultRule[]) => void} setFaults
 */
async function screenCycles(browser, url, setFaults) {
  const results = [];
  let pass = true;
  for (const screen of SCREENS) {
    setFaults(screen === 'download overlay' ? HELD_AUDIO : []);
    const { page, cdp, context } = await openApp(browser, url, SCREENS_RECORD);
    await cycleScreen(page, screen, 1, true);
    const first = await measure(page, cdp);
    await cycleScreen(page, screen, CYCLES - 1);
    const last = await measure(page, cdp, true);
    const compared = compare(`${screen} x${CYCLES}`, first, last);
    results.push(...compared.lines);
    pass &&= compared.pass;
    await context.close();
  }
  setFaults([]);
  return { results, pass };
}

/** One downloaded track for the downloads screen to list, and downloads allowed on any network. */
const SCREENS_RECORD = {
  ...recordWith([SHORT, LONG]),
  download_list: [SHORT],
  settings: { download_all: true },
};

/**
 * The same cycles with the optimising tiers on. The compiled code grows for hundreds of cycles,
 * as each function reaches its tier or is compiled again after a deoptimisation; it is taken out
 * (and shown), and what is left, the objects, closures, maps and feedback, must have stopped
 * growing by the second half.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {(rules: import('../service/faults.mjs').FaultRule[]) => void} setFaults
 */
async function optimisedCycles(browser, url, setFaults) {
  const results = [];
  const half = Math.floor(CYCLES / 2);
  for (const screen of SCREENS) {
    setFaults(screen === 'download overlay' ? HELD_AUDIO : []);
    const { page, cdp, context } = await openApp(browser, url, SCREENS_RECORD);
    // The profiler's first snapshot leaves objects of its own in the heap: before the figures.
    await compiledCode(cdp).catch(String);
    await cycleScreen(page, screen, half, true);
    const middle = await heapAndCode(page, cdp);
    await cycleScreen(page, screen, CYCLES - half);
    const last = await heapAndCode(page, cdp);
    const name = `${screen} x${CYCLES}, optimising tiers on: JS heap less compiled code, over the last ${CYCLES - half}`;
    const target = `<= ${SETTLED_LIMIT_BYTES} B a cycle`;
    if (typeof middle.code === 'string' || typeof last.code === 'string') {
      // A figure that cannot be taken fails: it is never left out.
      const reason = String(typeof middle.code === 'string' ? middle.code : last.code);
      results.push(checked(name, `could not be taken (${reason.split('\n')[0]})`, '', target, false));
    } else {
      const [middleCode, lastCode] = [middle.code, last.code];
      const [from, to] = [middle.heap - middleCode, last.heap - lastCode];
      const perCycle = (to - from) / (CYCLES - half);
      /** @param {number} bytes */
      const kib = (bytes) => (bytes / 1024).toFixed(1);
      results.push(
        checked(
          name,
          Number(perCycle.toFixed(1)),
          `B a cycle (${kib(from)} -> ${kib(to)} KiB, ${growthPercent(from, to).toFixed(2)} %; ` +
            `compiled code ${kib(middleCode)} -> ${kib(lastCode)} KiB)`,
          target,
          perCycle <= SETTLED_LIMIT_BYTES,
        ),
      );
    }
    await context.close();
  }
  setFaults([]);
  return outcome(results);
}

/**
 * Lets the long track stream and play at PLAY_RATE until the media reaches `until` seconds, and
 * runs one poll tick of the page's clock for every second of audio played. Gives the worst
 * distance between the stored position and the media's, read after each tick's answer.
 * @param {Page} page
 * @param {number} until
 */
function playUntil(page, until) {
  return page.evaluate(
    async ({ until, rate }) => {
      const clock = Reflect.get(window, '__pwClock');
      const realTimeout = clock.builtins.setTimeout;
      const media = /** @type {HTMLMediaElement} */ (Reflect.get(window, '__benchMedia'));
      media.playbackRate = rate;
      let worst = 0;
      while (media.currentTime < until) {
        if (media.paused || media.ended) throw new Error(`playback stopped at ${media.currentTime} s`);
        await new Promise((resolve) => realTimeout(resolve, 1000 / rate));
        await clock.controller.runFor(1000);
        clock.controller._log?.splice(0);
        const stored = JSON.parse(window.localStorage.getItem('local-data-cv') ?? 'null').play_now
          .position_play;
        worst = Math.max(worst, Math.abs(media.currentTime - stored));
      }
      return worst;
    },
    { until, rate: PLAY_RATE },
  );
}

/** @param {import('playwright-core').Browser} browser @param {string} url */
async function playbackHour(browser, url) {
  const { page, cdp, context } = await openApp(browser, url, recordWith([SHORT, LONG]));
  await page.locator('#btn-list').click();
  await page.clock.runFor(400);
  await page.locator('.pl-play').nth(1).click();
  await page.waitForFunction(() => document.getElementById('btn-play')?.hidden === true);
  await page.clock.runFor(1100);
  await page.waitForFunction(() => document.querySelector('.window-msj') === null);
  await page.locator('#btn-list').click();
  await page.clock.runFor(400);
  const firstLag = await playUntil(page, 60);
  const first = await measure(page, cdp);
  const laterLag = await playUntil(page, 3600);
  const last = await measure(page, cdp, true);
  const worstLag = Math.max(firstLag, laterLag);
  const playing = await page.evaluate(() => document.getElementById('btn-play')?.hidden === true);
  await context.close();
  const compared = compare('hour of playback', first, last, true);
  const lagOk = worstLag <= 2 && playing;
  return outcome([
    ...compared.lines,
    checked(
      `hour of playback at x${PLAY_RATE}: stored position behind the media, worst`,
      Number(worstLag.toFixed(2)),
      `s (still playing: ${playing})`,
      '<= 2 s, still playing',
      lagOk,
    ),
  ]);
}

/** @returns {Promise<import('./figures.mjs').Outcome>} */
export async function run() {
  const app = await servedApp({ name: 'memory', launch: false });
  /** @param {string} flags */
  const launch = (flags) =>
    chromium.launch({
      executablePath: ensureChromium(),
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', `--js-flags=${flags}`],
    });
  // V8's compiler tiers add code and feedback as functions warm up, for a few hundred cycles, then
  // stop: that is no screen's growth, so the engine first runs its interpreter alone, feedback made
  // at the first call, and the heap tells what the screens keep.
  const interpreted = await launch(
    '--expose-gc --no-opt --no-maglev --no-sparkplug --no-lazy-feedback-allocation',
  );
  const optimising = await launch('--expose-gc');
  try {
    const cycles = await screenCycles(interpreted, app.url, app.setFaults);
    const optimised = await optimisedCycles(optimising, app.url, app.setFaults);
    const hour = await playbackHour(interpreted, app.url);
    return outcome([...cycles.results, ...optimised.results, ...hour.results]);
  } finally {
    await interpreted.close();
    await optimising.close();
    await app.close();
  }
}

await runWhenMain(import.meta.url, run);
