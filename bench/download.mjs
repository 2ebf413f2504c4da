// @ts-check
/**
 * A 100 MB file from the sample service into the file store: the app's download (the tap on a
 * download button to "Terminado") against a bare `fetch` of it piped into a file-store writable,
 * taken in turns from the same settled state, and the page's memory while the app downloads.
 */
import { LARGE_AUDIO } from '../service/catalogue.mjs';
import { median, servedApp } from './browser.mjs';
import { checked, outcome, runWhenMain, term } from './figures.mjs';

const ROUNDS = 9;
const RATIO_LIMIT = 1.15;
const MEMORY_LIMIT_MB = 8;
const FILE = LARGE_AUDIO.location.split('/')[1];

/**
 * The app's path: a download button as the detail screen draws it, handed to the downloads.
 * @param {string} location
 */
function appDownload(location) {
  const hooks = /** @type {any} */ (window).__corvela;
  const button = document.createElement('button');
  Object.assign(button.dataset, { id: '990001', location, title: 'Banco', duration: '03:28:20', autor: '' });
  return new Promise((resolve) => {
    const began = window.performance.now();
    const observer = new window.MutationObserver(() => {
      const text = document.querySelector('.download-percent')?.textContent ?? '';
      if (text !== 'Terminado' && !text.startsWith('Error')) return;
      observer.disconnect();
      resolve(text === 'Terminado' ? window.performance.now() - began : text);
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    hooks.modules.DOWNOLAD_CONTROLLER.download_tap(button, 99);
  });
}

/**
 * The least work that does the same: the answer's body piped straight into a writable.
 * @param {string} location
 */
async function bareDownload(location) {
  const began = window.performance.now();
  const response = await window.fetch(location, { cache: 'no-store' });
  const root = await navigator.storage.getDirectory();
  const writable = await (await root.getFileHandle('bare.wav', { create: true })).createWritable();
  await /** @type {ReadableStream} */ (response.body).pipeTo(writable);
  return window.performance.now() - began;
}

/**
 * Lets the app's last download go (its overlay leaves 600 ms after "Terminado", and takes every
 * message window with it) and empties the file store, so that every round starts alike.
 */
async function settle() {
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const root = await navigator.storage.getDirectory();
  for await (const [name] of /** @type {any} */ (root)) await root.removeEntry(name);
}

/** @returns {Promise<import('./figures.mjs').Outcome>} */
export async function run() {
  const app = await servedApp({ name: 'download' });
  try {
    if (!app.browser) throw new Error('no browser');
    const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(() => Reflect.set(window, '__corvelaConnection', 'wifi'));
    await page.goto(app.url);
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
    const cdp = await page.context().newCDPSession(page);

    /** @type {number[]} */
    const appTimes = [];
    /** @type {number[]} */
    const bareTimes = [];
    // The first round of each warms the code, the store and the service's generator.
    for (let round = 0; round <= ROUNDS; round++) {
      const order = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const path of order) {
        await page.evaluate(settle);
        await cdp.send('HeapProfiler.collectGarbage');
        const time = await page.evaluate(path === 'app' ? appDownload : bareDownload, LARGE_AUDIO.location);
        if (typeof time !== 'number') throw new Error(`the ${path} download failed: ${time}`);
        if (round > 0) (path === 'app' ? appTimes : bareTimes).push(time);
      }
    }

    // Memory: JS heap and array-buffer storage, sampled while one more download runs.
    await page.evaluate(settle);
    await cdp.send('HeapProfiler.collectGarbage');
    // Each sample follows a full collection: the figure is what the download holds, not the
    // chunks already done with that the collector has not reached yet.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = /** @type {any} */ (await cdp.send('Runtime.getHeapUsage'));
      if (typeof usage.backingStorageSize !== 'number') throw new Error('no backingStorageSize from CDP');
      return usage.usedSize + usage.backingStorageSize;
    };
    const start = await heap();
    let peak = start;
    let running = true;
    const download = page.evaluate(appDownload, LARGE_AUDIO.location).finally(() => (running = false));
    while (running) {
      peak = Math.max(peak, await heap());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    if (typeof (await download) !== 'number') throw new Error('the measured download failed');
    const stored = await page.evaluate(
      async (name) =>
        (await (await (await navigator.storage.getDirectory()).getFileHandle(name)).getFile()).size,
      FILE,
    );
    if (stored !== 44 + LARGE_AUDIO.seconds * 8000) throw new Error(`the stored file has ${stored} bytes`);
    await page.close();

    const appTime = median(appTimes);
    const bareTime = median(bareTimes);
    const ratio = appTime / bareTime;
    const growth = (peak - start) / 1e6;
    const ratioPass = ratio <= RATIO_LIMIT;
    const memoryPass = growth <= MEMORY_LIMIT_MB;
    return outcome([
      term('download of 100 MB into the file store, median', Math.round(appTime), 'ms'),
      term('bare fetch piped into a writable, median', Math.round(bareTime), 'ms'),
      checked('download / bare', Number(ratio.toFixed(3)), '', `<= ${RATIO_LIMIT}`, ratioPass),
      checked(
        'page memory during the download, above its start',
        Number(growth.toFixed(2)),
        'MB',
        `<= ${MEMORY_LIMIT_MB} MB`,
        memoryPass,
      ),
    ]);
  } finally {
    await app.close();
  }
}

await runWhenMain(import.meta.url, run);
