import {
  NO_SPACE_TEXT,
  type DownloadCallbacks,
  type DownloadHandle,
  type DownloadService,
  type FileStore,
} from './types';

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
      await (await root()).getFileHandle(name, { create: true });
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
      if (!isValidFileName(name)) return;
      await (await root()).removeEntry(name).catch((error: unknown) => {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      });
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

/** Text of a transfer that failed on the way, in the listener's words. */
function describeFailure(error: unknown, cancelled: boolean, received: number | null): string {
  if (cancelled) return 'descarga cancelada';
  if (isQuotaError(error)) return NO_SPACE_TEXT;
  // fetch reports a lost connection as a TypeError, before the answer or during its body.
  if (error instanceof TypeError)
    return received === null ? 'sin conexión con el servidor' : `la descarga se cortó en ${received} bytes`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Downloads into the file store through a swap file: the complete file replaces the old one only
 * when the whole body has arrived, so a cancelled or failed download damages nothing.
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
        try {
          await askPersistence();
          const response = await fetch(url, { signal: controller.signal, cache: 'no-store' });
          if (!response.ok || !response.body) {
            controller.abort();
            return finish(`el servidor respondió ${response.status}`);
          }
          const header = response.headers.get('Content-Length');
          const length = header !== null && /^\d+$/.test(header) ? Number(header) : undefined;
          // A length of 0 tells nothing to count against: progress then has no total.
          const total = length === 0 ? undefined : length;
          const room = total === undefined ? undefined : await freeBytes();
          if (total !== undefined && room !== undefined && total > room) {
            controller.abort();
            return finish(NO_SPACE_TEXT);
          }
          const handle = await (await root()).getFileHandle(fileName, { create: true });
          writable = await handle.createWritable({ keepExistingData: false });
          const reader = response.body.getReader();
          received = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            await writable.write(value);
            received += value.byteLength;
            callbacks.onProgress(total === undefined ? { received } : { received, total });
          }
          if (length !== undefined && received < length)
            throw new Error(`la descarga se cortó en ${received} de ${length} bytes`);
          if (controller.signal.aborted) throw new DOMException('cancelled', 'AbortError');
          // close() applies the swap file: only now does the stored file change.
          const complete = writable;
          writable = null;
          await complete.close();
          finish();
        } catch (error) {
          if (writable) await writable.abort().catch(() => undefined);
          finish(describeFailure(error, controller.signal.aborted, received));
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
