/*
 * Pins how the listing screen shortens names, chooses between a new frame and the open one, asks
 * for its works and draws them. The screen tests open a listing over the fake app, step the clock
 * 400 ms to the request, answer it by hand, and step 2000 ms more to the drawing. The stubbed home
 * screen logs its calls in homeCalls, which shows when the listing empties or rebuilds what lies
 * under it. The drawing delay starts only after the answer's promise has run, so settle() has to
 * come between an answer and the next clock step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../../src/catalogue/data_config';
import { page } from '../../src/shell/ui/page';
import { Panel } from '../../src/shell/ui/panel';
import { LOCAL_DATA } from '../../src/state/local_data_controller';
import { listingAuthor, listingTitle } from '../../src/screens/listing_view';
import { createAllCategory, listingFrameRule } from '../../src/screens/all_category';
import { fake, settle, stack, useFakeApp } from './fixture';

/**
 * Ends right before the quoted category name, which a test appends as %22name%22. The order of the
 * parameters counts, because the whole URL is compared as one string.
 */
const PATH_BASE =
  'q=*:*&facet=true&facet.field=reader&rows=500&fl=id&fl=id,img,artista_lit,name_lit,title,mp3&fq=cat_parent_name_lit:';
/**
 * A sub-collection carries two fq filters, the fixed user_id one and the name, so a reader of the
 * parsed URL needs getAll, not get.
 */
const SUB_CAT =
  'q=*:*&facet=true&facet.field=cat_name_lit&rows=500&fl=id,img,artista_lit,name_lit,title,mp3&fq=user_id:106&fq=cat_name_lit:';

/**
 * These helpers query the document again on each call, so they follow a frame that is replaced or
 * removed between two steps.
 */
const frames = () => Array.from(document.querySelectorAll<HTMLElement>('[data-screen="all_category"]'));
const grid = () => frames()[0]?.querySelector<HTMLElement>('.cat-grid');
/**
 * Placeholders have a .cat-title too, with empty text: ten undrawn items read as ten empty
 * strings, not as an empty list.
 */
const titles = () => Array.from(grid()?.querySelectorAll('.cat-title') ?? []).map((t) => t.textContent);
const answer = (docs: unknown[]) => ({ response: { docs } });

/**
 * The order of the entries matters: "close" is logged when a drawing empties the home screen,
 * "init" when a closing listing has it built again.
 */
let homeCalls: string[];
/** What the listing's taps open; a test that looks at them swaps in its own. */
let openDetail: (item: Element) => void;
let all_category: ReturnType<typeof createAllCategory>;

useFakeApp();
beforeEach(() => {
  homeCalls = [];
  openDetail = () => undefined;
  // The detail's open goes through an arrow function, so a test can assign openDetail after the
  // screen has been created and still be heard.
  all_category = createAllCategory({
    // A home screen that shows whether it is built: one row while built, nothing once emptied.
    home: {
      init: () => {
        homeCalls.push('init');
        page.content().replaceChildren(document.createElement('section'));
      },
      close: () => {
        homeCalls.push('close');
        page.content().replaceChildren();
      },
      rearmSeeAll: () => undefined,
    },
    detail: { open: (item) => openDetail(item) },
  });
  // One child in the page content stands for a home screen that is built; a closing listing then
  // has no reason to call init.
  page.content().replaceChildren(document.createElement('section'));
});

// Closing leaves the frame in place for 350 ms, so the pending timers are run before leftover
// panels are removed; otherwise a timer or frame could reach into the next test.
afterEach(() => {
  all_category.close();
  vi.runOnlyPendingTimers();
  document.querySelectorAll('.panel-screen').forEach((frame) => frame.remove());
});

describe('shortened listing texts, counted in characters', () => {
  // Up to 26 characters stay whole. A longer name with a space keeps 23 and one without keeps 8,
  // each followed by "...". Characters are what a reader sees: "Canción de la montaña azul"
  // written with two combining marks has 28 code units but counts 26, and an emoji of two code
  // units counts one.
  it.each([
    ['a name of exactly 26 characters', 'Cartas desde la otra costa', 'Cartas desde la otra costa'],
    ['a name of 27 with a space', 'Cartas desde la otra costas', 'Cartas desde la otra co...'],
    ['30 characters with spaces', 'Leyendas del volcán dormido II', 'Leyendas del volcán dor...'],
    ['30 characters without a space', 'Abecedariodelosvientosdelsurxx', 'Abecedar...'],
    ['accents and ñ count one each', 'Ñandúes y pingüinos del sur é', 'Ñandúes y pingüinos del...'],
    [
      '26 characters with accents written decomposed stay whole',
      'Cancio\u0301n de la montan\u0303a azul',
      'Cancio\u0301n de la montan\u0303a azul',
    ],
    [
      'an emoji counts one and is never split',
      '🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻🎻',
      '🎻🎻🎻🎻🎻🎻🎻🎻...',
    ],
  ])('title: %s', (_what, name, shown) => {
    expect(listingTitle(name)).toBe(shown);
  });

  // The joined artists are cut as one string, with no special case for spaces: over 15 characters,
  // the first 10 stay, so a second artist can vanish entirely.
  it.each([
    ['15 characters stay whole', 'Grupo Andamio B', 'Grupo Andamio B'],
    ['16 keep 10 and "..."', 'Compañía del Cor', 'Compañía d...'],
    ['two artists joined by ","', 'Inés Garrido,Julián Robles', 'Inés Garri...'],
  ])('author line: %s', (_what, artists, shown) => {
    expect(listingAuthor(artists)).toBe(shown);
  });
});

describe('the listing frame rule', () => {
  // Only a sub-collection with exactly one header on the surface reuses a frame. With none there
  // is nothing to retitle, and with two another panel is involved.
  it.each([
    [undefined, 0, 'new'],
    [undefined, 1, 'new'],
    ['sub-cat', 0, 'new'],
    ['sub-cat', 1, 'reuse'],
    ['sub-cat', 2, 'new'],
  ] as const)('type %j with %i panel headers on the surface: %s frame', (type, headers, rule) => {
    expect(listingFrameRule(type, headers)).toBe(rule);
  });

  // The first 400 ms let the request for "Teatro" leave, so that the second opening finds it still
  // unanswered.
  it('retitles an open listing for a sub-collection instead of building a second frame', () => {
    all_category.open('Teatro');
    vi.advanceTimersByTime(400);
    all_category.open('Radioteatro', 'sub-cat');
    expect(frames()).toHaveLength(1);
    expect(frames()[0].querySelector('.panel-title')?.textContent).toBe('Radioteatro');
    expect(grid()?.querySelectorAll('.cat-placeholder')).toHaveLength(10);
    // The first request's answer no longer draws into the frame.
    fake.http.last('Teatro')?.respond(answer([{ id: 1, name_lit: 'Vieja' }]));
    vi.advanceTimersByTime(2400);
    // "Radioteatro" gets no answer here, so its ten placeholders with their empty titles must be
    // what remains.
    expect(titles()).toEqual(Array(10).fill(''));
  });

  // By type and header count alone this case would be "reuse", so the screen also has to tell
  // whether the panel on the surface is its own.
  it('never draws a listing into another screen whose panel is the one on the surface', () => {
    const other = new Panel({
      id: 'play_list',
      title: 'Lista de reproducción',
      onClose: () => undefined,
    }).open();
    all_category.open('Radioteatro', 'sub-cat');
    expect(other.titleElement.textContent).toBe('Lista de reproducción');
    expect(frames()).toHaveLength(1);
    expect(frames()[0]).not.toBe(other.frame);
    other.frame.remove();
  });
});

describe('opening a listing', () => {
  it('shows ten placeholders, asks 400 ms later, and draws 2000 ms after the answer, sorted in Spanish', async () => {
    all_category.open('Literatura');
    expect(stack()).toEqual(['all_category']);
    expect(grid()?.querySelectorAll('.cat-placeholder .level-meter')).toHaveLength(10);
    vi.advanceTimersByTime(399);
    expect(fake.http.requests.filter((r) => r.url.includes('rows=500'))).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const request = fake.http.last('rows=500')!;
    expect(request.url).toBe(`${apiBase()}search?${PATH_BASE}%22Literatura%22`);
    request.respond(
      answer([
        { id: 3, name_lit: 'Zarzuela', artista_lit: ['Coro'] },
        { id: 1, name_lit: 'Ñandú', artista_lit: ['Ana'] },
        { id: 2, name_lit: 'ábaco', artista_lit: [] },
        { id: 4, name_lit: 'Nube', artista_lit: ['Compañía del Corral', 'Otro'] },
      ]),
    );
    // Lets the promise callbacks of the answer run. Without this the 2000 ms delay would not have
    // been armed when the clock moves on.
    await settle();
    vi.advanceTimersByTime(1999);
    expect(grid()?.querySelectorAll('.cat-placeholder')).toHaveLength(10);
    // The home screen stays built under the placeholders until the drawing step itself.
    expect(homeCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    // Spanish order ignores case and accents at first and puts ñ after n. Plain code unit order
    // would give Nube, Zarzuela, Ñandú, ábaco.
    expect(titles()).toEqual(['ábaco', 'Nube', 'Ñandú', 'Zarzuela']);
    const images = Array.from(grid()!.querySelectorAll('img'));
    expect(images.map((image) => image.dataset.id)).toEqual(['2', '4', '1', '3']);
    expect(
      images.every((image) => image.loading === 'lazy' && image.getAttribute('decoding') === 'async'),
    ).toBe(true);
    // Index 1 is "Nube" after sorting, whose artists are cut to the first ten characters.
    expect(grid()!.querySelectorAll('.cat-author')[1].textContent).toBe('Compañía d...');
    expect(homeCalls).toEqual(['close']);
  });

  it('asks by sub-collection with the name quoted and encoded, "&", "#" and "+" inside the filter', () => {
    all_category.open('Dúos & tríos #2 + bis', 'sub-cat');
    vi.advanceTimersByTime(400);
    const url = fake.http.last('rows=500')!.url;
    // Unencoded, "&" would end the parameter, "#" would start the fragment and "+" would be read
    // as a space. Parsing the URL back then shows that the filter arrives unchanged.
    expect(url).toBe(`${apiBase()}search?${SUB_CAT}%22D%C3%BAos%20%26%20tr%C3%ADos%20%232%20%2B%20bis%22`);
    expect(new URL(url).searchParams.getAll('fq')).toEqual([
      'user_id:106',
      'cat_name_lit:"Dúos & tríos #2 + bis"',
    ]);
  });

  it('binds the item taps and the close control only once drawn; the close control for one tap', async () => {
    const opened: Element[] = [];
    openDetail = (item) => void opened.push(item);
    all_category.open('Teatro');
    const close = frames()[0].querySelector<HTMLButtonElement>('.panel-close')!;
    vi.advanceTimersByTime(400);
    // The control is already visible but not bound before the drawing, so this click must leave
    // the listing on the stack.
    close.click();
    expect(stack()).toEqual(['all_category']);
    fake.http.last('rows=500')!.respond(answer([{ id: 301, name_lit: 'La casa' }]));
    await settle();
    vi.advanceTimersByTime(2000);
    grid()!.querySelector<HTMLElement>('.cat-item-btn')!.click();
    expect(opened).toHaveLength(1);
    expect(opened[0].querySelector('img')?.dataset.id).toBe('301');
    close.click();
    // The second click finds the binding spent; a repeated close would show as another entry in
    // homeCalls.
    close.click();
    expect(stack()).toEqual([]);
    vi.advanceTimersByTime(349);
    expect(frames()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(frames()).toHaveLength(0);
    expect(homeCalls).toEqual(['close', 'init']);
  });

  // An empty answer still goes through the drawing step: the placeholders go and the home screen
  // is emptied, as with a full one.
  it('with an answer without docs, leaves an empty grid and still empties the home screen', async () => {
    all_category.open('Especiales');
    vi.advanceTimersByTime(400);
    fake.http.last('rows=500')!.respond(answer([]));
    await settle();
    vi.advanceTimersByTime(2000);
    expect(grid()?.children).toHaveLength(0);
    expect(homeCalls).toEqual(['close']);
  });
});

describe('a listing closed before its drawing step', () => {
  it.each([
    ['before its request left', 0, false],
    ['with its request pending', 400, false],
    ['within the 2000 ms after the answer', 400, true],
  ])(
    '%s leaves the home screen shown once, untouched by a late drawing step',
    async (_when, wait, answered) => {
      all_category.open('Música');
      vi.advanceTimersByTime(wait);
      if (answered) {
        fake.http.last('rows=500')!.respond(answer([{ id: 201, name_lit: 'Noches' }]));
        await settle();
      }
      // Takes the id off the stack ahead of the close, which must still remove the frame and stop
      // the pending work.
      LOCAL_DATA.delete_mod_session('all_category');
      all_category.close();
      expect(stack()).toEqual([]);
      // In the first case no request ever left, hence the optional call.
      fake.http.last('rows=500')?.respond(answer([{ id: 201, name_lit: 'Noches' }]));
      await settle();
      // Covers all the delays in a row: 400 ms to the request, 2000 ms to the drawing and 350 ms
      // to the removal of the frame.
      vi.advanceTimersByTime(2750);
      expect(frames()).toHaveLength(0);
      // No "close", because nothing was drawn, and no "init", because the home screen still has
      // its content.
      expect(homeCalls).toEqual([]);
      expect(page.content().children).toHaveLength(1);
    },
  );

  // The emptied page content is what tells the closing listing that the home screen has to be
  // built.
  it('builds the home screen when it was never built (the recent audios failed)', () => {
    page.content().replaceChildren();
    all_category.open('Teatro', 'sub-cat');
    all_category.close();
    vi.advanceTimersByTime(350);
    expect(homeCalls).toEqual(['init']);
  });

  it('does no harm when closed again with no frame', () => {
    LOCAL_DATA.set_session('all_category');
    all_category.close();
    expect(stack()).toEqual([]);
    expect(homeCalls).toEqual([]);
  });
});
