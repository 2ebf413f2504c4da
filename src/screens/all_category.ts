/**
 * The category listing: every work of one home category or one sub-collection, as a grid of
 * covers. It opens with placeholders, asks the service 400 ms later and draws the answer 2000 ms
 * after it arrives; while it is drawn the home screen beneath is emptied, and rebuilt on close.
 */
import { readSearchDocs, type SearchDoc } from '../catalogue/api';
import { DATA } from '../catalogue/data';
import { urls } from '../catalogue/data_config';
import { activeElement, findAll, newFragment, pageBody } from '../platform/dom';
import type { DetailModule, HomeModule, ListingEntry } from '../shell/modules';
import { leaveOpen, openFrames, pushScreen } from '../shell/open_screens';
import { page } from '../shell/ui/page';
import { Panel } from '../shell/ui/panel';
import { Scope } from '../shell/ui/scope';
import { LISTING_VIEW, listingAuthor, listingTitle, type ListingParts } from './listing_view';
import './browse.css';
import { appScope } from '../shell/life';

export const SCREEN_ID = 'all_category' as const;
export const PLACEHOLDER_ITEMS = 10;
export const REQUEST_DELAY_MS = 400;
export const DRAW_DELAY_MS = 2000;
export const SUB_CAT = 'sub-cat';

/** Spanish order, so that "Ñandú" follows "Nube" and accents do not send a name to the end. */
const collator = new Intl.Collator('es');

/** Whether an opening builds a frame or retitles the one panel screen already on the surface. */
export function listingFrameRule(type: string | undefined, panelHeaders: number): 'new' | 'reuse' {
  return type !== undefined && type !== '' && panelHeaders === 1 ? 'reuse' : 'new';
}

/** The docs in the order the listing draws them: by name_lit, Spanish collation. */
export function sortedForListing(docs: SearchDoc[]): SearchDoc[] {
  return [...docs].sort((a, b) => collator.compare(a.name_lit, b.name_lit));
}

interface Listing {
  panel: Panel;
  parts: ListingParts;
  /** What the current request started: its answer, the drawing step. A reuse starts a new one. */
  run: Scope;
  /** Set once the drawing step has emptied the home screen. */
  homeEmptied: boolean;
  /** The names it was opened for: a "ver todo" of each takes taps again once it closes. */
  names: string[];
}

/** The listing on top among the open ones; a closing one has already left them. */
const top = (): Listing | undefined => openFrames<Listing>(SCREEN_ID).at(-1);

function panelHeaders(): HTMLElement[] {
  return findAll(page.layers(), '.panel-screen > .panel-head');
}

/** The open listing that owns the one header on the surface, if that is what is there. */
function reusableListing(): Listing | null {
  const headers = panelHeaders();
  const listing = top();
  if (!listing || headers.length !== 1) return null;
  return headers[0] === listing.panel.head ? listing : null;
}

function newListing(name: string, onClose: () => void): Listing {
  const panel = new Panel({
    id: SCREEN_ID,
    title: name,
    className: 'all-category',
    closeControl: 'manual',
    onClose,
  });
  const parts = LISTING_VIEW.list_all_collection(panel.body, { title: name });
  const listing: Listing = { panel, parts, run: appScope().child(), homeEmptied: false, names: [name] };
  panel.scope.add(() => listing.run.dispose());
  panel.open(listing);
  return listing;
}

/**
 * While the grid holds only placeholders nothing in the scrolling area takes focus, so the area
 * takes it itself and keys can still scroll it; drawn items take over, and focus already on the
 * area stays there until Tab moves on.
 */
function setScrollFocusable(grid: HTMLElement, focusable: boolean): void {
  const scroll = grid.parentElement;
  if (!scroll) return;
  if (focusable) {
    scroll.tabIndex = 0;
    scroll.setAttribute('role', 'group');
    scroll.setAttribute('aria-label', 'Cargando');
  } else {
    scroll.tabIndex = -1;
    scroll.removeAttribute('role');
    scroll.removeAttribute('aria-label');
  }
}

function showPlaceholders(grid: HTMLElement): void {
  setScrollFocusable(grid, true);
  grid.classList.remove('cat-drawn');
  grid.replaceChildren();
  for (let k = 0; k < PLACEHOLDER_ITEMS; k += 1) LISTING_VIEW.list_carrusel_all_category(grid);
}

/** Draws up to 500 items in one pass: built in one fragment, so the page lays out once. */
export function drawListingItems(grid: HTMLElement, docs: SearchDoc[]): void {
  const batch = newFragment();
  for (const doc of docs) {
    LISTING_VIEW.list_carrusel_all_category_render(batch, {
      id: doc.id,
      fullTitle: doc.name_lit,
      title: listingTitle(doc.name_lit),
      author: listingAuthor(doc.artista_lit.join(',')),
    });
  }
  grid.replaceChildren(batch);
  grid.classList.add('cat-drawn');
  setScrollFocusable(grid, false);
}

/** What the listing is handed: the home screen it empties and rebuilds, the detail its taps open. */
export interface ListingDeps {
  home: Pick<HomeModule, 'init' | 'close' | 'rearmSeeAll'>;
  detail: Pick<DetailModule, 'open'>;
}

export type AllCategoryScreen = ReturnType<typeof createAllCategory>;

export function createAllCategory({ home, detail }: ListingDeps) {
  const all_category = {
    path_base:
      'q=*:*&facet=true&facet.field=reader&rows=500&fl=id&fl=id,img,artista_lit,name_lit,title,mp3&fq=cat_parent_name_lit:',
    sub_cat:
      'q=*:*&facet=true&facet.field=cat_name_lit&rows=500&fl=id,img,artista_lit,name_lit,title,mp3&fq=user_id:106&fq=cat_name_lit:',

    /** Opens the listing for a home category (no type) or a sub-collection ("sub-cat"). */
    open(name: string, type?: string): void {
      pushScreen(SCREEN_ID);
      const reused = listingFrameRule(type, panelHeaders().length) === 'reuse' ? reusableListing() : null;
      let listing: Listing;
      if (reused) {
        listing = reused;
        listing.run.dispose();
        listing.run = appScope().child();
        listing.panel.unbindCloseControl();
        listing.panel.titleElement.textContent = name;
        listing.names.push(name);
        listing.parts.grid.setAttribute('aria-label', name);
      } else {
        // Any other panel on the surface keeps its frame: a listing is never drawn into it.
        listing = newListing(name, () => all_category.close());
      }
      showPlaceholders(listing.parts.grid);
      const fixed = type ? all_category.sub_cat : all_category.path_base;
      const run = listing.run;
      run.timeout(() => {
        DATA.connect(urls.quotedSearch(fixed, name), (answer: unknown) => {
          // A listing closed or reused since its request left draws nothing and empties nothing.
          if (!run.alive) return;
          const docs = sortedForListing(readSearchDocs(answer));
          run.timeout(() => {
            all_category.base_elements(docs, listing);
            all_category.events(listing);
            home.close();
            listing.homeEmptied = true;
          }, DRAW_DELAY_MS);
        });
      }, REQUEST_DELAY_MS);
    },

    /** Draws the listing items, replacing what the grid holds. */
    base_elements(docs: SearchDoc[], listing: Listing | undefined = top()): void {
      if (listing) drawListingItems(listing.parts.grid, docs);
    },

    /** Binds the item taps and, for one tap, the close control. */
    events(listing: Listing | undefined = top()): void {
      if (!listing) return;
      for (const item of findAll(listing.parts.grid, '.cat-item-btn')) {
        listing.run.listen(item, 'click', () => detail.open(item));
      }
      listing.panel.bindClose(true);
    },

    close(): void {
      const listing = top();
      if (!listing) {
        leaveOpen(SCREEN_ID);
        return;
      }
      listing.run.dispose();
      const name = listing.panel.titleElement.textContent ?? '';
      // Closed before its drawing step, the home screen stays as it was: the "ver todo" that
      // opened the listing would otherwise stay spent until the next build.
      for (const opened of listing.names) home.rearmSeeAll(opened);
      listing.panel.close(() => {
        listing.parts.grid.replaceChildren();
        // The home screen comes back once: rebuilt when the drawing emptied it (or it was never
        // built), left as it is when the listing closed before drawing.
        if (listing.homeEmptied || page.content().childElementCount === 0) home.init();
        // The "ver todo" that opened it went with the emptied home: its rebuilt twin takes focus.
        if (activeElement() === pageBody()) {
          findAll(page.content(), '.see-all')
            .find((seeAll) => seeAll.dataset.row === name)
            ?.focus({ preventScroll: true });
        }
      });
    },
  } satisfies ListingEntry & Record<string, unknown>;
  return all_category;
}
