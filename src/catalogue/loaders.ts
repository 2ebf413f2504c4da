/** The two start-up requests, and who receives the recent audios. */
import { Collections } from './collections';
import { loadRecentAudios } from './suggestions';

let handOver: (recentList: unknown) => void = () => undefined;

/** Who receives the recent list: the composition root hands it to the home screen. */
export function setRecentHandOver(receiver: (recentList: unknown) => void): void {
  handOver = receiver;
}

/** Sends the two start-up requests at once: the recent audios first, then the collections. */
export function startLoaders(): void {
  loadRecentAudios((list) => handOver(list));
  Collections.updateCategories();
}
