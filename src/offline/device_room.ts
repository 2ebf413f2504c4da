/**
 * The downloads screen's line of room on the device, and "Liberar espacio": the one place where
 * the app deletes audio files, only those that no entry names any more, and only when asked.
 */
import { storedFileName } from '../catalogue/data_config';
import { platform, type StoredFile } from '../platform';
import { h } from '../platform/dom';
import { LOCAL_DATA, recordWasReset } from '../state/local_data_controller';
import { Scope } from '../shell/ui/scope';
import { window_msj } from '../shell/window_msj';
import { sizeText } from './size_text';

/** The files that the downloads list names, and those that any entry names (now playing too). */
function namedFiles(): { downloads: Set<string | undefined>; kept: Set<string | undefined> } {
  // The record is read repaired: its lists and entries have their members, texts where texts go.
  const record = LOCAL_DATA.data_get();
  const downloads = new Set((record?.download_list ?? []).map((entry) => storedFileName(entry.location)));
  return {
    downloads,
    kept: new Set([...downloads, record ? storedFileName(record.play_now.location) : undefined]),
  };
}

export const NOT_PERSISTED_TEXT =
  'El navegador no aseguró guardar las descargas: puede borrarlas si le falta espacio.';

const total = (files: StoredFile[]) => files.reduce((sum, file) => sum + file.size, 0);

/** What each drawn storage line binds; a redraw drops the line it replaces. */
const lineScopes = new WeakMap<HTMLElement, Scope>();

/** Draws the storage line, with "Liberar espacio" when the store holds files nothing names. */
export async function drawStorage(container: HTMLElement): Promise<void> {
  const { files } = platform();
  let stored: StoredFile[];
  let free: number | undefined;
  let persisted: boolean | undefined;
  try {
    [stored, free, persisted] = await Promise.all([files.list(), files.freeSpace(), files.persisted()]);
  } catch {
    // A device without a file store has no line to show.
    return;
  }
  const { downloads, kept } = namedFiles();
  const recorded = stored.filter((file) => downloads.has(file.name));
  // After a reset the files the lost record named are nobody's in the new one: none is offered
  // until the listener has been told.
  const unnamed = recordWasReset() ? [] : stored.filter((file) => !kept.has(file.name));
  // An empty file that nothing names was left by a download cut before its first byte (a page
  // closed, or an older version): it frees nothing, so it goes now instead of showing "0,0 MB".
  for (const file of unnamed) if (file.size === 0) await files.remove(file.name);
  const worth = unnamed.filter((file) => file.size > 0);
  const line =
    `Descargas: ${sizeText(total(recorded))}` + (free === undefined ? '' : ` · Libre: ${sizeText(free)}`);
  const children: HTMLElement[] = [h('p', { class: 'download-storage-line', text: line })];
  // The keeping was asked for at the first download; refused, the downloads may go without warning.
  if (persisted === false && downloads.size > 0)
    children.push(h('p', { class: 'download-storage-note', text: NOT_PERSISTED_TEXT }));
  lineScopes.get(container)?.dispose();
  // The line's own: its listener goes with its button, and the scope with the line's container.
  const scope = new Scope();
  lineScopes.set(container, scope);
  if (worth.length > 0) {
    const button = h('button', { class: 'download-free', type: 'button', text: 'Liberar espacio' });
    scope.listen(button, 'click', () => confirmFree(container, worth));
    children.push(button);
  }
  container.replaceChildren(...children);
}

function confirmFree(container: HTMLElement, unnamed: StoredFile[]): void {
  // One file reads in the singular: "Se borrarán 1 audios" is not Spanish.
  const count =
    unnamed.length === 1 ? 'á 1 audio que ya no está' : `án ${unnamed.length} audios que ya no están`;
  const text = `Se borrar${count} en Descargas (${sizeText(total(unnamed))}).`;
  const cancel = h('button', { class: 'msj-button msj-cancel', type: 'button', text: 'Cancelar' });
  const accept = h('button', { class: 'msj-button msj-accept', type: 'button', text: 'Aceptar' });
  window_msj.open({
    type: 'confirm',
    body: h('div', { class: 'msj-wifi msj-free' }, [
      h('p', { class: 'msj-text', text }),
      h('div', { class: 'msj-actions' }, [cancel, accept]),
    ]),
    closer: cancel,
    events: (scope) => {
      scope.listen(cancel, 'click', () => window_msj.close());
      scope.listen(accept, 'click', async () => {
        window_msj.close();
        // Named afresh: a file that an entry has come to name since the count is kept.
        const { kept } = namedFiles();
        for (const file of unnamed) {
          if (kept.has(file.name)) continue;
          await platform().files.remove(file.name);
        }
        await drawStorage(container);
      });
    },
  });
}
