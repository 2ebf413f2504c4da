/**
 * What the app loads once its first screen is up, as a chunk of its own that the service worker
 * precaches: the sanitiser of the service's HTML, the downloads and settings screens and the two
 * information pages. The composition root registers them when the chunk has come.
 */
import { setServiceHtml } from './platform/html';
import type { AudioPlayer } from './shell/standar_actions';
import { createDownloadList } from './offline/download_list';
import { settings_mod } from './offline/settings_mod';
import { abaut_us, users_law } from './screens/info_pages';

export function composeLater(player: AudioPlayer) {
  return {
    setServiceHtml,
    download_list: createDownloadList(player),
    settings_mod,
    abaut_us,
    users_law,
  };
}

export type Later = ReturnType<typeof composeLater>;
