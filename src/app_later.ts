/**
 * What the app loads once its first screen is up, as a chunk that the service worker precaches:
 * the sanitiser of the service's HTML and the two information pages that show it.
 */
import { setServiceHtml } from './platform/html';
import { abaut_us, users_law } from './screens/info_pages';

export function composeLater() {
  return { setServiceHtml, abaut_us, users_law };
}

export type Later = ReturnType<typeof composeLater>;
