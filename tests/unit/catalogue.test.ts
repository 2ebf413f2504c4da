/*
 * Checks how the catalogue builds service addresses, sends requests and reads the answers, with a
 * fake HTTP layer in place of the network. A typical loader test starts a call, finds it in
 * fake.http.requests by index, settles it with respond or fail, awaits flush, then looks at
 * callbacks, Collections.categories or fake.logs. Those three are shared state, so the reset
 * before each test is what makes index 0 mean the first request of that test. The address tests
 * need no flush, as the builders return their strings at once. The closing groups push malformed
 * answers and odd text through the readers and builders, partly from fixed tables and partly from
 * generated input.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { DATA } from '../../src/catalogue/data';
import {
  DATA_CONST,
  apiBase,
  localCopyUrl,
  localFileName,
  serviceBase,
  urls,
  encodeComponent,
} from '../../src/catalogue/data_config';
import { Collections } from '../../src/catalogue/collections';
import { loaderEvents, startLoaders } from '../../src/catalogue/loaders';
import { readEchoedFilter, readRecentList, readSearchDocs, readWorkRecord } from '../../src/catalogue/api';
import { SETTINGS } from '../../src/config';
import { fake, setupFakeApp } from './fixture';
import { anyText } from '../support/arbitraries';
import { appScope } from '../../src/shell/life';

/**
 * A zero timeout is a later task than the promise callbacks already queued, so handlers chained on
 * a settled request have run by the time this resolves. Asserting straight after respond or fail
 * would look too early.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  setupFakeApp();
  // Collections lives at module level and outlasts a test; without this, categories filled by one
  // test would still be there when a later one expects an empty list.
  Collections.categories = [];
});

describe('service endpoints', () => {
  it('build the API base from the endpoint record, and the service base back from it', () => {
    const record = DATA_CONST.get_data_conection(false) as { protocol: string; domain: string; port: string };
    // The expectation is derived from the configured base, so it follows a change of settings.
    // URL.host already carries a non-default port, which is why the record's own port stays empty.
    const base = new URL(SETTINGS.serviceBase);
    // The scheme of the configured base, kept as it is: never swapped for the other one.
    expect(record).toEqual({
      protocol: `${base.protocol}//`,
      domain: `${base.host}${base.pathname}api/v1/`,
      port: '',
    });
    // The flag selects the form: false gives the record in parts, true the joined string.
    // serviceBase must then get back the exact configured value, with the API suffix gone.
    expect(DATA_CONST.get_data_conection(true)).toBe(`${SETTINGS.serviceBase}api/v1/`);
    expect(serviceBase()).toBe(SETTINGS.serviceBase);
  });

  // Ids go in as given, so '0042' keeps its leading zeros. The last row shows that a page path
  // loses runs of two or more dots while single dots stay: '..' vanishes and leaves '//', '...php'
  // becomes 'php', yet 'about.php' is untouched.
  it.each([
    ['work record', urls.workRecord('0042'), 'api/v1/get/0042'],
    ['cover', urls.cover(17), 'covers/17.jpg'],
    ['collections', urls.collections(), 'api/v1/collections'],
    ['sub-collections', urls.subCollections(3), 'api/v1/collections/3'],
    ['recent audios', urls.recentAudios(), 'processor.php'],
    ['audio', urls.audio('audios/a b.wav'), 'audios/a b.wav'],
    ['logos', urls.footerLogos(), 'resources/img/logos-institucionales.png'],
    ['page', urls.page('sections/about.php'), 'sections/about.php'],
    ['page with dot runs', urls.page('sections/../terminos-uso...php'), 'sections//terminos-usophp'],
  ])('form the %s URL from the service base', (_use, url, rest) => {
    expect(url).toBe(SETTINGS.serviceBase + rest);
  });

  // The name is the segment after the first slash, not the last one: 'audios/lit/deep.wav' gives
  // 'lit'. A location with no slash has no such segment and gives undefined.
  it.each([
    ['mp3/song.mp3', 'song.mp3'],
    ['audios/lit/deep.wav', 'lit'],
    ['song.mp3', undefined],
  ])('take the local file name of %s as %s', (location, name) => {
    expect(localFileName(location)).toBe(name);
    // An undefined name has to carry through as undefined; plain concatenation would yield the
    // path 'opfs:/undefined'.
    expect(localCopyUrl('opfs:/', location)).toBe(name === undefined ? undefined : `opfs:/${name}`);
  });
});

describe('search requests', () => {
  it('quote and encode a listing name so that "&", "#", "+" and "=" stay inside the filter', () => {
    const url = urls.quotedSearch('rows=500&fq=cat_name_lit:', 'Jazz + blues & más #1 =');
    expect(url).toBe(
      `${apiBase()}search?rows=500&fq=cat_name_lit:%22Jazz%20%2B%20blues%20%26%20m%C3%A1s%20%231%20%3D%22`,
    );
    // Parsing the address back proves the round trip. A bare '&' would end the filter, '#' would
    // start the fragment and '+' would be decoded as a space; getAll also shows that there is
    // exactly one fq.
    expect(new URL(url).searchParams.getAll('fq')).toEqual(['cat_name_lit:"Jazz + blues & más #1 ="']);
  });

  // The ends are trimmed, then the text is cut at every single space, so two spaces in a row leave
  // an empty word between them, which still becomes full:"".
  it.each([
    ['  luna  ', 'full:"luna"'],
    ['luna llena', 'full:"luna" full:"llena"'],
    ['luna  llena', 'full:"luna" full:"" full:"llena"'],
  ])('turn the input %j into the q value %s', (input, q) => {
    const url = new URL(urls.textSearch(input));
    expect(url.searchParams.get('q')).toBe(q);
    // The raw query text is compared because parameter order matters here: q comes last, after the
    // fixed parameters.
    expect(
      url.search.startsWith(
        '?rows=100&fl=id,name,artista_lit,cat_name,year,mp3,description&df=full&indent=true&fq=user_id:106&q=',
      ),
    ).toBe(true);
  });

  // encodeURIComponent throws a URIError on half a surrogate pair. The second row removes the
  // built-in repair method, so the replacement has to work on runtimes that lack it too.
  it.each([
    ['native', true],
    ['without String.prototype.toWellFormed', false],
  ])('encode a lone surrogate as U+FFFD instead of throwing (%s)', (_how, native) => {
    const prototype = String.prototype as { toWellFormed?: unknown };
    const saved = prototype.toWellFormed;
    if (!native) delete prototype.toWellFormed;
    try {
      // The same two code units appear twice. Split by 'b', each is a lone half and becomes
      // %EF%BF%BD; side by side they form one character and keep its four bytes, F0 9F 8E BB.
      expect(encodeComponent('a\uD83Cb\uDFBB🎻')).toBe('a%EF%BF%BDb%EF%BF%BD%F0%9F%8E%BB');
      expect(new URL(urls.textSearch('\uDFBBluna')).searchParams.get('q')).toBe('full:"\uFFFDluna"');
    } finally {
      // The prototype is shared by everything running in this context, so it is restored even when
      // an assertion throws.
      prototype.toWellFormed = saved;
    }
  });

  // Left bare, the '&' would end q at full:"a and turn the rest into a second rows parameter.
  it('keep "&" and "=" of a search word inside q', () => {
    const url = new URL(urls.textSearch('a&rows=1'));
    expect(url.searchParams.get('q')).toBe('full:"a&rows=1"');
    expect(url.searchParams.get('rows')).toBe('100');
  });
});

describe('connect', () => {
  // Leaving out the third argument means 'json'. Comparing the whole call list shows one call per
  // request, each with the answer as its sole argument.
  it('calls back once with the parsed answer, and asks that no cache answer it', async () => {
    const callback = vi.fn();
    DATA.connect('http://x/a', callback);
    DATA.connect('http://x/a', callback, 'text');
    expect(fake.http.requests.map((request) => request.options)).toEqual([
      { as: 'json', noCache: true },
      { as: 'text', noCache: true },
    ]);
    fake.http.requests[0].respond({ ok: 1 });
    fake.http.requests[1].respond('<p>hola</p>');
    await flush();
    expect(callback.mock.calls).toEqual([[{ ok: 1 }], ['<p>hola</p>']]);
  });

  // A failed request is silent: the caller gets no signal and cannot tell it from one still
  // pending. An error thrown by the callback is treated differently and is logged, as the next
  // test shows.
  it('calls nothing and logs nothing on a failure', async () => {
    const callback = vi.fn();
    DATA.connect('http://x/a', callback);
    fake.http.requests[0].fail('HTTP 500');
    await flush();
    expect(callback).not.toHaveBeenCalled();
    expect(fake.logs).toEqual([]);
  });

  it('keeps the app running when the callback trips over the answer', async () => {
    DATA.connect('http://x/a', () => {
      throw new TypeError('bad answer');
    });
    fake.http.requests[0].respond({});
    await flush();
    expect(fake.logs).toHaveLength(1);
  });
});

describe('the start-up loaders', () => {
  // The order is relied on below, where request 0 is taken to be the recent audios. An empty array
  // is truthy, so it counts as a present list and is handed over.
  it('send the recent audios first, then the collections, and hand a present list over', async () => {
    const handOver = vi.fn();
    loaderEvents.on(appScope(), 'recent', ({ list }) => handOver(list));
    startLoaders(appScope());
    expect(fake.http.requests.map((request) => [request.method, request.url])).toEqual([
      ['POST', urls.recentAudios()],
      ['GET', urls.collections()],
    ]);
    expect(fake.http.requests[0].fields).toEqual({ action: 'recentAudios' });
    fake.http.requests[0].respond([]);
    await flush();
    expect(handOver).toHaveBeenCalledWith([]);
  });

  // These are falsy answers: no event is sent and nothing is logged. The collections request stays
  // unanswered, so the empty log speaks for the recent audios alone.
  it.each([[null], [false], [0], ['']])('do nothing with a recent answer of %j', async (answer) => {
    const handOver = vi.fn();
    loaderEvents.on(appScope(), 'recent', ({ list }) => handOver(list));
    startLoaders(appScope());
    fake.http.requests[0].respond(answer);
    await flush();
    expect(handOver).not.toHaveBeenCalled();
    expect(fake.logs).toEqual([]);
  });

  it('log one line when the recent audios fail', async () => {
    loaderEvents.on(appScope(), 'recent', vi.fn());
    startLoaders(appScope());
    fake.http.requests[0].fail('HTTP 500');
    await flush();
    expect(fake.logs).toHaveLength(1);
    expect(fake.logs[0][0]).toBe('[Suggestions::init::> error');
  });

  // The object is truthy, so it reaches the listener without a check of its shape. What the
  // listener throws lands in the same log line as a failed request.
  it('log a home build that trips over the recent list instead of losing the error', async () => {
    loaderEvents.on(appScope(), 'recent', () => {
      throw new TypeError('not a list');
    });
    startLoaders(appScope());
    fake.http.requests[0].respond({ unexpected: true });
    await flush();
    expect(fake.logs.map((line) => line[0])).toEqual(['[Suggestions::init::> error']);
  });

  // Answers arrive in the order 3, 2, 1, so pairing them by arrival would give 'Comedia' to the
  // first collection. An empty data list leaves subcat undefined rather than [].
  it('attach each sub-collections answer to its own collection, whatever the order', async () => {
    Collections.updateCategories();
    fake.http.requests[0].respond({
      data: [
        { id: 1, name: 'Literatura' },
        { id: '2', name: 'Música' },
        { id: 3, name: 'Teatro' },
      ],
    });
    await flush();
    // The skipped first element is the collections request itself; the sub-collections requests
    // follow in the order of the answer.
    const [, first, second, third] = fake.http.requests;
    expect([first.url, second.url, third.url]).toEqual([1, 2, 3].map((id) => urls.subCollections(id)));
    third.respond({ data: [{ name: 'Comedia' }] });
    second.respond({ data: [] });
    first.respond({ data: [{ name: 'Poesía & canción' }] });
    await flush();
    expect(Collections.categories.map((collection) => collection.subcat)).toEqual([
      [{ name: 'Poesía & canción' }],
      undefined,
      [{ name: 'Comedia' }],
    ]);
  });

  // Collections with a missing or null id stay in the list but send no request, so request
  // positions and category positions differ: the first sub-collections request belongs to the
  // second category. Entries that are not objects or lack a non-empty name are dropped, and if
  // none remain subcat stays undefined.
  it('ask nothing for a collection without an id, and give no subcat for an answer without usable entries', async () => {
    Collections.updateCategories();
    fake.http.requests[0].respond({
      data: [
        { name: 'Sin id' },
        { id: 1, name: 'Literatura' },
        { id: null, name: 'Nula' },
        { id: 2, name: 'Música' },
      ],
    });
    await flush();
    const [, first, second] = fake.http.requests;
    expect(fake.http.requests.map((request) => request.url)).toEqual([
      urls.collections(),
      urls.subCollections(1),
      urls.subCollections(2),
    ]);
    first.respond({ data: [null, 3, { title: 'sin nombre' }, { name: '' }] });
    second.respond({ data: ['x', { name: 'Ópera' }] });
    await flush();
    expect(Collections.categories.map((collection) => collection.subcat)).toEqual([
      undefined,
      undefined,
      undefined,
      [{ name: 'Ópera' }],
    ]);
  });

  it.each([[{ data: [] }], [{}], [{ data: 'x' }], [[]], ['text']])(
    'send no sub-collections requests for a collections answer of %j',
    async (answer) => {
      Collections.updateCategories();
      fake.http.requests[0].respond(answer);
      await flush();
      expect(fake.http.requests).toHaveLength(1);
      expect(Collections.categories).toEqual([]);
    },
  );
});

describe('readers of service answers', () => {
  // The last case has a proper docs array, but no entry with an id, and a name alone does not make
  // a doc.
  it.each([
    null,
    3,
    'x',
    [],
    {},
    { response: { docs: 'x' } },
    { response: { docs: [null, 4, { name: 'sin id' }] } },
  ])('give no docs for %j', (answer) => {
    expect(readSearchDocs(answer)).toEqual([]);
    expect(readEchoedFilter(answer)).toBeUndefined();
  });

  // Ids keep their type, '12' as text and 5 as number. A name_lit list is joined with commas into
  // 'A,B', whereas artista_lit stays a list; absent texts become '' and an absent list [].
  it('read docs with ids as number or text and name_lit as text or list', () => {
    const answer = {
      responseHeader: { params: { fq: ['user_id:106', 'cat_name_lit:"Jazz + blues"'] } },
      response: {
        docs: [
          { id: '12', name: 'Uno', name_lit: ['A', 'B'], artista_lit: ['X', 'Y'] },
          { id: 5, title: 't' },
        ],
      },
    };
    // The service echoes two filters here, and the first one is returned.
    expect(readEchoedFilter(answer)).toBe('user_id:106');
    expect(readSearchDocs(answer)).toEqual([
      { id: '12', name: 'Uno', name_lit: 'A,B', artista_lit: ['X', 'Y'], title: '', description: '' },
      { id: 5, name: '', name_lit: '', artista_lit: [], title: 't', description: '' },
    ]);
  });

  // A work needs an object under value in the first row; anything short of that gives null, where
  // the list readers give an empty array.
  it.each([null, {}, { rows: [] }, { rows: {} }, { rows: [{}] }, { rows: [{ value: 'x' }] }])(
    'read no work from %j',
    (answer) => expect(readWorkRecord(answer)).toBeNull(),
  );

  // The year 1998 turns into text, the artist 'x' is dropped for having no artista member, and
  // archives survive only as objects with an archive_id.
  it('read a work with a numeric year, missing members and malformed archives', () => {
    const work = readWorkRecord({
      rows: [
        {
          value: {
            name: 'Obra',
            year: 1998,
            artists: [{ artista: 'Ana' }, 'x'],
            archives: [
              { archive_id: 1, title: 'Uno', duracion: '01:00', location: 'a/b.wav' },
              { title: 'sin id' },
              7,
            ],
          },
        },
      ],
    });
    expect(work).toMatchObject({
      name: 'Obra',
      year: '1998',
      artists: ['Ana'],
      description: '',
      editorial: '',
    });
    expect(work?.archives).toEqual([{ archive_id: 1, title: 'Uno', duracion: '01:00', location: 'a/b.wav' }]);
  });

  // Each item comes wrapped in detail and is unwrapped. A wrapper that is not inside a list yields
  // nothing, and neither does an item without an id.
  it.each([
    [null, []],
    [{ detail: {} }, []],
    [
      [{ detail: { id: 4, name: 'Cuatro' } }, { nodetail: 1 }, { detail: { name: 'sin id' } }],
      [{ id: 4, name: 'Cuatro' }],
    ],
  ])('read the recent items of %j', (answer, items) => {
    expect(readRecentList(answer)).toEqual(items);
  });
});

describe('addresses built from service values', () => {
  const base = new URL(SETTINGS.serviceBase);
  // The third member is the path below the service base that the result must keep. It is empty for
  // audio, because a location brings its own folders.
  const builders: Array<[string, (value: string) => string | undefined, string]> = [
    ['work record', (id) => urls.workRecord(id), 'api/v1/get/'],
    ['cover', (id) => urls.cover(id), 'covers/'],
    ['sub-collections', (id) => urls.subCollections(id), 'api/v1/collections/'],
    ['audio', (location) => urls.audio(location), ''],
  ];
  // URL parsing resolves '..' even when spelled '%2e%2e', drops tabs and newlines, so '.\t./'
  // becomes '../', and reads a backslash as a slash in web addresses. The last two values are lone
  // surrogates, which plain encoding would throw on.
  const hostile = [
    '..',
    '.',
    '../../etc/passwd',
    '..\\..\\x',
    '\\\\otro.example\\x',
    '//otro.example/x',
    'https://otro.example/x',
    'javascript:alert(1)',
    '%2e%2e/%2E%2e/x',
    '.%2e/x',
    'a/../../x',
    '.\t./x',
    'a/\n../x',
    '/x',
    'a\ud800b',
    '\udfff',
  ];

  it.each(
    builders.flatMap(([use, build, prefix]) => hostile.map((value) => [use, value, build, prefix] as const)),
  )('keep the %s address of %j on the service, below its own path', (_use, value, build, prefix) => {
    // The check runs on the parsed address, since dot segments take effect only there:
    // 'covers/../x' would still pass a prefix test on the raw string.
    const address = new URL(build(value)!);
    expect(address.origin).toBe(base.origin);
    expect(address.pathname.startsWith(base.pathname + prefix)).toBe(true);
    // An id stays one segment; a refused location is sent as one segment too.
    expect(address.pathname.slice((base.pathname + prefix).length)).not.toContain('/');
  });

  it('encode search texts with lone surrogates instead of throwing', () => {
    expect(urls.textSearch('a\ud800')).toContain(`q=${encodeURIComponent('full:"a\ufffd"')}`);
    expect(urls.quotedSearch('fq=x:', '\udc00')).toMatch(/%22%EF%BF%BD%22$/);
  });

  it('keep the forms the service expects for catalogue values', () => {
    expect(urls.workRecord(42)).toBe(`${SETTINGS.serviceBase}api/v1/get/42`);
    expect(urls.workRecord('0042')).toBe(`${SETTINGS.serviceBase}api/v1/get/0042`);
    expect(urls.cover('17')).toBe(`${SETTINGS.serviceBase}covers/17.jpg`);
    expect(urls.subCollections(3)).toBe(`${apiBase()}collections/3`);
    expect(urls.audio('mp3/Canción de cuna.mp3')).toBe(`${SETTINGS.serviceBase}mp3/Canción de cuna.mp3`);
  });

  // Both segments are checked: in '../x' the second one is an ordinary name, but the first is not.
  // The others fail on a dot name, plain or encoded, a backslash, a control character, an empty
  // name or a missing slash.
  it.each(['../x', 'a/..', 'a/.', 'a/%2e%2e', 'a/b\\c', 'a/\u0000', 'a/', 'a'])(
    'give no local file name and no local copy for the location %j',
    (location) => {
      expect(localFileName(location)).toBeUndefined();
      expect(localCopyUrl('opfs:/', location)).toBeUndefined();
    },
  );

  it('never let any id or location leave the service or its path (any text)', () => {
    // Each run pairs a generated text with one of the builders and applies the same origin and
    // prefix rule as the table above.
    fc.assert(
      fc.property(anyText(), fc.constantFrom(...builders), (value, [, build, prefix]) => {
        const address = new URL(build(value)!);
        return address.origin === base.origin && address.pathname.startsWith(base.pathname + prefix);
      }),
    );
    fc.assert(
      fc.property(anyText(), (location) => {
        const copy = localCopyUrl('opfs:/', location);
        // Refusing a location is a valid outcome. When a copy is given, its name must be one plain
        // segment, so that it stays directly under the root it was joined to.
        if (copy === undefined) return true;
        const name = copy.slice('opfs:/'.length);
        return name !== '.' && name !== '..' && !/[/\\]/.test(name);
      }),
    );
  });
});
