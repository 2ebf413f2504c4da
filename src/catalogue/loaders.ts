/** The two start-up requests, and who receives the recent audios. */
import { Collections } from './collections';
import { recentAudios, type LoaderOwner } from './suggestions';

let handOver: (recentList: unknown) => void = () => undefined;
let unreachable: () => void = () => undefined;

/** Who receives the recent list: the composition root hands it to the home screen. */
export function setRecentHandOver(receiver: (recentList: unknown) => void): void {
  handOver = receiver;
}

/** Who shows that the service is out of reach at start: the composition root names the offline view. */
export function setUnreachableView(show: () => void): void {
  unreachable = show;
}

/** Sends the two start-up requests at once: the recent audios first, then the collections. */
export function startLoaders(owner: LoaderOwner): void {
  recentAudios.setReceivers({
    handOver: (list) => handOver(list),
    unreachable: () => unreachable(),
    // The side menu's tree failed with the recent audios: it is asked for again with them.
    reachable: () => {
      if (Collections.categories.length === 0) Collections.updateCategories();
    },
  });
  recentAudios.start(owner);
  Collections.updateCategories();
}
