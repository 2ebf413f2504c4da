// @ts-check
/**
 * Times the category listing's drawing step in Chromium: 500 items drawn by the app (shortening,
 * building and inserting them) next to the same nodes built by hand with their texts ready.
 */
import { median, servedApp } from './browser.mjs';
import { checked, outcome, runWhenMain, term } from './figures.mjs';

/**
 * The thrown message and the figure labels spell out 500 themselves, so a change here has to be
 * carried into them.
 */
const ITEMS = 500;
const ROUNDS = 30;
const RATIO_LIMIT = 1.3;

/** Search docs as a listing answer brings them: long and short names, one or two artists. */
function docs() {
  // Multiples of 3 get a single short word such as "Obra3", which is never cut; the other names
  // run past 26 characters. Odd entries have two artists and even ones a single artist, so both
  // branches of the shortening are used.
  return Array.from({ length: ITEMS }, (_, n) => ({
    id: 100000 + n,
    name: '',
    name_lit: n % 3 ? `Grabación número ${n} de la fonoteca, versión íntegra` : `Obra${n}`,
    artista_lit: n % 2 ? ['Compañía La Tramoya', 'Dúo Sextante'] : ['Ana'],
    title: '',
    description: '',
  }));
}

/** @returns {Promise<import('./figures.mjs').Outcome>} */
export async function run() {
  const served = await servedApp({ name: 'listing' });
  const browser = /** @type {import('playwright-core').Browser} */ (served.browser);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Covers are not what is timed: answer them with nothing.
    await page.route(/\/covers\//, (route) => route.fulfill({ status: 204, body: '' }));
    await page.goto(served.url);
    await page.waitForFunction(
      () =>
        document.readyState === 'complete' && 'listingDrawing' in (Reflect.get(window, '__corvela') ?? {}),
    );
    const times = await page.evaluate(
      async ({ docs, rounds, coverBase }) => {
        const hooks =
          /** @type {{ listingDrawing(): Promise<(grid: HTMLElement, docs: unknown[]) => void> }} */ (
            Reflect.get(window, '__corvela')
          );
        // The listing's drawing comes with the later chunk.
        const drawListing = await hooks.listingDrawing();
        const holder = document.createElement('div');
        holder.className = 'panel-screen all-category';
        holder.style.visibility = 'hidden';
        document.body.append(holder);
        const grid = document.createElement('div');
        grid.className = 'cat-grid';
        holder.append(grid);
        const cut = (/** @type {string} */ text, /** @type {number} */ limit, /** @type {number} */ keep) => {
          const characters = Array.from(text);
          return characters.length > limit ? `${characters.slice(0, keep).join('')}...` : text;
        };
        // The hand-built side gets its texts ready, so it does only the DOM work.
        const ready = docs.map((doc) => ({
          id: String(doc.id),
          cover: `${coverBase}covers/${doc.id}.jpg`,
          full: doc.name_lit,
          title: cut(doc.name_lit, 26, doc.name_lit.includes(' ') ? 23 : 8),
          author: cut(doc.artista_lit.join(','), 15, 10),
        }));
        const byHand = () => {
          const batch = document.createDocumentFragment();
          for (const item of ready) {
            const image = document.createElement('img');
            image.className = 'cat-img';
            image.setAttribute('src', item.cover);
            image.setAttribute('alt', '');
            image.setAttribute('data-id', item.id);
            image.setAttribute('loading', 'lazy');
            image.setAttribute('decoding', 'async');
            image.setAttribute('draggable', 'false');
            const cover = document.createElement('span');
            cover.className = 'cat-cover';
            cover.append(image);
            const title = document.createElement('span');
            title.className = 'cat-title';
            title.textContent = item.title;
            const author = document.createElement('span');
            author.className = 'cat-author';
            author.textContent = item.author;
            const button = document.createElement('button');
            button.className = 'cat-item-btn';
            button.setAttribute('type', 'button');
            button.setAttribute('aria-label', item.full);
            button.append(cover, title, author);
            const cell = document.createElement('div');
            cell.className = 'cat-item';
            cell.setAttribute('role', 'listitem');
            cell.append(button);
            batch.append(cell);
          }
          grid.replaceChildren(batch);
          grid.classList.add('cat-drawn');
        };
        const byApp = () => drawListing(grid, docs);
        /** @param {() => void} work */
        const timed = (work) => {
          grid.replaceChildren();
          const began = window.performance.now();
          work();
          return window.performance.now() - began;
        };
        for (let i = 0; i < 5; i++) {
          timed(byApp);
          timed(byHand);
        }
        const app = [];
        const hand = [];
        for (let round = 0; round < rounds; round++) {
          app.push(timed(byApp));
          hand.push(timed(byHand));
        }
        // The app's drawing did the whole work: 500 items with their shortened titles.
        timed(byApp);
        const titles = Array.from(grid.querySelectorAll('.cat-title'), (t) => t.textContent);
        const expected = ready.map((item) => item.title);
        const same = titles.length === expected.length && titles.every((t, i) => t === expected[i]);
        holder.remove();
        return { app, hand, same };
      },
      { docs: docs(), rounds: ROUNDS, coverBase: served.url },
    );
    if (!times.same) throw new Error('the app did not draw the 500 listing items');
    const app = median(times.app);
    const hand = median(times.hand);
    const ratio = Number((app / hand).toFixed(3));
    return outcome([
      term('listing drawing, 500 items, median', Number(app.toFixed(3)), 'ms'),
      term('the same nodes built by hand, median', Number(hand.toFixed(3)), 'ms'),
      checked('listing drawing / by hand', ratio, '', `<= ${RATIO_LIMIT}`, ratio <= RATIO_LIMIT),
    ]);
  } finally {
    await served.close();
  }
}

await runWhenMain(import.meta.url, run);
