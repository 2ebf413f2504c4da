import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceBase } from '../../src/catalogue/data_config';
import { page } from '../../src/shell/ui/page';
import { SESSION_KEY } from '../../src/state/local_data_controller';
import { createHome, rowNameOf } from '../../src/screens/home';
import type { HomeModule } from '../../src/shell/modules';
import { fake, settle, stack, useFakeApp } from './fixture';

const BASE = serviceBase();
const API = `${BASE}api/v1/`;
/**
 * Expects the name already percent-encoded, so the tests state the exact encoding, such as
 * M%C3%BAsica, and do not repeat the work of the code.
 */
const ROW_URL = (encoded: string) =>
  `${API}search?q=*:*&facet=true&facet.field=reader&rows=10&fq=cat_parent_name_lit:%22${encoded}%22`;

const doc = (id: number | string, name = `Obra ${id}`) => ({ id, name });
/**
 * The echoed fq is what leads an answer to its row, so the name given here decides which row
 * fills, not the request being answered.
 */
const answerFor = (name: string, docs: unknown[]) => ({
  responseHeader: { params: { fq: `cat_parent_name_lit:"${name}"` } },
  response: { docs },
});

const rows = () => Array.from(page.content().querySelectorAll<HTMLElement>('.home-row'));
/**
 * Compares the row name in code, so names with spaces or accents need no escaping in a selector.
 */
const row = (name: string) => rows().find((element) => element.dataset.row === name)!;
const slides = (name: string) => Array.from(row(name).querySelectorAll<HTMLElement>('.slide'));
/**
 * A slide counts as filled once it has an image with a data-id; placeholders have none.
 */
const filled = (name: string) => slides(name).filter((slide) => slide.querySelector('img[data-id]'));
const titles = (name: string) =>
  slides(name).map((slide) => slide.querySelector('.slide-title')?.textContent);

let opened: Element[];
let listings: unknown[][];
/** The player bar that the home screen refreshes at each build. */
const bar = { validate_count_list: () => undefined, load_data_first_open: () => undefined };
let home: HomeModule;

useFakeApp();
beforeEach(() => {
  opened = [];
  listings = [];
  home = createHome({
    bar,
    detail: { open: (item: Element) => void opened.push(item) },
    listing: { open: (...args: unknown[]) => void listings.push(args) },
  });
});

afterEach(() => {
  home.close();
});

describe('building the home screen', () => {
  it('draws Novedades from the recent list, five rows of placeholders and the footer band', () => {
    // The middle entry has no detail and must be skipped: three entries give two slides.
    home.novedades_list = [
      { id: 7000, detail: { id: 103, name: 'La ciudad de los relojes dormidos' } },
      { id: 6999, tipo: 'aviso' },
      { id: 7001, detail: { id: 201, name: 'Noches de contrabajo' } },
    ];
    home.init();
    expect(rows().map((element) => element.dataset.row)).toEqual([
      'Novedades',
      'Literatura',
      'Música',
      'Teatro',
      'Voces para el bachillerato',
      'Especiales',
    ]);
    // A long title is cut to its first 23 characters and three dots; the second title has 20
    // characters and stays whole.
    expect(titles('Novedades')).toEqual(['La ciudad de los reloje...', 'Noches de contrabajo']);
    // The cover address uses the id of the detail, 103, and not the 7000 of the entry around it.
    expect(filled('Novedades').map((slide) => slide.querySelector('img')?.getAttribute('src'))).toEqual([
      `${BASE}covers/103.jpg`,
      `${BASE}covers/201.jpg`,
    ]);
    expect(row('Novedades').querySelector('.see-all')?.classList.contains('see-all-hidden')).toBe(true);
    // Each category row starts with ten placeholder slides, as many as the rows=10 of its request
    // asks for.
    for (const name of home.list_section_slider) {
      expect(slides(name)).toHaveLength(10);
      expect(filled(name)).toHaveLength(0);
      expect(slides(name).every((slide) => slide.querySelectorAll('.level-meter > span').length === 6)).toBe(
        true,
      );
      expect(row(name).querySelector('.see-all')?.textContent).toBe('ver todo \u279E');
    }
    const band = page.content().lastElementChild;
    expect(band?.classList.contains('footer-band')).toBe(true);
    expect(band?.querySelector('img')?.getAttribute('src')).toBe(
      `${BASE}resources/img/logos-institucionales.png`,
    );
  });

  it('sends the five row requests in row order during the build and refreshes the player bar', () => {
    const calls: string[] = [];
    vi.spyOn(bar, 'validate_count_list').mockImplementation(() => void calls.push('count'));
    // Noting the number of requests sent so far turns the order into something to compare: all
    // five must be out before this call.
    vi.spyOn(bar, 'load_data_first_open').mockImplementation(() => {
      calls.push(`first-open after ${fake.http.requests.length} requests`);
    });
    home.init();
    expect(fake.http.requests.map((request) => request.url)).toEqual([
      ROW_URL('Literatura'),
      ROW_URL('M%C3%BAsica'),
      ROW_URL('Teatro'),
      ROW_URL('Voces%20para%20el%20bachillerato'),
      ROW_URL('Especiales'),
    ]);
    expect(fake.http.requests.every((request) => request.options?.noCache)).toBe(true);
    expect(calls).toEqual(['count', 'first-open after 5 requests']);
  });

  // Null and an empty list differ: null gives no Novedades row, while an empty list gives a row
  // without slides.
  it('leaves Novedades out with a null recent list and gives an empty list an empty row', () => {
    home.init();
    expect(rows()[0].dataset.row).toBe('Literatura');
    home.novedades_list = [];
    home.init();
    expect(rows()[0].dataset.row).toBe('Novedades');
    expect(slides('Novedades')).toHaveLength(0);
    // Six is Novedades plus the five categories, so the second build replaced the rows of the
    // first and did not add to them.
    expect(rows()).toHaveLength(6);
  });

  // A missing key and an empty text must both count as no stack; parsing the empty text as JSON
  // would throw.
  it.each([
    ['absent', null],
    ['an empty text', ''],
  ])('creates the navigation stack when it is %s', (_, stored) => {
    if (stored === null) fake.session.removeItem(SESSION_KEY);
    else fake.session.setItem(SESSION_KEY, stored);
    home.init();
    expect(JSON.parse(fake.session.getItem(SESSION_KEY)!)).toEqual({ base: 'home', vista_now: [] });
  });

  it('keeps a navigation stack that exists', () => {
    fake.session.setItem(SESSION_KEY, JSON.stringify({ base: 'home', vista_now: ['menu_left'] }));
    home.init();
    expect(stack()).toEqual(['menu_left']);
  });

  it('is emptied by close', () => {
    home.init();
    home.close();
    expect(page.content().childElementCount).toBe(0);
  });
});

describe('filling the category rows', () => {
  it('applies each answer 3500 ms after it arrives', async () => {
    home.init();
    fake.http.requests[0].respond(answerFor('Literatura', [doc(101, 'Versos para una tarde de lluvia')]));
    // The wait of 3500 ms begins in a promise callback. Without settling first, the clock would
    // move before that timer exists and the row would stay empty.
    await settle();
    vi.advanceTimersByTime(3499);
    expect(filled('Literatura')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(titles('Literatura')[0]).toBe('Versos para una tarde d...');
    expect(filled('Literatura')[0].querySelector('img')?.dataset.id).toBe('101');
  });

  it('routes an answer by its echoed filter alone, whatever request it answers', async () => {
    home.init();
    // The answer to the Música request names Teatro: Teatro fills and Música keeps its placeholders.
    fake.http.requests[1].respond(answerFor('Teatro', [doc(301), doc(302), doc(303), doc(304)]));
    await settle();
    vi.advanceTimersByTime(3500);
    expect(filled('Música')).toHaveLength(0);
    expect(filled('Teatro')).toHaveLength(4);
    expect(
      slides('Teatro')
        .slice(4)
        .every((slide) => slide.querySelector('.level-meter')),
    ).toBe(true);
    // Four documents fill four slides; the fifth title is empty because that slide is still a
    // placeholder.
    expect(titles('Teatro').slice(0, 5)).toEqual(['Obra 301', 'Obra 302', 'Obra 303', 'Obra 304', '']);
  });

  it('leaves the other rows alone when one request fails', async () => {
    home.init();
    fake.http.requests[1].fail();
    fake.http.requests[0].respond(answerFor('Literatura', [doc(101)]));
    await settle();
    vi.advanceTimersByTime(3500);
    expect(filled('Literatura')).toHaveLength(1);
    expect(filled('Música')).toHaveLength(0);
  });

  // The last column tells whether the screen is closed before the answer comes, which leaves an
  // answer whose row no longer exists.
  it.each([
    ['a row that is gone', answerFor('Literatura', [doc(101)]), true],
    ['no row', answerFor('Poesía', [doc(101)]), false],
    ['no filter at all', { response: { docs: [doc(101)] } }, false],
  ])('fills nothing for an answer naming %s', async (_, answer, emptied) => {
    home.init();
    if (emptied) home.close();
    fake.http.requests[0].respond(answer);
    await settle();
    // Delayed callbacks run inside this call, so an error thrown while looking for a missing row
    // would surface here.
    expect(() => vi.advanceTimersByTime(3500)).not.toThrow();
    expect(page.content().querySelectorAll('img[data-id]')).toHaveLength(0);
  });

  it('fills the new row of the same name when the answer lands after a rebuild', async () => {
    home.init();
    fake.http.requests[4].respond(answerFor('Especiales', [doc(501)]));
    await settle();
    home.close();
    home.init();
    // Five requests from each build. Only one from the first build is answered, so the filled
    // slide shows that the row is looked up by name when the delay ends, not held from the time of
    // the request.
    expect(fake.http.requests).toHaveLength(10);
    vi.advanceTimersByTime(3500);
    expect(filled('Especiales')).toHaveLength(1);
  });

  // The name ends at a second colon, so "A:B" gives A, and a filter without a colon gives an empty
  // name.
  it.each([
    ['cat_parent_name_lit:"Voces para el bachillerato"', 'Voces para el bachillerato'],
    ['cat_parent_name_lit:"Música"', 'Música'],
    ['cat_parent_name_lit:"A:B"', 'A'],
    ['sin dos puntos', ''],
  ])('reads the row name of the filter %j as %j', (filter, name) => {
    expect(rowNameOf(filter)).toBe(name);
  });
});

describe('taps on the home screen', () => {
  // The events bubble, so a listener on an element around the slide receives them too. The
  // vertical position is fixed, so the tests move sideways only.
  const pointer = (target: Element, type: string, x: number) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: 10 }));

  // Runs after the outer set-up and fills just the first Literatura slide, which gives the tests
  // one real cover beside placeholders.
  beforeEach(async () => {
    home.init();
    fake.http.requests[0].respond(answerFor('Literatura', [doc(101)]));
    await settle();
    vi.advanceTimersByTime(3500);
  });

  it('opens the detail screen from a filled slide and nothing from a placeholder', () => {
    const [cover, placeholder] = slides('Literatura');
    placeholder.click();
    expect(opened).toEqual([]);
    cover.click();
    expect(opened).toEqual([cover]);
  });

  // A move of 30 pixels suppresses the click that follows and one of 3 does not. Each new
  // pointerdown starts afresh, so an earlier swipe does not block a later tap; a cancelled pointer
  // suppresses the click as well.
  it('takes a swipe for no tap, and a short wobble for a tap', () => {
    const cover = slides('Literatura')[0];
    pointer(cover, 'pointerdown', 100);
    pointer(cover, 'pointermove', 130);
    cover.click();
    expect(opened).toEqual([]);
    pointer(cover, 'pointerdown', 100);
    pointer(cover, 'pointermove', 103);
    cover.click();
    expect(opened).toEqual([cover]);
    pointer(cover, 'pointerdown', 100);
    pointer(cover, 'pointercancel', 100);
    cover.click();
    expect(opened).toEqual([cover]);
  });

  it('answers the first tap of a see-all control only, until the next build', () => {
    const seeAll = row('Teatro').querySelector<HTMLElement>('.see-all')!;
    seeAll.click();
    seeAll.click();
    expect(listings).toEqual([['Teatro']]);
    // Closing and building again makes a new control that has not been used, so the listing is
    // opened a second time.
    home.close();
    home.init();
    row('Teatro').querySelector<HTMLElement>('.see-all')!.click();
    expect(listings).toEqual([['Teatro'], ['Teatro']]);
  });
});
