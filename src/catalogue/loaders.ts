/** The two start-up requests, and who receives the recent audios. */
import { Events } from '../platform/events';
import { Collections } from './collections';
import { recentAudios, type LoaderOwner } from './suggestions';

export interface LoaderEventMap {
  /** The recent list came (null when absent after the service was out of reach): build home. */
  recent: { list: unknown };
  /** The service is out of reach at start, on a device that reports a network. */
  unreachable: Record<string, never>;
}

/**
 * What the start-up loaders tell: the composition root hands the recent list to the home
 * screen and shows the offline view, each through a subscription of its own scope.
 */
export const loaderEvents = new Events<LoaderEventMap>();

/** Sends the two start-up requests at once: the recent audios first, then the collections. */
export function startLoaders(owner: LoaderOwner): void {
  recentAudios.setReceivers({
    handOver: (list) => loaderEvents.emit('recent', { list }),
    unreachable: () => loaderEvents.emit('unreachable', {}),
    // The side menu's tree failed with the recent audios: it is asked for again with them.
    reachable: () => {
      if (Collections.categories.length === 0) Collections.updateCategories();
    },
  });
  recentAudios.start(owner);
  Collections.updateCategories();
}
