// @ts-check
/**
 * Times one answer of the position poll in Chromium against a stored record of 1,000 playlist
 * entries and 1,000 downloads, next to the bare storage work that an answer cannot avoid: the
 * one read that parses the stored text afresh and the one write that stringifies and stores the
 * record. The answer is the whole
 * of it: the app's own interval callback asks the playing media element for its position, and
 * the position comes back through the timer that the media player answers with.
 */
import { median, servedApp } from './browser.mjs';
import { checked, outcome, runWhenMain, term } from './figures.mjs';

const ENTRIES = 1000;
const ROUNDS = 40;
const CALLS_PER_ROUND = 10;
const RATIO_LIMIT = 1.2;

/**
 * Keeps the callbacks of the app's one-second intervals and the media element started last, and
 * holds zero-delay timeouts in a queue while a step runs, so that one poll tick and its answer
 * run within one timed step.
 */
function instrument() {
  /** @type {Array<() => void>} */
  const intervals = [];
  /** @type {Array<() => void>} */
  const queued = [];
  let stepping = false;
  const { setInterval: every, setTimeout: later } = window;
  window.setInterval = /** @type {typeof setInterval} */ (
    (/** @type {any} */ fn, /** @type {number} */ ms, /** @type {any[]} */ ...rest) => {
      if (ms === 1000 && typeof fn === 'function') intervals.push(fn);
      return every(fn, ms, ...rest);
    }
  );
  window.setTimeout = /** @type {typeof setTimeout} */ (
    (/** @type {any} */ fn, /** @type {number} */ ms, /** @type {any[]} */ ...rest) => {
      if (stepping && !ms && typeof fn === 'function') {
        queued.push(() => fn(...rest));
        return 0;
      }
      return later(fn, ms, ...rest);
    }
  );
  const play = window.HTMLMediaElement.prototype.play;
  window.HTMLMediaElement.prototype.play = function () {
    Reflect.set(window, '__benchMedia', this);
    return play.call(this);
  };
  // One tick of the app's latest one-second interval, with every answer that it queues.
  Reflect.set(window, '__benchTick', () => {
    const tick = intervals[intervals.length - 1];
    stepping = true;
    try {
      tick();
      while (queued.length > 0) queued.shift()?.();
    } finally {
      stepping = false;
    }
  });
}

/** @param {number} n */
function entry(n) {
  return {
    id: 500000 + n,
    id_coll: 102,
    location: `audios/lit-102-1.wav`,
    duration: '01:35',
    autor: 'Ana Lucía Ferrer',
    title: `Pista de prueba número ${n}, con un título de largo corriente`,
  };
}

function seededRecord() {
  const playList = Array.from({ length: ENTRIES }, (_, n) => entry(n));
  const downloads = Array.from({ length: ENTRIES }, (_, n) => entry(ENTRIES + n));
  return {
    status_register: false,
    user: { name: '', mail: '' },
    play_list: playList,
    download_list: downloads,
    play_now: { minute: '', ...playList[0], status: 'play', position_play: 0 },
    settings: { download_all: false },
    list_now: 'play_list',
  };
}

/** @returns {Promise<import('./figures.mjs').Outcome>} */
export async function run() {
  const served = await servedApp({ name: 'poll' });
  const browser = /** @type {import('playwright-core').Browser} */ (served.browser);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(instrument);
    await page.addInitScript((record) => {
      window.localStorage.setItem('local-data-cv', JSON.stringify(record));
    }, seededRecord());
    await page.goto(served.url);
    await page.waitForFunction(() => document.readyState === 'complete');
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
    // The stored track plays for real, so that the poll runs and reads a real media element.
    await page.locator('#btn-play').click();
    await page.waitForFunction(() => document.getElementById('btn-play')?.hidden === true);
    await page.locator('.window-msj').waitFor({ state: 'detached' });

    const times = await page.evaluate(
      ({ rounds, calls }) => {
        const tick = /** @type {() => void} */ (Reflect.get(window, '__benchTick'));
        const key = 'local-data-cv';
        let second = 1;
        const nextSecond = () => (second = (second % 80) + 1);
        const answer = () => tick();
        const bare = () => {
          const record = JSON.parse(window.localStorage.getItem(key) ?? 'null');
          record.play_now.position_play = nextSecond();
          window.localStorage.setItem(key, JSON.stringify(record));
        };
        /** @param {() => void} work */
        const perCall = (work) => {
          const began = window.performance.now();
          for (let i = 0; i < calls; i++) work();
          return (window.performance.now() - began) / calls;
        };
        // Untimed rounds first, so that the first compilations are not counted.
        for (let i = 0; i < 5; i++) {
          perCall(answer);
          perCall(bare);
        }
        const answers = [];
        const bares = [];
        for (let round = 0; round < rounds; round++) {
          answers.push(perCall(answer));
          bares.push(perCall(bare));
        }
        return { answers, bares };
      },
      { rounds: ROUNDS, calls: CALLS_PER_ROUND },
    );
    // The timed answers did the whole work: one more shows and stores the media's own position.
    const check = await page.evaluate(() => {
      /** @type {() => void} */ (Reflect.get(window, '__benchTick'))();
      const media = /** @type {HTMLMediaElement} */ (Reflect.get(window, '__benchMedia'));
      const stored = JSON.parse(window.localStorage.getItem('local-data-cv') ?? 'null');
      const seconds = Math.trunc(media.currentTime);
      const two = (/** @type {number} */ n) => String(n).padStart(2, '0');
      return {
        seconds,
        stored: stored.play_now.position_play,
        shown: document.getElementById('time-elapsed')?.textContent,
        expected: `${two(Math.trunc(seconds / 60))}:${two(seconds % 60)}`,
        playing: !media.paused,
      };
    });
    const whole =
      check.playing && check.seconds > 0 && check.stored === check.seconds && check.shown === check.expected;
    const answer = median(times.answers);
    const bare = median(times.bares);
    const ratio = Number((answer / bare).toFixed(3));
    return outcome([
      term('poll tick and answer, 1,000 + 1,000 entries, median', Number(answer.toFixed(3)), 'ms'),
      term('bare storage work of one answer, median', Number(bare.toFixed(3)), 'ms'),
      checked('poll answer / bare storage work', ratio, '', `< ${RATIO_LIMIT}`, ratio < RATIO_LIMIT),
      checked(
        'poll answer shows and stores the playing position',
        `${check.shown}, stored ${check.stored} s`,
        '',
        `media at ${check.seconds} s`,
        whole,
      ),
    ]);
  } finally {
    await served.close();
  }
}

await runWhenMain(import.meta.url, run);
