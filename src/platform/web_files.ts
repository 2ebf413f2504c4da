import type { DownloadCallbacks, DownloadHandle, DownloadService, FileStore } from './types';

/** URLs under this root name files of the Origin Private File System. */
export const FILE_STORE_ROOT = 'opfs:/';

export function isValidFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name) && name.length <= 255;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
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
    async objectUrlFor(url) {
      const name = decodeURIComponent(url.slice(FILE_STORE_ROOT.length));
      if (!isValidFileName(name)) throw new Error(`not a file of the store: ${url}`);
      const file = await (await (await root()).getFileHandle(name)).getFile();
      return URL.createObjectURL(file);
    },
  };
}

/**
 * Downloads into the file store through a swap file: the complete file replaces the old one only
 * when the whole body has arrived, so a cancelled or failed download damages nothing.
 */
export function createWebDownloadService(): DownloadService {
  return {
    start(url: string, fileName: string, callbacks: DownloadCallbacks): DownloadHandle {
      const controller = new AbortController();
      let finished = false;
      const fail = (description: string) => {
        if (finished) return;
        finished = true;
        callbacks.onError(description);
      };
      void (async () => {
        if (!isValidFileName(fileName)) return fail(`invalid file name: ${fileName}`);
        let writable: FileSystemWritableFileStream | null = null;
        try {
          if (navigator.storage.persist) void navigator.storage.persist().catch(() => false);
          const response = await fetch(url, { signal: controller.signal, cache: 'no-store' });
          if (!response.ok || !response.body) return fail(`HTTP ${response.status}`);
          const header = response.headers.get('Content-Length');
          const total = header !== null && /^\d+$/.test(header) ? Number(header) : undefined;
          const handle = await (await root()).getFileHandle(fileName, { create: true });
          writable = await handle.createWritable();
          const reader = response.body.getReader();
          let received = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            await writable.write(value);
            received += value.byteLength;
            callbacks.onProgress(total === undefined ? { received } : { received, total });
          }
          if (total !== undefined && received < total)
            throw new Error(`body ended at ${received} of ${total}`);
          await writable.close();
          writable = null;
          if (!finished) {
            finished = true;
            callbacks.onComplete();
          }
        } catch (error) {
          if (writable) await writable.abort().catch(() => undefined);
          fail(controller.signal.aborted ? 'cancelled' : String(error));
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
