// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CATEGORIES, COLLECTIONS, MAIN_USER_ID, WORKS, worksInCategory } from '../../service/catalogue.mjs';
import {
  CATEGORY_ROW,
  COLLECTION_LISTING,
  SUB_COLLECTION_LISTING,
  textSearchQuery,
  useService,
  type SearchAnswer,
} from './service_fixture';

/**
 * No app folder is passed, as these tests only use the search route.
 */
const svc = useService();

/**
 * Takes a query string that the caller has already encoded and sends it as it stands. Because it
 * insists on status 200, a test of a refused query has to call the service directly.
 */
async function search(params: string) {
  const res = await svc.get(`api/v1/search?${params}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(res.headers.get('cache-control')).toBe('no-store');
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  return (await res.json()) as SearchAnswer;
}

/**
 * Keeps the order of the answer, so comparing with it also checks the ranking unless a test sorts
 * both sides.
 */
const ids = (answer: SearchAnswer) => answer.response.docs.map((d) => d.id);

describe('category rows', () => {
  it.each(CATEGORIES)(
    'the row request for "%s" gives its first 10 works and echoes its filter',
    async (name) => {
      const answer = await search(`${CATEGORY_ROW}%22${encodeURIComponent(name)}%22`);
      const works = worksInCategory(name);
      // With ten works or fewer the next check could not show that the row is cut to ten. The full
      // count is still expected in numFound.
      expect(works.length).toBeGreaterThan(10);
      expect(ids(answer)).toEqual(works.slice(0, 10).map((w) => w.id));
      expect(answer.response).toMatchObject({ numFound: works.length, start: 0 });
      const fq = answer.responseHeader.params.fq;
      expect(fq).toBe(`cat_parent_name_lit:"${name}"`);
      // The home screen's routing: the text between the first colon and the next, quotes removed.
      expect(String(fq).split(':')[1].replace(/"/g, '')).toBe(name);
    },
  );

  it('echoes every received param decoded, a single one as a text', async () => {
    // The escape %C3%BA must come back as "ú", while rows stays the text "10" and is not turned
    // into a number.
    const answer = await search(`${CATEGORY_ROW}%22M%C3%BAsica%22`);
    expect(answer.responseHeader).toMatchObject({
      status: 0,
      params: {
        q: '*:*',
        facet: 'true',
        'facet.field': 'reader',
        rows: '10',
        fq: 'cat_parent_name_lit:"Música"',
      },
    });
    // Only the type is checked, as the time taken is not a fixed value.
    expect(typeof answer.responseHeader.QTime).toBe('number');
  });
});

describe('listings', () => {
  const subCollections = COLLECTIONS.flatMap((c) => c.subCollections.map((s) => s.name));

  it('offers sub-collection names that hold "&", "#", "+" and "="', () => {
    // These characters have a meaning of their own in a URL: left raw, "&" would split the query,
    // "#" would end it and "+" would become a space. The check makes sure that the listing tests
    // below really meet them.
    for (const ch of ['&', '#', '+', '=']) expect(subCollections.some((n) => n.includes(ch))).toBe(true);
  });

  it.each(subCollections)(
    'the listing of sub-collection "%s" holds exactly its works of user 106',
    async (name) => {
      // The quotes belong to the filter value, so they are encoded together with the name.
      const answer = await search(SUB_COLLECTION_LISTING + encodeURIComponent(`"${name}"`));
      const expected = WORKS.filter((w) => w.subCollection === name && w.userId === MAIN_USER_ID).map(
        (w) => w.id,
      );
      // Without this check, a name with no works would pass by comparing two empty lists.
      expect(expected.length).toBeGreaterThan(0);
      expect(ids(answer)).toEqual(expected);
      // A repeated parameter is echoed as an array in the order received. Both filters apply
      // together, as the expected works satisfy each of them.
      expect(answer.responseHeader.params.fq).toEqual(['user_id:106', `cat_name_lit:"${name}"`]);
    },
  );

  it('the user_id filter leaves out works of other users', async () => {
    const other = WORKS.find((w) => w.userId !== MAIN_USER_ID);
    // If every work belonged to the main user, the last check would prove nothing.
    expect(other).toBeDefined();
    const answer = await search(SUB_COLLECTION_LISTING + encodeURIComponent(`"${other?.subCollection}"`));
    expect(ids(answer)).not.toContain(other?.id);
  });

  it('the listing by collection name gives the union of its field lists', async () => {
    const answer = await search(COLLECTION_LISTING + encodeURIComponent('"Teatro"'));
    expect(answer.response.docs).toHaveLength(worksInCategory('Teatro').length);
    expect(answer.responseHeader.params.fl).toEqual(['id', 'id,img,artista_lit,name_lit,title,mp3']);
    for (const doc of answer.response.docs) {
      // The id stands in both field lists but appears once, which leaves six fields in every doc.
      expect(Object.keys(doc).sort()).toEqual(['artista_lit', 'id', 'img', 'mp3', 'name_lit', 'title']);
    }
  });

  // Repeated lists add up, a space after a comma is ignored, and having no list at all gives every
  // field.
  it.each([
    ['fl=id', ['id']],
    ['fl=id&fl=name,year', ['id', 'name', 'year']],
    ['fl=id,%20name', ['id', 'name']],
    [
      '',
      [
        'artista_lit',
        'cat_name',
        'cat_name_lit',
        'cat_parent_name_lit',
        'description',
        'id',
        'img',
        'mp3',
        'name',
        'name_lit',
        'title',
        'user_id',
        'year',
      ],
    ],
  ])('the field list "%s" gives the fields %j', async (fl, fields) => {
    // The first work, 101, has every field, year and description included.
    const answer = await search(`q=*:*&rows=1&${fl}`);
    expect(Object.keys(answer.response.docs[0]).sort()).toEqual(fields);
  });

  // Without rows the answer stops at 10 docs, and a limit above the number of works gives them
  // all. The limit never changes numFound.
  it.each([
    ['', 10],
    ['&rows=3', 3],
    ['&rows=500', WORKS.length],
  ])('q=*:*%s gives %i docs of all works', async (rows, count) => {
    const answer = await search(`q=*:*${rows}`);
    expect(answer.response.numFound).toBe(WORKS.length);
    expect(answer.response.docs).toHaveLength(count);
  });

  it('gives docs with the fields that the screens read', async () => {
    const answer = await search('q=*:*&rows=500');
    // Looking docs up by id keeps this test independent of their order. A missing work gives
    // undefined, which fails the match below.
    const byId = new Map(answer.response.docs.map((d) => [d.id, d]));
    for (const work of WORKS) {
      const doc = byId.get(work.id);
      expect(doc).toMatchObject({
        id: work.id,
        name: work.name,
        title: work.name,
        img: `covers/${work.id}.jpg`,
        cat_name_lit: work.subCollection,
        cat_parent_name_lit: work.category,
        user_id: work.userId,
      });
      expect(typeof doc?.name_lit === 'string' || Array.isArray(doc?.name_lit)).toBe(true);
    }
    // Clients must cope with both shapes of a field, so the data has to contain each: names as
    // lists, works without artists, and years as numbers and as texts.
    expect(answer.response.docs.some((d) => Array.isArray(d.name_lit))).toBe(true);
    expect(answer.response.docs.some((d) => !('artista_lit' in d))).toBe(true);
    expect(answer.response.docs.some((d) => typeof d.year === 'number')).toBe(true);
    expect(answer.response.docs.some((d) => typeof d.year === 'string')).toBe(true);
  });
});

describe('text search', () => {
  // Adds the user condition to every predicate, because the search is expected to return only
  // works of the main user.
  const idsOf = (pred: (w: (typeof WORKS)[number]) => boolean) =>
    WORKS.filter((w) => pred(w) && w.userId === MAIN_USER_ID).map((w) => w.id);

  // The expected order is part of each case: for "puerto", 302 comes last despite its lower
  // number, since only its description matches.
  it.each([
    ['a whole word, not a longer one', 'faro', [102, 511]],
    ['name matches before description matches', 'puerto', [304, 511, 302]],
    ['in any case and without accents', 'ÑANDU', [111]],
    ['a word prefix', 'relo', [103, 311]],
    ['every word, an empty one between two spaces ignored', 'relojes  dormidos', [103]],
    ['a credit', 'Mendívil', [102, 301]],
    ['an artist', 'cuarteto albor', [203]],
  ])('finds %s ("%s")', async (_what, input, expected) => {
    const answer = await search(textSearchQuery(input));
    expect(ids(answer)).toEqual(expected);
  });

  it.each([
    ['markup of the description is not text', 'strong'],
    ['a longer word does not match a shorter one', 'faroles'],
    ['one missing word fails the whole search', 'faro xilofón'],
  ])('finds nothing when %s', async (_what, input) => {
    const answer = await search(textSearchQuery(input));
    expect(answer.response).toMatchObject({ numFound: 0, docs: [] });
  });

  it('matches the categories, with accents folded', async () => {
    const answer = await search(textSearchQuery('musica'));
    // The default sort compares ids as text, which is harmless because both sides are sorted the
    // same way. Ranking is left out of this check.
    expect(ids(answer).sort()).toEqual(idsOf((w) => w.category === 'Música').sort());
  });

  it('keeps "&" inside q: it is matched as text and adds no parameter', async () => {
    const answer = await search(textSearchQuery('canción &'));
    // The input is split at the space and each word gets its own quoted clause, so "&" becomes a
    // search word too.
    expect(answer.responseHeader.params.q).toBe('full:"canción" full:"&"');
    // The keys keep the order of the request. An unescaped "&" would have ended q early and could
    // have added a key here.
    expect(Object.keys(answer.responseHeader.params)).toEqual(['rows', 'fl', 'df', 'indent', 'fq', 'q']);
    expect(ids(answer).sort()).toEqual(idsOf((w) => w.subCollection === 'Poesía & canción').sort());
  });

  it('keeps a literal "+" in a word', async () => {
    const answer = await search(textSearchQuery('jazz+blues'));
    // The plus must travel encoded, or it would be decoded as a space and q would read "jazz
    // blues".
    expect(answer.responseHeader.params.q).toBe('full:"jazz+blues"');
    expect(ids(answer).sort()).toEqual(idsOf((w) => w.subCollection === 'Jazz + blues').sort());
  });

  it('gives the fields that the search overlay asked for', async () => {
    const answer = await search(textSearchQuery('faro'));
    // The match is exact, so a field outside the requested list would fail it. The year of this
    // work must stay a text.
    expect(answer.response.docs[0]).toEqual({
      id: 102,
      name: 'El faro',
      artista_lit: ['Tomás Echeverría'],
      cat_name: 'Cuentos #1',
      year: '2003',
      mp3: 'audios/lit-102-1.wav',
      description: expect.stringContaining('<b>faro</b>'),
    });
  });
});

it('refuses a malformed percent escape with 400', async () => {
  // The last escape has a single hex digit, so the value cannot be decoded.
  const res = await svc.get('api/v1/search?q=%E0%A4%A');
  expect(res.status).toBe(400);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
});
