/**
 * The search overlay: a bar that slides down over the top bar and a results panel under it. It is
 * no screen of the registry: the back key leaves it open, and it closes itself.
 */
import { readSearchDocs, type SearchDoc } from '../catalogue/api';
import { DATA } from '../catalogue/data';
import { urls } from '../catalogue/data_config';
import { platform } from '../platform';
import { activeElement, find, h } from '../platform/dom';
import { enterScreen, leaveScreen, setModal } from '../shell/ui/focus_moves';
import { MODULES } from '../shell/modules';
import { announce, counted } from '../shell/ui/announcer';
import { page } from '../shell/ui/page';
import { Scope } from '../shell/ui/scope';
import type { SearchActions } from '../shell/standar_actions';
import { VIEW_COLECTION } from './view_colections';
import './browse.css';
import { appScope, heldByApp } from '../shell/life';

export const BAR_SLIDE_MS = 300;
export const FOCUS_DELAY_MS = 1000;
export const RESULTS_DELAY_MS = 2000;
export const PANEL_MS = 300;
/** A request that has not answered by then is given up, so that searching goes on. */
export const SEARCH_GIVE_UP_MS = 15000;
export const MIN_CHARACTERS = 3;

/** Just above the screen, the status bar's strip included (the bar's height is its CSS's). */
const BAR_REST = 'calc(-1 * var(--search-height))';
const PANEL_START = '50px';
/** 85% of the screen, and on under the navigation bar to the bottom edge. */
const PANEL_FULL = 'calc(85 * var(--vh) + var(--inset-bottom))';

interface Results {
  area: HTMLElement;
  panel: HTMLElement;
  items: HTMLElement;
  /** The pending fill of the items area; a newer answer replaces it. */
  fill: Scope;
}

interface Overlay {
  bar: HTMLElement;
  input: HTMLInputElement;
  closeIcon: HTMLButtonElement;
  /** Lives from the opening to the start of the close. */
  scope: Scope;
  results: Results | null;
  /** Counts requests, so that only the answer of the latest one is taken. */
  request: number;
  /**
   * The trimmed text last sent, or last found too short to send. The same text again (the key
   * release after its input event, or after an answer that landed between the key's press and
   * its release) does nothing, so no text is sent twice in a row.
   */
  handled: string | null;
}

/** The running app's overlay on the page, open or sliding up, and whether a search is out. */
const shown = heldByApp((): { overlay: Overlay | null; searching: boolean } => ({
  overlay: null,
  searching: false,
}));

const characters = (text: string): number => Array.from(text).length;

function buildBar(): Overlay {
  const input = h('input', {
    class: 'search-input',
    type: 'search',
    placeholder: '¿Que buscas?',
    'aria-label': 'Buscar audios',
    autocomplete: 'off',
    enterkeyhint: 'search',
  });
  const closeIcon = h('button', { class: 'search-close', type: 'button', 'aria-label': 'Cerrar búsqueda' }, [
    '✕',
  ]);
  // The bar takes focus at once; the input gets it when the bar has settled.
  const bar = h('div', { class: 'search-bar', role: 'search', tabindex: -1 }, [input, closeIcon]);
  bar.style.top = BAR_REST;
  return { bar, input, closeIcon, scope: appScope().child(), results: null, request: 0, handled: null };
}

function removeResults(open: Overlay): void {
  if (!open.results) return;
  open.results.fill.dispose();
  open.results.area.remove();
  open.results = null;
  // Without results the bar covers only the top bar: what lies under the rest stays usable.
  if (open.scope.alive) setModal(open.bar, false);
}

function createResults(): Results {
  const items = h('div', { class: 'search-items' });
  const panel = h('section', { class: 'search-panel', 'aria-labelledby': 'search-panel-title' }, [
    h('h2', { class: 'search-panel-title', id: 'search-panel-title', text: 'Audios' }),
    items,
  ]);
  panel.style.height = PANEL_START;
  const area = h('div', { class: 'search-results' }, [panel]);
  page.layers().append(area);
  platform().effects.transition(panel, { height: PANEL_FULL }, PANEL_MS);
  return { area, panel, items, fill: appScope().child() };
}

/** Sends the text search for the trimmed text; its answer is taken only while it is the latest. */
function send(open: Overlay, text: string): void {
  searchActions.st_search = true;
  open.handled = text;
  const request = ++open.request;
  const latest = () => shown().overlay === open && open.scope.alive && open.request === request;
  // A request that failed frees searching at once; one that never answers, after 15 s.
  const endFlight = () => {
    if (latest()) searchActions.st_search = false;
  };
  DATA.connect(
    urls.textSearch(text),
    (answer: unknown) => {
      if (!latest()) return;
      searchActions.st_search = false;
      const now = open.input.value.trim();
      if (now !== text) {
        // The listener kept typing while this was in flight: answer what the input shows now.
        handleText(open, now);
        return;
      }
      searchActions.show_container_search(readSearchDocs(answer));
    },
    'json',
    endFlight,
  );
  // An unanswered request never calls back; without this, searching would stop until a reopening.
  open.scope.timeout(endFlight, SEARCH_GIVE_UP_MS);
}

/**
 * Searches a new text, or removes the results while it is too short or a search is in flight.
 * A text met while a search is in flight is not yet handled: the answer, or the next key, sends it.
 */
function handleText(open: Overlay, text: string): void {
  if (characters(text) < MIN_CHARACTERS) {
    open.handled = text;
    removeResults(open);
    // Said once until a search is sent: a second letter is no news.
    if (text !== '' && !toldShort.has(open)) {
      toldShort.add(open);
      announce('Escribe al menos 3 letras');
    }
  } else if (searchActions.st_search) removeResults(open);
  else {
    toldShort.delete(open);
    send(open, text);
  }
}

/**
 * Overlays that have said their text is too short, since their last search. Module level on
 * purpose: keyed by the overlay, it goes with it.
 */
const toldShort = new WeakSet<Overlay>();

/** A key release or an input event (typing, pasting, a keyboard's suggestion). */
function onTextChange(open: Overlay): void {
  const text = open.input.value.trim();
  if (text !== open.handled) handleText(open, text);
}

function openSearch(): void {
  const { overlay } = shown();
  if (overlay && overlay.scope.alive) return;
  // A bar still sliding up from the last close goes at once.
  overlay?.bar.remove();
  if (overlay) removeResults(overlay);
  const open = buildBar();
  shown().overlay = open;
  page.layers().append(open.bar);
  // The bar covers the top bar; the results, once they come, cover the rest of the screen.
  enterScreen(open.bar, { topBarOnly: true });
  platform().effects.transition(open.bar, { top: '0px' }, BAR_SLIDE_MS);
  open.scope.timeout(() => {
    open.scope.timeout(() => {
      open.input.focus();
      open.input.click();
    }, FOCUS_DELAY_MS);
    open.scope.listen(open.input, 'keyup', () => onTextChange(open));
    // Text that comes without a key release: pasted, or picked from a keyboard's suggestions.
    open.scope.listen(open.input, 'input', () => onTextChange(open));
    open.scope.listenOnce(open.closeIcon, 'click', () => searchActions.close_search());
  }, BAR_SLIDE_MS);
}

function showContainerSearch(docs: SearchDoc[]): void {
  searchActions.st_search = false;
  const open = shown().overlay;
  // An answer for an overlay that has closed shows nothing: no results without a bar above them.
  if (!open || !open.scope.alive) return;
  if (docs.length === 0) {
    // Results still on screen answer an earlier text: saying nothing was found would be wrong.
    if (!open.results) announce('No se encontraron audios');
    return;
  }
  if (open.results) {
    open.results.fill.dispose();
    open.results.fill = appScope().child();
    open.results.items.replaceChildren();
  } else {
    open.results = createResults();
    setModal(open.bar, true);
  }
  const results = open.results;
  results.fill.timeout(() => {
    results.panel.style.height = PANEL_FULL;
    const items = VIEW_COLECTION.view_item_search(docs);
    results.items.replaceChildren(...items);
    announce(counted(items.length, 'resultado', 'resultados'));
    for (const item of items) {
      results.fill.listenOnce(item, 'click', () => {
        MODULES.open_artistic_music.open(item);
        searchActions.close_search();
      });
    }
  }, RESULTS_DELAY_MS);
}

function closeSearch(): void {
  searchActions.st_search = false;
  const open = shown().overlay;
  if (!open || !open.scope.alive) return;
  open.scope.dispose();
  const results = open.results;
  results?.fill.dispose();
  // Focus on a result counts as focus in the overlay, which hands it back as it goes.
  if (results?.area.contains(activeElement())) open.bar.focus({ preventScroll: true });
  // The bar keeps taking taps while it slides up, so that a second tap on its close icon does
  // not reach the search button under it; its controls are out of reach meanwhile.
  leaveScreen(open.bar, { keepTaps: true });
  open.input.disabled = true;
  open.closeIcon.disabled = true;
  if (results) {
    results.panel.classList.add('search-panel-closing');
    platform().effects.transition(results.panel, { height: '0px' }, PANEL_MS);
  }
  platform().effects.transition(open.bar, { top: BAR_REST }, BAR_SLIDE_MS);
  appScope().timeout(() => {
    results?.area.remove();
    open.bar.remove();
    if (shown().overlay === open) shown().overlay = null;
    find(page.layers(), '.menu-curtain')?.remove();
  }, BAR_SLIDE_MS);
}

/** The overlay's part of `STANDAR_ACTIONS`: its flag and its three operations. */
export const searchActions: SearchActions = {
  get st_search(): boolean {
    return shown().searching;
  },
  set st_search(value: boolean) {
    shown().searching = value;
  },
  open_serach: openSearch,
  show_container_search: showContainerSearch,
  close_search: closeSearch,
};
