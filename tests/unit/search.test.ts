/*
 * Drives the search bar by typed text and answers its requests by hand through the fake network. A
 * key release or input event may send a request, its answer frees searching at once, and the
 * results are drawn 2000 ms later if they still apply. `searchActions` is shared by all tests, so
 * its `st_search` flag is reset before each one, and the bar is closed with its timers run after
 * each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../../src/catalogue/data_config';
import { MODULES, type Screens } from '../../src/shell/modules';
import { searchActions } from '../../src/screens/search';
import { searchDescription, VIEW_COLECTION } from '../../src/screens/view_colections';
import { fake, settle, stack, stubDetail, useFakeApp } from './fixture';

const FIXED =
  'rows=100&fl=id,name,artista_lit,cat_name,year,mp3,description&df=full&indent=true&fq=user_id:106&q=';
const bar = () => document.querySelector<HTMLElement>('.search-bar');
const input = () => bar()!.querySelector<HTMLInputElement>('.search-input')!;
const results = () => document.querySelector<HTMLElement>('.search-results');
const names = () => Array.from(document.querySelectorAll('.search-item-name')).map((n) => n.textContent);
/**
 * Keeps only the requests that carry the row count of a search, so other traffic cannot shift the
 * indexes used by `respond`.
 */
const searches = () => fake.http.requests.filter((r) => r.url.includes('rows=100'));
/**
 * Ids follow the order of the names from 1, so the second name has id 2.
 */
const answer = (...names: string[]) => ({
  response: { docs: names.map((name, i) => ({ id: i + 1, name })) },
});

/** Types a text and releases the key, as the listener does. */
function type(text: string): void {
  // Setting the value from code fires no event, which is why the key release is dispatched
  // separately. Tests that set the value alone rely on this.
  input().value = text;
  input().dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) }));
}

async function respond(index: number, value: unknown): Promise<void> {
  // The index counts searches from the oldest, so a test can answer an earlier request after a
  // later one.
  searches()[index].respond(value);
  await settle();
}

useFakeApp();
beforeEach(() => {
  // Cleared before opening, because a test that ended with a request in flight would leave it set
  // and block the next search.
  searchActions.st_search = false;
  searchActions.open_serach();
  vi.advanceTimersByTime(300);
});

afterEach(() => {
  searchActions.close_search();
  // Closing removes the bar by a 300 ms timer. Running what is pending lets that finish here and
  // not inside the next test.
  vi.runOnlyPendingTimers();
  delete (MODULES as Partial<Screens>).open_artistic_music;
});

describe('the description of a result', () => {
  const long = 'a'.repeat(121);
  // Tags are removed first and references resolved after, so '&lt;b&gt;' ends up as visible text.
  // The length is counted last: 119 letters plus two resolved ampersands are 121 characters, cut
  // to 120, which keeps one ampersand.
  it.each([
    ['tags removed', '<p>Una <b>lectura</b></p>', 'Una lectura'],
    ['a "<" with no ">" removes the rest', 'Antes <b>sí</b> y < después sin cierre', 'Antes sí y '],
    ['character references resolved', 'Jazz &amp; blues &aacute; &#233; &lt;3', 'Jazz & blues á é <3'],
    ['a resolved "<" is text, not a tag', '&lt;b&gt;no es etiqueta&lt;/b&gt;', '<b>no es etiqueta</b>'],
    ['120 characters shown whole', 'a'.repeat(120), 'a'.repeat(120)],
    ['121 characters cut to 120 and "..."', long, `${'a'.repeat(120)}...`],
    ['counted in characters after resolving', `${'ñ'.repeat(119)}&amp;&amp;`, `${'ñ'.repeat(119)}&...`],
    ['empty stays empty', '', ''],
  ])('%s', (_what, description, shown) => {
    expect(searchDescription(description)).toBe(shown);
  });

  it('shows the name, the artists joined by ", " and the cover carrying the id, all as text', () => {
    const [item, bare] = VIEW_COLECTION.view_item_search([
      {
        id: 7,
        name: '<i>Obra</i>',
        name_lit: '',
        artista_lit: ['Ana', 'Luis'],
        title: '',
        description: '<p>x</p>',
      },
      { id: 8, name: 'Sin artistas', name_lit: '', artista_lit: [], title: '', description: '' },
    ]);
    expect(item.querySelector('.search-item-name')?.textContent).toBe('<i>Obra</i>');
    // The name looks like markup but must not create an element.
    expect(item.querySelector('i')).toBeNull();
    expect(item.querySelector('.search-item-artists')?.textContent).toBe('Ana, Luis');
    expect(item.querySelector('img')?.dataset.id).toBe('7');
    expect(bare.querySelector('.search-item-artists')?.textContent).toBe('');
  });
});

describe('opening and closing', () => {
  it('slides the bar down, focuses the input 1000 ms later and closes on the first tap of its icon', () => {
    expect(bar()?.style.top).toBe('0px');
    // Opening has already used 300 ms in `beforeEach`, so the focus arrives 1300 ms after the call
    // that opened the bar.
    vi.advanceTimersByTime(999);
    expect(document.activeElement).not.toBe(input());
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(input());
    const close = bar()!.querySelector<HTMLButtonElement>('.search-close')!;
    close.click();
    vi.advanceTimersByTime(299);
    expect(bar()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(bar()).toBeNull();
    expect(stack()).toEqual([]);
  });

  it('removes the side menu curtain with the bar', () => {
    document.body.append(Object.assign(document.createElement('div'), { className: 'menu-curtain' }));
    searchActions.close_search();
    vi.advanceTimersByTime(300);
    expect(document.querySelector('.menu-curtain')).toBeNull();
  });
});

describe('typing', () => {
  // The length is taken after trimming: 'lu   ' has five characters but counts as 2. Accented
  // letters and signs count one each, so 'ñú&' reaches the minimum of 3.
  it.each([
    ['two letters and spaces', 'lu   ', false],
    ['three letters', 'lun', true],
    ['three letters after trimming', '  lun  ', true],
    ['two accented letters and a third', 'ñú&', true],
  ])('%s: sends a search %s', (_what, text, sent) => {
    type(text);
    expect(searches()).toHaveLength(sent ? 1 : 0);
  });

  it('keeps every character of the input inside q, letter for letter', () => {
    type('Música & "voz" #1+');
    // The text is split at spaces into four terms, each with its own `full:` prefix. Encoding
    // matters for '&', '#' and '+': left plain they would end the parameter, begin a fragment, or
    // be read as a space.
    expect(searches()[0].url).toBe(
      `${apiBase()}search?${FIXED}full%3A%22M%C3%BAsica%22%20full%3A%22%26%22%20full%3A%22%22voz%22%22%20full%3A%22%231%2B%22`,
    );
  });

  it('sends a lone surrogate as U+FFFD instead of throwing', () => {
    // Half of a surrogate pair cannot be percent-encoded, and `encodeURIComponent` throws on it,
    // so it has to be replaced before the URL is built.
    type('luna \uD83C');
    expect(new URL(searches()[0].url).searchParams.get('q')).toBe('full:"luna" full:"\uFFFD"');
  });

  it('keeps one request in flight, shows the answer 2000 ms later, and a tap opens the work and closes', async () => {
    const opened: Element[] = [];
    MODULES.open_artistic_music = stubDetail({ open: (item: Element) => void opened.push(item) });
    type('luna');
    type('lunas');
    expect(searches()).toHaveLength(1);
    // Puts back the text that was sent. With 'lunas' still in the input the answer would count as
    // out of date and start another search.
    input().value = 'luna';
    await respond(0, answer('Noches de luna', 'Luna llena'));
    expect(searchActions.st_search).toBe(false);
    // The panel and its title come with the answer, while the items wait for the 2000 ms.
    expect(results()?.querySelector('.search-panel-title')?.textContent).toBe('Audios');
    vi.advanceTimersByTime(1999);
    expect(names()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(names()).toEqual(['Noches de luna', 'Luna llena']);
    document.querySelectorAll<HTMLElement>('.search-item')[1].click();
    expect(opened[0].querySelector('img')?.dataset.id).toBe('2');
    vi.advanceTimersByTime(300);
    expect(bar()).toBeNull();
    expect(results()).toBeNull();
  });

  it('removes the results when the text falls under 3 characters, and keeps them for an answer without docs', async () => {
    type('luna');
    await respond(0, answer('Noches de luna'));
    vi.advanceTimersByTime(2000);
    // A search that finds nothing leaves the earlier names in place, whereas falling to two
    // letters removes the panel at once, without any wait.
    type('lunar');
    await respond(1, answer());
    expect(names()).toEqual(['Noches de luna']);
    type('lu');
    expect(results()).toBeNull();
  });

  it('searches the current text once more when the input changed while a request was in flight', async () => {
    type('lun');
    // Changes the input silently, so the difference is noticed when the answer arrives and not by
    // a key release.
    input().value = 'luna llena';
    await respond(0, answer('Luna de otra búsqueda'));
    expect(searches()).toHaveLength(2);
    expect(new URL(searches()[1].url).searchParams.get('q')).toBe('full:"luna" full:"llena"');
    vi.advanceTimersByTime(2000);
    // The full delay has passed since the first answer, which shows that its names were dropped
    // and not just postponed.
    expect(names()).toEqual([]);
    await respond(1, answer('Luna llena'));
    vi.advanceTimersByTime(2000);
    expect(names()).toEqual(['Luna llena']);
  });

  it('goes on searching 15 s after a request that never answers, and ignores its late answer', async () => {
    type('luna');
    // One millisecond short of the limit the first request still blocks, so 'lunas' sends nothing
    // until the clock reaches 15,000.
    vi.advanceTimersByTime(14_999);
    type('lunas');
    expect(searches()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(searchActions.st_search).toBe(false);
    type('lunas');
    expect(searches()).toHaveLength(2);
    // Answers the abandoned request while the second one is in flight. It must neither show its
    // name nor use up the turn of the second.
    await respond(0, answer('Respuesta tardía'));
    vi.advanceTimersByTime(2000);
    expect(names()).toEqual([]);
    await respond(1, answer('Lunas'));
    vi.advanceTimersByTime(2000);
    expect(names()).toEqual(['Lunas']);
  });

  it('frees searching at once when a request fails, and sends nothing for a text just sent', async () => {
    type('luna');
    type('luna');
    expect(searches()).toHaveLength(1);
    searches()[0].fail();
    await settle();
    // No time has passed on the clock, so the failure itself freed searching and not the 15 s
    // limit.
    expect(searchActions.st_search).toBe(false);
    type('lunas');
    expect(searches()).toHaveLength(2);
  });

  it('searches text that comes by an input event, and its key release adds nothing', () => {
    input().value = 'luna';
    input().dispatchEvent(new Event('input'));
    // The text is the same as the one the input event has just sent, so this release must not send
    // it again.
    input().dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
    expect(searches().map((r) => new URL(r.url).searchParams.get('q'))).toEqual(['full:"luna"']);
  });

  it('shows nothing for an answer that arrives after the overlay closed', async () => {
    type('luna');
    searchActions.close_search();
    vi.advanceTimersByTime(300);
    // The bar is already gone, so the answer has nowhere to be drawn, yet the flag must still end
    // up false.
    await respond(0, answer('Tarde'));
    vi.advanceTimersByTime(2000);
    expect(results()).toBeNull();
    expect(searchActions.st_search).toBe(false);
  });
});
