/**
 * The browser's file store (the Origin Private File System) and the downloads into it, whose
 * steps (`web_download.ts`, with the kept bytes of a download cut short) come with the later chunk: only its screens start a download.
 */
import {
  PlatformFailure,
  type DownloadCallbacks,
  type DownloadHandle,
  type DownloadService,
  type FileStore,
} from '../types';
import { looksLikeAudio } from './audio_check';

// The phone adapter checks its downloads with the same function.
export { looksLikeAudio };

/** URLs under this root name files of the Origin Private File System. */
export const FILE_STORE_ROOT = 'opfs:/';

export function isValidFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name) && name.length <= 255;
}

export async function root(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new PlatformFailure({ kind: 'no-store' });
  return navigator.storage.getDirectory();
}

let persistenceAsked: Promise<unknown> | null = null;
/** Some browsers ask the user, who may never answer: the download does not wait longer than this. */
const PERSIST_WAIT_MS = 3000;

/** Asks once per run that the browser keep the store under storage pressure; a refusal is no failure. */
export function askPersistence(): Promise<unknown> {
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
      if (!isValidFileName(name)) throw new TypeError(`invalid file name: ${name}`);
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
    async persisted() {
      try {
        return await navigator.storage?.persisted?.();
      } catch {
        return undefined;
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

/** The room left for the store, when the browser tells it. */
export async function freeBytes(): Promise<number | undefined> {
  try {
    const estimate = await navigator.storage?.estimate?.();
    if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
    return estimate.quota - estimate.usage;
  } catch {
    return undefined;
  }
}

/** What `web_download.ts` brings: the steps of one download, and the drop of stale kept bytes. */
export interface DownloadSteps {
  start: DownloadService['start'];
  /** Drops kept bytes of a download cut short a week ago or more. */
  dropStale(): Promise<void>;
}

let giveSteps: (steps: DownloadSteps) => void = () => undefined;
const stepsCome = new Promise<DownloadSteps>((resolve) => (giveSteps = resolve));

/** Hands the browser's download service its steps; the later chunk does (`build_target_later.ts`). */
export function takeDownloadSteps(steps: DownloadSteps): void {
  giveSteps(steps);
}

/**
 * Downloads into the file store through a swap file: the complete file replaces the old one only
 * when the whole body has arrived and opens an audio container, so a cancelled, failed or wrong
 * download damages nothing. An answer with a length and a validator is written into kept bytes,
 * moved over the target at the end, so that the next download after a cut asks only for the rest.
 * Only the later chunk's screens start a download, and it brings those steps: a download asked
 * for before (none is, but for a test's) waits for them.
 */
export function createWebDownloadService(): DownloadService {
  // Once a run, as soon as the steps are here: kept bytes a week old are of a file that may well
  // have changed.
  void stepsCome.then((steps) => steps.dropStale()).catch(() => undefined);
  return {
    start(url: string, fileName: string, callbacks: DownloadCallbacks): DownloadHandle {
      if (!isValidFileName(fileName)) throw new TypeError(`invalid file name: ${fileName}`);
      let cancelled = false;
      let started: DownloadHandle | null = null;
      void stepsCome.then((steps) => {
        started = steps.start(url, fileName, callbacks);
        if (cancelled) started.cancel();
      });
      return {
        cancel() {
          cancelled = true;
          started?.cancel();
        },
      };
    },
  };
}
