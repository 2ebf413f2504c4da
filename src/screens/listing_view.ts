/** Builders of the category listing's grid, placeholders and items. They only draw. */
import { urls } from '../catalogue/data_config';
import { h } from '../platform/dom';
import { inertCopy, pageCopy, pageDocument } from '../platform/dom_copies';
import type { CatalogueId } from '../state/local_data_controller';
import { footer_band, levelMeter } from './shared_view';
import { shortenedChars } from '../shell/ui/shortened';

/** A listing title: long names with a space keep 23 characters, single long words 8. */
export const listingTitle = (nameLit: string): string =>
  shortenedChars(nameLit, 26, nameLit.includes(' ') ? 23 : 8);

/** A listing author line. */
export const listingAuthor = (artists: string): string => shortenedChars(artists, 15, 10);

/** Module level on purpose: one built item per page document, which every app on that page copies. */
const listingItems = new WeakMap<Document, HTMLElement>();

/**
 * The empty listing item that every drawn item is copied from. It lives in a template's inert
 * document, so that the page holds no detached node of its own between listings.
 */
function listingItemPrototype(): HTMLElement {
  const known = listingItems.get(pageDocument());
  if (known) return known;
  const built = h('div', { class: 'cat-item', role: 'listitem' }, [
    h('button', { class: 'cat-item-btn', type: 'button' }, [
      h('span', { class: 'cat-cover' }, [
        h('img', { class: 'cat-img', alt: '', loading: 'lazy', decoding: 'async', draggable: 'false' }),
      ]),
      h('span', { class: 'cat-title' }),
      h('span', { class: 'cat-author' }),
    ]),
  ]);
  const item = inertCopy(built);
  listingItems.set(pageDocument(), item);
  return item;
}

export const LISTING_VIEW = {
  /** Appends the category listing's scrolling area: the grid and, after it, the footer band. */
  list_all_collection(container: HTMLElement, record: { title: string }): ListingParts {
    const grid = h('div', { class: 'cat-grid', role: 'list', 'aria-label': record.title });
    const scroll = h('div', { class: 'cat-scroll' }, [grid]);
    footer_band(scroll);
    container.append(scroll);
    return { scroll, grid };
  },

  /** Appends one placeholder cell: the level meter, an empty title and author line. */
  list_carrusel_all_category(container: ParentNode): HTMLElement {
    const cell = h('div', { class: 'cat-item cat-placeholder', role: 'listitem', 'aria-label': 'Cargando' }, [
      h('span', { class: 'cat-cover' }, [levelMeter()]),
      h('span', { class: 'cat-title' }),
      h('span', { class: 'cat-author' }),
    ]);
    container.append(cell);
    return cell;
  },

  /** Appends one listing item: the cover carrying the work id, the title and the author line. */
  list_carrusel_all_category_render(container: ParentNode, doc: ListingDoc): HTMLElement {
    // Up to 500 items at once: each is a copy of one built item, filled in, which is quicker than
    // building every node afresh.
    const cell = pageCopy(listingItemPrototype());
    const button = cell.firstElementChild as HTMLElement;
    const cover = button.firstElementChild as HTMLElement;
    const image = cover.firstElementChild as HTMLImageElement;
    const title = cover.nextElementSibling as HTMLElement;
    const author = title.nextElementSibling as HTMLElement;
    // Named by the whole name, also when the title it shows is shortened.
    if (doc.title !== doc.fullTitle) {
      button.setAttribute('title', doc.fullTitle);
      button.setAttribute('aria-label', doc.fullTitle);
    }
    image.setAttribute('src', urls.cover(doc.id));
    image.setAttribute('data-id', String(doc.id));
    title.textContent = doc.title;
    author.textContent = doc.author;
    container.append(cell);
    return cell;
  },
};

/** The parts of the category listing that its screen fills. */
export interface ListingParts {
  scroll: HTMLElement;
  grid: HTMLElement;
}

/** One listing item as drawn: the work id with its shortened title and author line. */
export interface ListingDoc {
  id: CatalogueId;
  /** The whole name, the description of an item whose title is shortened. */
  fullTitle: string;
  title: string;
  author: string;
}
