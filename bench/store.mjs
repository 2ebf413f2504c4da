// @ts-check
/**
 * The stored record's changes in Chromium, with N playlist entries and N downloads stored (about
 * 164 characters each): the position save and a download's completion, each through the app's own
 * store with its change hook, against the least work a change can do on the same stored text (read
 * it, one JSON.parse, the change, one JSON.stringify, one setItem). And the reads of the record
 * while the app starts.
 */
import { median, servedApp } from './browser.mjs';
import { checked, outcome, runWhenMain, term } from './figures.mjs';

const SIZES = [10, 100, 1000, 5000];
const RATIO_LIMIT = 1.2;
const START_READS_LIMIT = 2;
/** Each timed sample lasts at least this long, well above the page clock's 0.1 ms steps. */
const SAMPLE_MS = 8;

/** @param {number} n */
function entry(n) {
  return {
    id: 500000 + n,
    id_coll: 102,
    location: `audios/lit-102-${n % 9}.wav`,
    duration: '01:35',
    autor: 'Ana Lucía Ferrer',
    title: `Pista de prueba ${n}, con un título de largo corriente`,
  };
}

/** @param {number} size */
function seededRecord(size) {
  const playList = Array.from({ length: size }, (_, n) => entry(n));
  return {
    status_register: false,
    user: { name: '', mail: '' },
    play_list: playList,
    download_list: Array.from({ length: size }, (_, n) => entry(size + n)),
    play_now: { minute: '', ...playList[0], status: 'play', position_play: 0 },
    settings: { download_all: false },
    list_now: 'play_list',
  };
}

/** Counts the reads of the record's key from the first script on. */
function countReads() {
  const getItem = window.Storage.prototype.getItem;
  let reads = 0;
  window.Storage.prototype.getItem = function (/** @type {string} */ key) {
    if (key === 'local-data-cv') reads += 1;
    return getItem.call(this, key);
  };
  Reflect.set(window, '__benchReads', () => reads);
}

/**
 * Times both changes both ways in the page, alternating which goes first, each sample a run of
 * calls from the same stored text.
 * @param {{ sampleMs: number, rounds: number }} options
 */
function timeChanges({ sampleMs, rounds }) {
  const key = 'local-data-cv';
  const store = Reflect.get(Reflect.get(window, '__corvela'), 'store');
  const settled = window.localStorage.getItem(key) ?? '';
  const fresh = (/** @type {number} */ n) => ({
    id: 900000 + n,
    id_coll: 102,
    location: 'audios/lit-102-1.wav',
    duration: '01:35',
    autor: 'Ana Lucía Ferrer',
    title: `Pista de prueba ${n}, con un título de largo corriente`,
  });
  let second = 0;
  const nextSecond = () => (second = (second % 3000) + 1);
  // The least work of each change: the stored text read and parsed once, changed, stringified and stored.
  const bare = {
    position() {
      const record = JSON.parse(window.localStorage.getItem(key) ?? 'null');
      record.play_now.position_play = nextSecond();
      window.localStorage.setItem(key, JSON.stringify(record));
    },
    /** @param {Record<string, unknown>} added */
    add(added) {
      const record = JSON.parse(window.localStorage.getItem(key) ?? 'null');
      record.download_list.push(added);
      window.localStorage.setItem(key, JSON.stringify(record));
    },
    /** @param {number} id */
    remove(id) {
      const record = JSON.parse(window.localStorage.getItem(key) ?? 'null');
      const list = record.download_list;
      list.splice(list.length - 1 - [...list].reverse().findIndex((/** @type {any} */ e) => e.id === id), 1);
      window.localStorage.setItem(key, JSON.stringify(record));
    },
  };
  const app = {
    position: () => store.set_position(nextSecond()),
    /** @param {Record<string, unknown>} added */
    add: (added) => store.list_add('download_list', added),
    /** @param {number} id */
    remove: (id) => store.list_remove('download_list', id),
  };
  /** @param {typeof bare} way */
  const completion = (way) => {
    const added = fresh(nextSecond());
    way.add(added);
    way.remove(added.id);
  };
  /** @param {() => void} work @param {number} calls */
  const perCall = (work, calls) => {
    window.localStorage.setItem(key, settled);
    const began = window.performance.now();
    for (let i = 0; i < calls; i++) work();
    return (window.performance.now() - began) / calls;
  };
  // Calls a sample needs to last sampleMs, from one untimed try of each; the first compilations go with it.
  /** @param {() => void} work */
  const callsFor = (work) => {
    for (let i = 0; i < 3; i++) perCall(work, 1);
    return Math.max(1, Math.ceil(sampleMs / Math.max(perCall(work, 1), 0.01)));
  };
  const kinds = {
    position: { app: () => app.position(), bare: () => bare.position() },
    completion: { app: () => completion(app), bare: () => completion(bare) },
  };
  /** @type {Record<string, { app: number[], bare: number[] }>} */
  const times = {};
  for (const [name, ways] of Object.entries(kinds)) {
    const calls = Math.max(callsFor(ways.app), callsFor(ways.bare));
    times[name] = { app: [], bare: [] };
    for (let round = 0; round < rounds; round++) {
      const order =
        round % 2 === 0 ? /** @type {const} */ (['app', 'bare']) : /** @type {const} */ (['bare', 'app']);
      for (const way of order) times[name][way].push(perCall(ways[way], calls));
    }
  }
  window.localStorage.setItem(key, settled);
  // The timed calls did the whole work: one more save stores its second and the hook ran on it.
  const saved = store.set_position(42);
  const stored = JSON.parse(window.localStorage.getItem(key) ?? 'null');
  return {
    times,
    check: { saved, position: stored.play_now.position_play, entries: stored.download_list.length },
  };
}

/** @returns {Promise<import('./figures.mjs').Outcome>} */
export async function run() {
  const served = await servedApp({ name: 'store' });
  const browser = /** @type {import('playwright-core').Browser} */ (served.browser);
  /** @type {import('./figures.mjs').Figure[]} */
  const results = [];
  try {
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.addInitScript(countReads);
      await page.addInitScript((record) => {
        // Seeded once: a reload must find what the app stored, not the seed again.
        if (window.sessionStorage.getItem('bench-seeded') === null) {
          window.sessionStorage.setItem('bench-seeded', '1');
          window.localStorage.setItem('local-data-cv', JSON.stringify(record));
        }
      }, seededRecord(size));
      await page.goto(served.url);
      await page.locator('#content .home-row').first().waitFor({ timeout: 20_000 });
      const homeReads = await page.evaluate(() => Reflect.get(window, '__benchReads')());
      await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
      const splashReads = await page.evaluate(() => Reflect.get(window, '__benchReads')());
      await page.waitForLoadState('networkidle');
      const characters = await page.evaluate(() => window.localStorage.getItem('local-data-cv')?.length ?? 0);

      const rounds = size >= 5000 ? 30 : size >= 1000 ? 40 : 80;
      const { times, check } = await page.evaluate(timeChanges, { sampleMs: SAMPLE_MS, rounds });
      await page.close();

      const label = `N = ${size.toLocaleString('en')} (${characters.toLocaleString('en')} characters)`;
      for (const [name, what] of [
        ['position', 'position save'],
        ['completion', "download's completion and its removal"],
      ]) {
        const app = median(times[name].app);
        const bare = median(times[name].bare);
        const ratio = Number((app / bare).toFixed(3));
        results.push(
          term(`${what}, ${label}, median`, Number(app.toFixed(3)), 'ms'),
          term(`  least work of the same change, median`, Number(bare.toFixed(3)), 'ms'),
          checked(
            `  ${what} / least work, N = ${size}`,
            ratio,
            '',
            `<= ${RATIO_LIMIT}`,
            ratio <= RATIO_LIMIT,
          ),
        );
      }
      results.push(
        checked(
          `reads of the record until home is drawn, N = ${size}`,
          homeReads,
          '',
          `<= ${START_READS_LIMIT}`,
          homeReads <= START_READS_LIMIT,
        ),
        term(`  reads until the splash is gone (its cover reads afresh)`, splashReads, '', 'none'),
        checked(
          `  the timed changes stored what they were given, N = ${size}`,
          `position ${check.position} s, ${check.entries} downloads`,
          '',
          `42 s, ${size} downloads, written`,
          check.saved.ok === true && check.position === 42 && check.entries === size,
        ),
      );
    }
    return outcome(results);
  } finally {
    await served.close();
  }
}

await runWhenMain(import.meta.url, run);
