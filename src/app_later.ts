/**
 * What the app loads once its first screen is up, as a chunk that the service worker precaches:
 * the sanitiser of the service's HTML, the two information pages that show it, and the checks for
 * a new version of the app.
 */
import { setServiceHtml } from './platform/html';
import { abaut_us, users_law } from './screens/info_pages';
import { watchForUpdates } from './shell/update_prompt';

export function composeLater() {
  return { setServiceHtml, abaut_us, users_law, watchForUpdates };
}

export type Later = ReturnType<typeof composeLater>;
