/*
 * Checks the Spanish wording of each listed failure kind, and how an error from the file store is
 * put into words.
 */
import { describe, expect, it } from 'vitest';
import { downloadFailureText, storeErrorText } from '../../src/offline/download_texts';
import { PlatformFailure, type DownloadFailure } from '../../src/platform';

describe('the words for a failed download', () => {
  // The kinds `cut` and `http` come twice because their total and status are optional: with 500
  // bytes of 800 both numbers are named, while without a total just the received bytes are.
  it.each<[DownloadFailure, string]>([
    [{ kind: 'cancelled' }, 'descarga cancelada'],
    [{ kind: 'no-space' }, 'No hay espacio suficiente en el dispositivo.'],
    [{ kind: 'no-permission' }, 'sin permiso para guardar archivos en el teléfono'],
    [{ kind: 'no-store' }, 'este dispositivo no tiene almacén de archivos'],
    [{ kind: 'offline' }, 'sin conexión con el servidor'],
    [{ kind: 'cut', bytes: 840 }, 'la descarga se cortó en 840 bytes'],
    [{ kind: 'cut', bytes: 500, total: 800 }, 'la descarga se cortó en 500 de 800 bytes'],
    [{ kind: 'http', status: 404 }, 'el servidor respondió 404'],
    [{ kind: 'http' }, 'el servidor respondió con un error'],
    [{ kind: 'empty-body' }, 'el servidor envió un archivo vacío'],
    [{ kind: 'page-body' }, 'el servidor envió una página en lugar del audio'],
    [{ kind: 'not-audio' }, 'lo recibido no es un audio que se pueda reproducir'],
    [{ kind: 'bad-url' }, 'la dirección del audio no es válida'],
    [{ kind: 'not-saved' }, 'no se pudo guardar el audio'],
    [{ kind: 'other', description: 'NotReadableError' }, 'NotReadableError'],
  ])('%o reads "%s"', (failure, text) => {
    expect(downloadFailureText(failure)).toBe(text);
  });

  // A plain error reads as its name and message. A PlatformFailure takes its text from its kind,
  // behind the prefix `Error: `, so the kind's wording is shared with downloadFailureText.
  it('words a store of no kind by its own error, and one of a kind as the others', () => {
    expect(storeErrorText(new DOMException('denied', 'SecurityError'))).toBe('SecurityError: denied');
    expect(storeErrorText(new PlatformFailure({ kind: 'no-store' }))).toBe(
      'Error: este dispositivo no tiene almacén de archivos',
    );
  });
});
