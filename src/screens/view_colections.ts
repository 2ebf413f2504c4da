/** The result items of the search overlay. They only draw: the overlay binds their taps. */
import type { SearchDoc } from '../catalogue/api';
import { urls } from '../catalogue/data_config';
import { decodeCharacterReferences, h } from '../platform/dom';
import { shortenedChars } from '../shell/ui/shortened';

export const DESCRIPTION_LIMIT = 120;

/** A tag runs from "<" to the next ">"; a "<" that no ">" follows takes the rest of the text. */
const TAG = /<[^>]*>?/g;

/**
 * The description as a result shows it: tags removed, character references resolved, cut at 120
 * characters. References are resolved before the cut, so "&amp;" counts as the one "&" it shows
 * and no reference is cut in half.
 */
export function searchDescription(description: string): string {
  const text = decodeCharacterReferences(description.replace(TAG, ''));
  return shortenedChars(text, DESCRIPTION_LIMIT, DESCRIPTION_LIMIT);
}

let itemCount = 0;

export const VIEW_COLECTION = {
  /** One result item per doc, in answer order; each carries the work id on its cover. */
  view_item_search(docs: SearchDoc[]): HTMLButtonElement[] {
    return docs.map((doc) => {
      const artists = doc.artista_lit.join(', ');
      const describedBy = `search-item-description-${(itemCount += 1)}`;
      // Named by title and author; the description is read after, as a description.
      return h(
        'button',
        {
          class: 'search-item',
          type: 'button',
          'data-id': String(doc.id),
          'aria-label': artists ? `${doc.name}, ${artists}` : doc.name,
          'aria-describedby': describedBy,
        },
        [
          h('img', {
            class: 'search-item-img',
            src: urls.cover(doc.id),
            alt: '',
            'data-id': String(doc.id),
            loading: 'lazy',
            decoding: 'async',
            draggable: 'false',
          }),
          h('span', { class: 'search-item-text' }, [
            h('span', { class: 'search-item-name', text: doc.name }),
            h('span', { class: 'search-item-artists', text: artists }),
            h('span', {
              class: 'search-item-description',
              id: describedBy,
              text: searchDescription(doc.description),
            }),
          ]),
        ],
      );
    });
  },
};
