/**
 * The downloads screen's line of room on the device, and "Liberar espacio": the one place where
 * the app deletes audio files, only those that no entry names any more, and only when asked.
 */
import { localFileName } from '../catalogue/data_config';
import { platform, type StoredFile } from '../platform';
import { h } from '../platform/dom';
import { LOCAL_DATA } from '../state/local_data_controller';
import { MODULES } from '../shell/modules';
import { megabytes } from './download_controller';

/** Decimal units as phones show them, one decimal and a decimal comma: "MB" under 1 GB. */
export function sizeText(bytes: number): string {
  // Decided after rounding, so that 999,96 MB reads "1,0 GB" and never "1000,0 MB".
  return bytes < 999_950_000
    ? megabytes(bytes)
    : `${(Math.round(bytes / 100_000_000) / 10).toFixed(1).replace('.', ',')} GB`;
}

/** The files that the downloads list names, and those that any entry names (now playing too). */
function namedFiles(): { downloads: Set<string | undefined>; kept: Set<string | undefined> } {
  const record = LOCAL_DATA.data_get();
  const nameOf = (entry: unknown) =>
    localFileName(String((entry as { location?: unknown } | undefined)?.location ?? ''));
  const downloads = new Set((Array.isArray(record?.download_list) ? record.download_list : []).map(nameOf));
  return { downloads, kept: new Set([...downloads, nameOf(record?.play_now)]) };
}

const total = (files: StoredFile[]) => files.reduce((sum, file) => sum + file.size, 0);

let drawing = 0;

/** Draws the storage line, with "Liberar espacio" when the store holds files nothing names. */
export async function drawStorage(container: HTMLElement): Promise<void> {
  const run = (drawing += 1);
  const { files } = platform();
  let stored: StoredFile[];
  let free: number | undefined;
  try {
    [stored, free] = await Promise.all([files.list(), files.freeSpace()]);
  } catch (error) {
    platform().log('[download_list::storage]', error);
    return;
  }
  // A later drawing started meanwhile: its figures are the newer ones.
  if (run !== drawing) return;
  const { downloads, kept } = namedFiles();
  const recorded = stored.filter((file) => downloads.has(file.name));
  const unnamed = stored.filter((file) => !kept.has(file.name));
  const line =
    `Descargas: ${sizeText(total(recorded))}` + (free === undefined ? '' : ` · Libre: ${sizeText(free)}`);
  const children: HTMLElement[] = [h('p', { class: 'download-storage-line', text: line })];
  if (unnamed.length > 0) {
    const button = h('button', { class: 'download-free', type: 'button', text: 'Liberar espacio' });
    button.addEventListener('click', () => confirmFree(container, unnamed));
    children.push(button);
  }
  container.replaceChildren(...children);
}

function confirmFree(container: HTMLElement, unnamed: StoredFile[]): void {
  const count = unnamed.length;
  const size = sizeText(total(unnamed));
  // One file reads in the singular.
  const text =
    count === 1
      ? `Se borrará 1 audio que ya no está en Descargas (${size}).`
      : `Se borrarán ${count} audios que ya no están en Descargas (${size}).`;
  const cancel = h('button', { class: 'msj-button msj-cancel', type: 'button', text: 'Cancelar' });
  const accept = h('button', { class: 'msj-button msj-accept', type: 'button', text: 'Aceptar' });
  MODULES.window_msj.open({
    type: 'confirm',
    body: h('div', { class: 'msj-wifi msj-free' }, [
      h('p', { class: 'msj-text', text }),
      h('div', { class: 'msj-actions' }, [cancel, accept]),
    ]),
    events: () => {
      cancel.addEventListener('click', () => MODULES.window_msj.close());
      accept.addEventListener('click', async () => {
        MODULES.window_msj.close();
        // Named afresh: a file that an entry has come to name since the count is kept.
        const { kept } = namedFiles();
        for (const file of unnamed) {
          if (kept.has(file.name)) continue;
          await platform()
            .files.remove(file.name)
            .catch((error: unknown) => platform().log('[download_list::free]', file.name, error));
        }
        await drawStorage(container);
      });
    },
  });
}
