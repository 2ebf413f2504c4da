/** `Collections`: the collections tree of the side menu, asked for at start. */
import { platform } from '../platform';
import { urls } from './data_config';
import { readCollectionId, readListAnswer, readSubCollections, type Collection } from './api';

export const Collections = {
  /** The collections tree the side menu offers; each collection gains `subcat` when its answer comes. */
  categories: [] as Collection[],

  updateCategories(): void {
    const http = platform().http;
    http.get(urls.collections(), { as: 'json' }).then(
      (answer) => {
        const list = readListAnswer(answer);
        if (!list) return;
        Collections.categories = list as Collection[];
        list.forEach((collection, position) => {
          // A collection without an id has nothing to ask for; it stays without sub-collections.
          const id = readCollectionId(collection);
          if (id === undefined) return;
          http.get(urls.subCollections(id), { as: 'json' }).then(
            (subAnswer) => {
              const subcat = readSubCollections(subAnswer);
              // Each answer lands on the collection it was asked for, whatever the order.
              const target = list[position] as Collection;
              if (subcat) target.subcat = subcat as Collection['subcat'];
            },
            () => undefined,
          );
        });
      },
      () => undefined,
    );
  },
};
