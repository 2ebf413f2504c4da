/** The browser's file store (the Origin Private File System) and the downloads into it. */
import {
  NO_SPACE_TEXT,
  type DownloadCallbacks,
  type DownloadHandle,
  type DownloadService,
  type FileStore,
} from './types';
import { AUDIO_HEAD_BYTES, looksLikeAudio } from './audio_check';

// The phone adapter checks its downloads with the same function.
export { looksLikeAudio };

/** URLs under this root name files of the Origin Private File System. */
export const FILE_STORE_ROOT = 'opfs:/';

export function isValidFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name) && name.length <= 255;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error('este dispositivo no tiene almacén de archivos');
  return navigator.storage.getDirectory();
}

let persistenceAsked: Promise<unknown> | null = null;
/** Some browsers ask the user, who may never answer: the download does not wait longer than this. */
const PERSIST_WAIT_MS = 3000;

/** Asks once per run that the browser keep the store under storage pressure; a refusal is no failure. */
function askPersistence(): Promise<unknown> {
  persistenceAsked ??= Promise.race([
    Promise.resolve()
      .then(() => navigator.storage?.persist?.())
      .catch(() => false),
    new Promise((resolve) => setTimeout(resolve, PERSIST_WAIT_MS)),
  ]);
  return persistenceAsked;
}

export interface WebFileStore extends FileStore {
  /** A URL the media element can play for a file-store URL; revoke it when done. */
  objectUrlFor(url: string): Promise<string>;
}

export function createWebFileStore(): WebFileStore {
  return {
    rootUrl: FILE_STORE_ROOT,
    isValidName: isValidFileName,
    async exists(name) {
      if (!isValidFileName(name)) return false;
      try {
        await (await root()).getFileHandle(name);
        return true;
      } catch {
        return false;
      }
    },
    async open() {
      await askPersistence();
      await root();
    },
    async prepare(name) {
      if (!isValidFileName(name)) throw new TypeError(`nombre de archivo no válido: ${name}`);
      // Only looked at: a file made now would stay empty after a download that brings nothing.
      await (await root()).getFileHandle(name).catch((error: unknown) => {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      });
    },
    async list() {
      const files = [];
      // A swap file of a writable still open is listed too, and taken as room in use.
      for await (const entry of (await root()) as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry[1] instanceof FileSystemFileHandle)
          files.push({ name: entry[0], size: (await entry[1].getFile()).size });
      }
      return files;
    },
    async remove(name) {
      // A name the store cannot hold is refused by removeEntry itself, and so is let go here.
      await (await root()).removeEntry(name).catch(() => undefined);
    },
    freeSpace: freeBytes,
    async objectUrlFor(url) {
      const name = decodeURIComponent(url.slice(FILE_STORE_ROOT.length));
      if (!isValidFileName(name)) throw new Error(`not a file of the store: ${url}`);
      const file = await (await (await root()).getFileHandle(name)).getFile();
      return URL.createObjectURL(file);
    },
  };
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** The room left for the store, when the browser tells it. */
async function freeBytes(): Promise<number | undefined> {
  try {
    const estimate = await navigator.storage?.estimate?.();
    if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
    return estimate.quota - estimate.usage;
  } catch {
    return undefined;
  }
}

/** Reasons of an answer that is no audio file, as the download overlay shows them. */
export const EMPTY_BODY_TEXT = 'el servidor envió un archivo vacío';
export const PAGE_BODY_TEXT = 'el servidor envió una página en lugar del audio';
export const NOT_AUDIO_TEXT = 'lo recibido no es un audio que se pueda reproducir';

/** A text or HTML content type: a page, never an audio file. */
export function isPageType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type.startsWith('text/') || type.includes('html');
}

/** Text of a transfer that failed on the way, in the listener's words. */
function describeFailure(error: unknown, cancelled: boolean, arrived: number | null): string {
  if (cancelled) return 'descarga cancelada';
  if (isQuotaError(error)) return NO_SPACE_TEXT;
  // fetch reports a lost connection as a TypeError, before the answer or during its body.
  if (error instanceof TypeError)
    return arrived === null ? 'sin conexión con el servidor' : `la descarga se cortó en ${arrived} bytes`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Watches the browser's timing entry of one fetch: when a body breaks off, Chromium may drop the
 * chunks it had not yet handed to the page, while the entry still counts every byte that came.
 */
function watchTransfer(url: string): { bytes(): number; stop(): void } {
  let bytes = 0;
  let observer: PerformanceObserver | null = null;
  const take = (entries: PerformanceEntryList) => {
    for (const entry of entries as PerformanceResourceTiming[]) {
      if (entry.name === url && entry.initiatorType === 'fetch')
        bytes = Math.max(bytes, entry.encodedBodySize ?? 0);
    }
  };
  try {
    observer = new PerformanceObserver((list) => take(list.getEntries()));
    observer.observe({ type: 'resource' });
  } catch {
    observer = null;
  }
  return {
    bytes() {
      if (observer) take(observer.takeRecords());
      return bytes;
    },
    stop: () => observer?.disconnect(),
  };
}

/**
 * Downloads into the file store through a swap file: the complete file replaces the old one only
 * when the whole body has arrived and opens an audio container, so a cancelled, failed or wrong
 * download damages nothing.
 */
export function createWebDownloadService(): DownloadService {
  return {
    start(url: string, fileName: string, callbacks: DownloadCallbacks): DownloadHandle {
      if (!isValidFileName(fileName)) throw new TypeError(`nombre de archivo no válido: ${fileName}`);
      const controller = new AbortController();
      let finished = false;
      const finish = (error?: string) => {
        if (finished) return;
        finished = true;
        if (error === undefined) callbacks.onComplete();
        else callbacks.onError(error);
      };
      void (async () => {
        let writable: FileSystemWritableFileStream | null = null;
        // Null until the answer has come: a failure after that cuts the body short.
        let received: number | null = null;
        let transfer: ReturnType<typeof watchTransfer> | null = null;
        try {
          await askPersistence();
          transfer = watchTransfer(new URL(url, location.href).href);
          const response = await fetch(url, { signal: controller.signal, cache: 'no-store' });
          if (!response.ok || !response.body) {
            controller.abort();
            return finish(`el servidor respondió ${response.status}`);
          }
          const header = response.headers.get('Content-Length');
          const length = header !== null && /^\d+$/.test(header) ? Number(header) : undefined;
          if (length === 0) throw new Error(EMPTY_BODY_TEXT);
          if (isPageType(response.headers.get('Content-Type'))) throw new Error(PAGE_BODY_TEXT);
          // The first bytes are read before any other await, and tell whether this is audio at all.
          const reader = response.body.getReader();
          const chunks: Array<Uint8Array<ArrayBuffer>> = [];
          received = 0;
          const readChunk = async () => {
            const { done, value } = await reader.read();
            if (done) return undefined;
            received = (received ?? 0) + value.byteLength;
            return value;
          };
          while (received < AUDIO_HEAD_BYTES) {
            const chunk = await readChunk();
            if (!chunk) break;
            chunks.push(chunk);
          }
          const head = new Uint8Array(AUDIO_HEAD_BYTES);
          let at = 0;
          for (const chunk of chunks) {
            head.set(chunk.subarray(0, AUDIO_HEAD_BYTES - at), at);
            at = Math.min(AUDIO_HEAD_BYTES, at + chunk.byteLength);
          }
          if (received === 0) throw new Error(EMPTY_BODY_TEXT);
          if (!looksLikeAudio(head.subarray(0, at))) throw new Error(NOT_AUDIO_TEXT);
          const room = length === undefined ? undefined : await freeBytes();
          if (length !== undefined && room !== undefined && length > room) throw new Error(NO_SPACE_TEXT);
          const handle = await (await root()).getFileHandle(fileName, { create: true });
          writable = await handle.createWritable({ keepExistingData: false });
          let written = 0;
          for (;;) {
            const chunk = chunks.shift() ?? (await readChunk());
            if (!chunk) break;
            await writable.write(chunk);
            written += chunk.byteLength;
            callbacks.onProgress(
              length === undefined ? { received: written } : { received: written, total: length },
            );
          }
          if (length !== undefined && written < length)
            throw new Error(`la descarga se cortó en ${written} de ${length} bytes`);
          if (controller.signal.aborted) throw new DOMException('cancelled', 'AbortError');
          // close() applies the swap file: only now does the stored file change.
          const complete = writable;
          writable = null;
          await complete.close();
          finish();
        } catch (error) {
          const cancelled = controller.signal.aborted;
          // Whatever is still coming is not wanted any more.
          controller.abort();
          if (writable) await writable.abort().catch(() => undefined);
          const arrived = received === null ? null : Math.max(received, transfer?.bytes() ?? 0);
          finish(describeFailure(error, cancelled, arrived));
        } finally {
          transfer?.stop();
        }
      })();
      return {
        cancel() {
          controller.abort();
        },
      };
    },
  };
}
