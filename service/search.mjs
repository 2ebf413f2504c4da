// @ts-check
/**
 * The part of the search query language that the app sends: `q=*:*` or `full:"word"` clauses,
 * `fq` exact filters, `fl` field lists and `rows`/`start`.
 */
import { WORKS, toSearchDoc } from './catalogue.mjs';

/** @typedef {import('./catalogue.mjs').Work} Work */

/**
 * Splits a raw query string into decoded name/value pairs. The app sends spaces as %20 and "+" as
 * %2B, so a literal "+" is kept as it is instead of being read as a form-encoded space.
 * @param {string} rawQuery the text after "?", without it
 * @returns {[string, string][]}
 * @throws {URIError} on a malformed percent escape
 */
export function parseQueryPairs(rawQuery) {
  /** @type {[string, string][]} */
  const pairs = [];
  for (const part of rawQuery.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    pairs.push([decodeURIComponent(name), decodeURIComponent(value)]);
  }
  return pairs;
}

/**
 * The params echo: a param given once is a text, one given several times a list.
 * @param {[string, string][]} pairs
 */
export function echoParams(pairs) {
  /** @type {Record<string, string | string[]>} */
  const params = {};
  for (const [name, value] of pairs) {
    const seen = params[name];
    if (seen === undefined) params[name] = value;
    else if (Array.isArray(seen)) seen.push(value);
    else params[name] = [seen, value];
  }
  return params;
}

/**
 * Lower case, accents removed, so that "Música", "MUSICA" and "música" compare equal.
 * @param {string} text
 */
export function fold(text) {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** @param {string} text */
function words(text) {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/** @param {string} html */
export function stripMarkup(html) {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n)))
    .replace(/&amp;/g, '&');
}

/** Weight of a match by where it is found: name matches rank first. */
const FIELD_WEIGHTS = /** @type {const} */ ([
  ['name', 100],
  ['artists', 30],
  ['categories', 10],
  ['credits', 5],
  ['description', 2],
]);

/**
 * @typedef {object} IndexedWork
 * @property {Work} work
 * @property {Record<string, unknown>} doc
 * @property {Record<string, string[]>} fieldWords folded words per weighted field
 * @property {string} foldedText the whole folded full text, for words made only of punctuation
 */

/** @param {Work} work @returns {IndexedWork} */
function indexWork(work) {
  const credits = Object.values(work.credits).join(' ');
  const fields = {
    name: [work.name, ...(Array.isArray(work.nameLit) ? work.nameLit : [work.nameLit])].join(' '),
    artists: work.artists.join(' '),
    categories: `${work.category} ${work.subCollection}`,
    credits,
    description: stripMarkup(work.description ?? ''),
  };
  /** @type {Record<string, string[]>} */
  const fieldWords = {};
  for (const [field, text] of Object.entries(fields)) fieldWords[field] = words(text);
  return { work, doc: toSearchDoc(work), fieldWords, foldedText: fold(Object.values(fields).join(' ')) };
}

const INDEX = WORKS.map(indexWork);

/**
 * Reads the `full:"..."` clauses (or bare words) of q. A quoted value ends at a quote followed
 * by a space or the end, so a word holding a quote still comes through whole.
 * @param {string} q
 * @returns {string[] | null} the words, or null for `*:*` (everything)
 */
export function parseTextQuery(q) {
  const trimmed = q.trim();
  if (trimmed === '' || trimmed === '*:*' || trimmed === '*') return null;
  /** @type {string[]} */
  const found = [];
  const clause = /(?:([\w.]+):)?(?:"((?:[^"]|"(?!\s|$))*)"|(\S+))/gy;
  let rest = trimmed;
  while (rest !== '') {
    clause.lastIndex = 0;
    const m = clause.exec(rest);
    if (!m) break;
    found.push(m[2] ?? m[3] ?? '');
    rest = rest.slice(m[0].length).trimStart();
  }
  return found.filter((w) => w.trim() !== '');
}

/**
 * Score of one work for the query words, or 0 when a word does not occur. A word matches a whole
 * word or the start of one; a word made only of punctuation (such as "&") matches as plain text.
 * @param {IndexedWork} entry
 * @param {string[]} queryWords
 */
function score(entry, queryWords) {
  let total = 0;
  for (const raw of queryWords) {
    const tokens = words(raw);
    if (tokens.length === 0) {
      if (!entry.foldedText.includes(fold(raw.trim()))) return 0;
      total += 1;
      continue;
    }
    for (const token of tokens) {
      let best = 0;
      for (const [field, weight] of FIELD_WEIGHTS) {
        for (const w of entry.fieldWords[field]) {
          const s = w === token ? weight * 1.2 : w.startsWith(token) ? weight : 0;
          if (s > best) best = s;
        }
      }
      if (best === 0) return 0;
      total += best;
    }
  }
  return total;
}

/**
 * @param {string} fq such as `cat_parent_name_lit:"Música"` or `user_id:106`
 * @returns {(doc: Record<string, unknown>) => boolean}
 */
function filterOf(fq) {
  const colon = fq.indexOf(':');
  if (colon < 0) return () => false;
  const field = fq.slice(0, colon).trim();
  let value = fq.slice(colon + 1).trim();
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
  return (doc) => {
    const have = doc[field];
    const list = Array.isArray(have) ? have : have === undefined ? [] : [have];
    return list.some((v) => String(v) === value);
  };
}

/**
 * The field list: `fl` given several times and/or comma-separated gives the union; none (or "*")
 * gives every field.
 * @param {string[]} fls
 * @returns {Set<string> | null}
 */
function fieldList(fls) {
  const names = fls.flatMap((f) => f.split(/[\s,]+/)).filter((f) => f !== '');
  if (names.length === 0 || names.includes('*')) return null;
  return new Set(names);
}

/** @param {string | undefined} text @param {number} fallback */
function count(text, fallback) {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return fallback;
  return Number(text);
}

/**
 * Runs one search.
 * @param {[string, string][]} pairs decoded query params
 * @returns {{ numFound: number, start: number, docs: Record<string, unknown>[] }}
 */
export function search(pairs) {
  /** @param {string} name */
  const all = (name) => pairs.filter(([n]) => n === name).map(([, v]) => v);
  const q = all('q').join(' ');
  const filters = all('fq').map(filterOf);
  const fields = fieldList(all('fl'));
  const rows = count(all('rows').at(-1), 10);
  const start = count(all('start').at(-1), 0);

  const queryWords = parseTextQuery(q);
  /** @type {{ entry: IndexedWork, score: number }[]} */
  let hits = INDEX.filter((entry) => filters.every((f) => f(entry.doc))).map((entry) => ({
    entry,
    score: 1,
  }));
  if (queryWords !== null) {
    hits = hits
      .map(({ entry }) => ({ entry, score: queryWords.length ? score(entry, queryWords) : 0 }))
      .filter((h) => h.score > 0)
      // Array.prototype.sort is stable, so equal scores keep catalogue order.
      .sort((a, b) => b.score - a.score);
  }
  const docs = hits.slice(start, start + rows).map(({ entry }) => {
    if (fields === null) return { ...entry.doc };
    return Object.fromEntries(Object.entries(entry.doc).filter(([k]) => fields.has(k)));
  });
  return { numFound: hits.length, start, docs };
}
