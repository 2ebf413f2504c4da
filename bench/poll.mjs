// @ts-check
/**
 * Times one answer of the position poll in Chromium against a stored record of 1,000 playlist
 * entries and 1,000 downloads, next to the bare storage work that an answer cannot avoid: the
 * three reads that parse the stored text afresh (the answer's own, the write's and the tint
 * refresh's) and the one write that stringifies and stores the record.
 */
import { median, servedApp } from './browser.mjs';

const ENTRIES = 1000;
const ROUNDS = 40;
const CALLS_PER_ROUND = 10;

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

/** @returns {Promise<{ name: string, value: number, unit: string }[]>} */
export async function run() {
  const served = await servedApp({ name: 'poll' });
  const browser = /** @type {import('playwright-core').Browser} */ (served.browser);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript((record) => {
      window.localStorage.setItem('local-data-cv', JSON.stringify(record));
    }, seededRecord());
    await page.goto(served.url);
    await page.waitForFunction(
      () => document.readyState === 'complete' && 'poll' in (Reflect.get(window, '__corvela') ?? {}),
    );
    // A real media object, paused, so that the answers read a real duration and no poll runs.
    await page.evaluate(() => document.getElementById('btn-play')?.click());
    await page.waitForFunction(() => document.getElementById('btn-play')?.hidden === true);
    await page.evaluate(() => document.getElementById('btn-pause')?.click());

    const times = await page.evaluate(
      ({ rounds, calls }) => {
        const hooks = /** @type {{ poll(seconds: number): void }} */ (Reflect.get(window, '__corvela'));
        const key = 'local-data-cv';
        let second = 1;
        const nextSecond = () => (second = (second % 80) + 1);
        const answer = () => hooks.poll(nextSecond() + 0.25);
        const bare = () => {
          JSON.parse(window.localStorage.getItem(key) ?? 'null');
          const record = JSON.parse(window.localStorage.getItem(key) ?? 'null');
          record.play_now.position_play = nextSecond();
          window.localStorage.setItem(key, JSON.stringify(record));
          JSON.parse(window.localStorage.getItem(key) ?? 'null');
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
    // The timed answers did the whole work: the bar and the stored position follow one more.
    const check = await page.evaluate(() => {
      Reflect.get(window, '__corvela').poll(42.5);
      const stored = JSON.parse(window.localStorage.getItem('local-data-cv') ?? 'null');
      return [document.getElementById('time-elapsed')?.textContent, stored.play_now.position_play];
    });
    if (check[0] !== '00:42' || check[1] !== 42) throw new Error(`the poll answer did not run: ${check}`);
    const answer = median(times.answers);
    const bare = median(times.bares);
    return [
      { name: 'poll answer, 1,000 + 1,000 entries, median', value: Number(answer.toFixed(3)), unit: 'ms' },
      { name: 'bare storage work of one answer, median', value: Number(bare.toFixed(3)), unit: 'ms' },
      {
        name: 'poll answer / bare storage work',
        value: Number((answer / bare).toFixed(3)),
        unit: '(target < 1.2)',
      },
    ];
  } finally {
    await served.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await run()) console.log(`${line.name}  ${line.value} ${line.unit}`);
}
