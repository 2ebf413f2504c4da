// @ts-check
/** Times the sample service's searches over loopback, as the app sends them. */
import { performance } from 'node:perf_hooks';
import { startService } from '../service/server.mjs';
import { checked, outcome, runWhenMain } from './figures.mjs';

const ROUNDS = 200;
/** Loopback leaves the service's own work: a search that takes more is the service's fault. */
const MEDIAN_LIMIT_MS = 5;

const CASES = [
  {
    name: 'service search: category row',
    query: 'q=*:*&facet=true&facet.field=reader&rows=10&fq=cat_parent_name_lit:%22M%C3%BAsica%22',
  },
  {
    name: 'service search: two-word text search',
    query:
      'rows=100&fl=id,name,artista_lit,cat_name,year,mp3,description&df=full&indent=true&fq=user_id:106&q=' +
      encodeURIComponent('full:"tarde" full:"lluvia"'),
  },
  {
    name: 'service search: sub-collection listing',
    query:
      'q=*:*&facet=true&facet.field=cat_name_lit&rows=500&fl=id,img,artista_lit,name_lit,title,mp3&fq=user_id:106&fq=cat_name_lit:' +
      encodeURIComponent('"Poesía & canción"'),
  },
];

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** @returns {Promise<import('./figures.mjs').Outcome>} */
export async function run() {
  const service = await startService({ port: 0 });
  try {
    const lines = [];
    for (const { name, query } of CASES) {
      const url = `${service.url}api/v1/search?${query}`;
      /** @type {number[]} */
      const times = [];
      let docs = 0;
      // A few untimed rounds first, so that connection set-up is not counted.
      for (let i = 0; i < ROUNDS + 10; i++) {
        const began = performance.now();
        const res = await globalThis.fetch(url);
        if (!res.ok) throw new Error(`${name}: status ${res.status}`);
        const body = await res.text();
        if (i >= 10) times.push(performance.now() - began);
        if (i === 0) docs = JSON.parse(body).response?.docs?.length ?? 0;
      }
      const value = Number(median(times).toFixed(3));
      // A quick answer without docs is a wrong answer, not a fast one.
      lines.push(
        checked(
          `${name}, median (${docs} docs)`,
          value,
          'ms per search',
          `<= ${MEDIAN_LIMIT_MS} ms, with docs`,
          value <= MEDIAN_LIMIT_MS && docs > 0,
        ),
      );
    }
    return outcome(lines);
  } finally {
    await service.close();
  }
}

await runWhenMain(import.meta.url, run);
