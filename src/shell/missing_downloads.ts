/**
 * Downloads whose file the store no longer holds (the browser took its storage back, or a phone
 * was restored without its audio): their entries stay, and their tracks can be downloaded again.
 */
import { storedFileName } from '../catalogue/data_config';
import { platform } from '../platform';
import { find, findAll } from '../platform/dom';
import { DOWNLOAD_DONE, DOWNLOADED_NAME } from './ui/track_data';

/** Set on a download button whose entry is listed while its file is gone. */
export const FILE_MISSING = 'fileMissing';

function reopen(button: HTMLElement): void {
  button.classList.remove(DOWNLOAD_DONE);
  button.removeAttribute('aria-disabled');
}

/** Gives the done download buttons of a frame whose files are gone their normal state again. */
export async function reopenMissingDownloads(frame: HTMLElement): Promise<void> {
  const done = findAll(frame, `.btn-download.${DOWNLOAD_DONE}`);
  if (done.length === 0) return;
  let names: Set<string>;
  try {
    names = new Set((await platform().files.list()).map((file) => file.name));
  } catch {
    // A store that cannot list tells nothing: the buttons stay as the record has them.
    return;
  }
  let reopened = false;
  for (const button of done) {
    const name = storedFileName(button.dataset.location ?? '');
    if (name === undefined || names.has(name)) continue;
    reopen(button);
    // The name keeps the track it names: "Descargado Parte 2" becomes "Descargar Parte 2".
    const label = button.getAttribute('aria-label') ?? DOWNLOADED_NAME;
    button.setAttribute('aria-label', `Descargar${label.slice(DOWNLOADED_NAME.length)}`);
    button.dataset[FILE_MISSING] = 'true';
    reopened = true;
  }
  const all = find(frame, '.detail-download-all');
  if (reopened && all) reopen(all);
}
