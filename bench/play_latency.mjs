// @ts-check
/**
 * Time from a play tap in the playlist panel to the audio running (the element's "playing"
 * event), against a bare `new Audio(url).play()` of the same file in the same page. The two are
 * taken in turns, so that both meet the same caches and the same machine load.
 */
import { median, recordWith, servedApp } from './browser.mjs';

const ROUNDS = 30;
const RATIO_LIMIT = 1.1;

const track = (/** @type {number} */ n) => ({
  id: n,
  id_coll: 101,
  location: `audios/lit-101-${n}.wav`,
  duration: '01:35',
  autor: 'Ana Lucía Ferrer',
  title: `Pista ${n}`,
});

/** Keeps, for every media element started, the time its "playing" event came. */
function instrument() {
  const play = window.HTMLMediaElement.prototype.play;
  window.HTMLMediaElement.prototype.play = function () {
    const ran = new Promise((resolve) =>
      this.addEventListener('playing', () => resolve(window.performance.now()), { once: true }),
    );
    Reflect.set(window, '__benchPlaying', ran);
    return play.call(this);
  };
}

/** @returns {Promise<{ results: { name: string, value: number, unit: string }[], pass: boolean }>} */
export async function run() {
  const app = await servedApp({ name: 'latency' });
  try {
    if (!app.browser) throw new Error('no browser');
    // Two tracks, so that each tap lands on a row that is not the highlighted one.
    const [first, second, stored] = [track(1), track(2), track(3)];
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

    const appTimes = [];
    const bareTimes = [];
    for (let round = 0; round < ROUNDS + 2; round++) {
      const row = 1 + (round % 2);
      const location = row === 1 ? first.location : second.location;
      const tapped = await page.evaluate(async (index) => {
        const button = /** @type {HTMLElement} */ (document.querySelectorAll('.pl-play')[index]);
        Reflect.set(window, '__benchPlaying', null);
        const began = window.performance.now();
        button.click();
        // The app may ask its media element to play a little after the tap.
        while (!Reflect.get(window, '__benchPlaying')) await new Promise((resolve) => setTimeout(resolve, 1));
        const ran = await Reflect.get(window, '__benchPlaying');
        return ran - began;
      }, row);
      // The loading window closes at the first poll answer; then the track is paused.
      await page.locator('.window-msj').waitFor({ state: 'detached' });
      await page.locator('#btn-pause').click();
      const bare = await page.evaluate(async (url) => {
        Reflect.set(window, '__benchPlaying', null);
        const began = window.performance.now();
        const audio = new window.Audio(url);
        audio.play();
        const ran = await Reflect.get(window, '__benchPlaying');
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
        return ran - began;
      }, `${app.url}${location}`);
      // The first two rounds warm the caches and the code of both paths.
      if (round < 2) continue;
      appTimes.push(tapped);
      bareTimes.push(bare);
    }
    await page.close();
    const tap = median(appTimes);
    const bare = median(bareTimes);
    const ratio = tap / bare;
    const pass = ratio <= RATIO_LIMIT;
    return {
      results: [
        { name: 'play tap to audio running, median', value: Number(tap.toFixed(2)), unit: 'ms' },
        { name: 'bare new Audio(url).play() to running, median', value: Number(bare.toFixed(2)), unit: 'ms' },
        {
          name: 'play tap / bare play',
          value: Number(ratio.toFixed(3)),
          unit: `(target <= ${RATIO_LIMIT}) ${pass ? 'pass' : 'FAIL'}`,
        },
      ],
      pass,
    };
  } finally {
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { results, pass } = await run();
  for (const line of results) console.log(`${line.name}  ${line.value} ${line.unit}`);
  if (!pass) process.exitCode = 1;
}
