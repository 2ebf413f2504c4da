/**
 * The phone shell's platform: the Capacitor web-view's own APIs for storage, timers and the
 * screen, and Capacitor's plugins for what a web-view does weakly or not at all (audio plays in a
 * native player, which lasts with the screen off).
 * The plugin objects are handed in, so that tests run the adapter on fakes.
 */
import type { CapacitorGlobal, CapacitorHttp, HttpOptions, PluginListenerHandle } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type { DialogPlugin } from '@capacitor/dialog';
import type { BrowserPlugin } from '@capacitor/browser';
import {
  type ConnectionKind,
  type DownloadCallbacks,
  type DownloadFailure,
  type DownloadHandle,
  type DownloadProgress,
  type DownloadService,
  type FileStore,
  type HttpClient,
  type MediaPlayer,
  type Platform,
} from './types';
import { addHandler } from './handler_list';
import { createWebPlatform } from './web';
import { isValidFileName, looksLikeAudio } from './web_files';
import { createNativeMedia, type NativeAudioPlugin } from './native_media';

type Listening = Promise<PluginListenerHandle>;

/**
 * The plugin objects the adapter uses, each the plugin's own type narrowed to what it calls, so
 * that a renamed method or option fails the type check here and in every fake.
 */
export interface CapacitorPlugins {
  Capacitor: Pick<CapacitorGlobal, 'getPlatform' | 'convertFileSrc'>;
  CapacitorHttp: Pick<typeof CapacitorHttp, 'request'>;
  App: Pick<AppPlugin, 'addListener' | 'minimizeApp'>;
  Network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  Filesystem: Pick<FilesystemPlugin, 'getUri' | 'stat' | 'rename' | 'deleteFile' | 'mkdir' | 'readdir'>;
  FileTransfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
  Dialog: Pick<DialogPlugin, 'alert'>;
  Browser: Pick<BrowserPlugin, 'open'>;
  AudioPlayer: NativeAudioPlugin;
}

/** What the adapter takes from the web-view itself. */
export interface WebViewApis {
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** The room left on the device in bytes, when it can be told. */
  freeBytes(): Promise<number | undefined>;
}

/** The app's private data directory: nothing else reads it, and no permission is asked. */
const DATA = 'DATA' as Directory;
/** Downloads arrive here and move to the store's root only when complete and checked. */
export const PARTIAL_DIR = 'descargas-en-curso';
/** Below this much room a download does not start. */
export const MIN_ROOM_BYTES = 1_000_000;
/** The room is asked again after each such share of a download. */
export const ROOM_CHECK_BYTES = 8_000_000;

/** The first bytes that tell an audio container from a page: the 4 KiB the shared check reads. */
const HEAD_BYTES = 4096;

/** Maps the Network plugin's status onto the app's connection kinds. */
export function connectionKindOfStatus(status: ConnectionStatus): ConnectionKind {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      // The plugin names no generation.
      return 'cellular';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

function parseJsonBody(text: string): unknown {
  if (text.trim() === '') throw new Error('empty body');
  return JSON.parse(text);
}

const NO_CACHE = { 'Cache-Control': 'no-cache', Pragma: 'no-cache' };
/**
 * The native client waits for ever unless told: a stalled request must fail, as the web-view's
 * fetch does, so that the app's own give-ups hold.
 */
const HTTP_LIMITS = { connectTimeout: 15_000, readTimeout: 30_000 };

/**
 * Catalogue requests through the shell's native HTTP: the web-view's page is not of the service's
 * origin, and the native client needs no CORS headers from the service. Audio never goes this way
 * (it buffers whole answers): the audio element and the download plugin stream it.
 */
function createNativeHttp(http: CapacitorPlugins['CapacitorHttp']): HttpClient {
  const body = async (options: HttpOptions): Promise<unknown> => {
    const response = await http.request({ ...options, ...HTTP_LIMITS, responseType: 'text' });
    if (response.status < 200 || response.status > 299)
      throw new Error(`HTTP ${response.status} for ${options.url}`);
    return response.data;
  };
  // The native side parses a JSON answer by its content type, whatever was asked.
  const json = (data: unknown) => {
    if (typeof data === 'string') return parseJsonBody(data);
    if (data === undefined) throw new Error('empty body');
    return data;
  };
  return {
    async get(url, options) {
      const data = await body({ url, method: 'GET', headers: options.noCache ? NO_CACHE : {} });
      if (options.as === 'json') return json(data);
      return typeof data === 'string' ? data : JSON.stringify(data);
    },
    async postForm(url, fields, options) {
      const headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
      return json(await abortable(body({ url, method: 'POST', headers, data: fields }), options?.signal));
    },
  };
}

/** The native request cannot be stopped: an abort ends the wait for it, and its answer is dropped. */
function abortable<T>(request: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return request;
  if (signal.aborted) return Promise.reject(new DOMException('aborted', 'AbortError'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new DOMException('aborted', 'AbortError'));
    signal.addEventListener('abort', onAbort, { once: true });
    request.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

interface PluginError {
  code?: string;
  message?: string;
  data?: { httpStatus?: number; exception?: string };
}

/** The kind of a transfer that failed, from the plugin's error code and message. */
export function transferFailureOf(error: unknown, received: number): DownloadFailure {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as PluginError;
  const said = `${failure.message ?? String(error)} ${failure.data?.exception ?? ''}`;
  if (/ENOSPC|No space left|not enough space/i.test(said)) return { kind: 'no-space' };
  // Android 7 to 10 ask the listener before any file is written, the app's own ones included.
  if (failure.code === 'OS-PLUG-FLTR-0006') return { kind: 'no-permission' };
  if (failure.code === 'OS-PLUG-FLTR-0010') return { kind: 'http', status: failure.data?.httpStatus };
  if (failure.code === 'OS-PLUG-FLTR-0009') return { kind: 'http', status: 304 };
  if (received > 0) return { kind: 'cut', bytes: received };
  if (failure.code === 'OS-PLUG-FLTR-0008') return { kind: 'offline' };
  if (failure.code === 'OS-PLUG-FLTR-0005') return { kind: 'bad-url' };
  return { kind: 'not-saved' };
}

/** Encodes a file name for a URL path, as the web-view's file server decodes it. */
const urlName = (name: string) => encodeURIComponent(name);

interface Transfer {
  progress(status: ProgressStatus): void;
}

export function createCapacitorPlatform(
  plugins: CapacitorPlugins,
  webView: WebViewApis = browserWebView(),
): Platform {
  const { Capacitor, Filesystem, FileTransfer } = plugins;
  const web = createWebPlatform();
  const log = web.log;
  let kind: ConnectionKind = 'unknown';
  let rootUrl = '';
  /** The data directory's own `file://` URI, by which the native player opens a stored file. */
  let dataUri = '';
  let rootError: unknown = null;

  const listen = (listening: Listening, what: string) =>
    void listening.catch((error) => log(`[platform] ${what} listener`, error));
  const onlineHandlers = new Set<() => void>();
  listen(
    plugins.Network.addListener('networkStatusChange', (status) => {
      const wasOffline = kind === 'none';
      kind = connectionKindOfStatus(status);
      // Joining a network: the change from none to any connected kind.
      if (wasOffline && kind !== 'none') [...onlineHandlers].forEach((handler) => handler());
    }),
    'network',
  );
  const backHandlers: Array<() => void> = [];
  // A back-button listener replaces the shell's own back, which would leave the app.
  listen(
    plugins.App.addListener('backButton', () => backHandlers.forEach((handler) => handler())),
    'back key',
  );

  // Ready once the plugins that start-up reads have answered, each with a fallback.
  const ready: Promise<void> = Promise.allSettled([
    plugins.Network.getStatus().then((status) => (kind = connectionKindOfStatus(status))),
    // The URI of a path inside the directory, less that path: an empty path is not taken everywhere.
    Filesystem.getUri({ path: PARTIAL_DIR, directory: DATA }).then(({ uri }) => {
      const inside = `/${PARTIAL_DIR}`;
      if (!uri.endsWith(inside)) throw new Error(`unexpected data directory URI: ${uri}`);
      dataUri = uri.slice(0, -inside.length);
      rootUrl = `${Capacitor.convertFileSrc(dataUri)}/`;
    }),
  ]).then(([network, root]) => {
    if (network.status === 'rejected') log('[platform] network status', network.reason);
    if (root.status === 'rejected') rootError = root.reason;
  });

  const storeReady = async () => {
    await ready;
    if (rootError !== null) throw rootError;
  };

  const files: FileStore = {
    get rootUrl() {
      return rootUrl;
    },
    isValidName: isValidFileName,
    async exists(name) {
      if (!isValidFileName(name)) return false;
      try {
        await storeReady();
        const info = await Filesystem.stat({ path: name, directory: DATA });
        return info.type === 'file';
      } catch {
        return false;
      }
    },
    async open() {
      await storeReady();
      await clearLeftovers();
    },
    async prepare(name) {
      // The target is written only by the move of a complete download, never left empty here.
      if (!isValidFileName(name)) throw new TypeError(`invalid file name: ${name}`);
      await storeReady();
    },
    async list() {
      await storeReady();
      const { files: entries } = await Filesystem.readdir({ path: '', directory: DATA });
      // Downloads still arriving lie in their own folder, which is no stored file.
      return entries.filter((entry) => entry.type === 'file').map(({ name, size }) => ({ name, size }));
    },
    async remove(name) {
      if (!isValidFileName(name)) return;
      await Filesystem.deleteFile({ path: name, directory: DATA }).catch(() => undefined);
    },
    freeSpace: () => webView.freeBytes().catch(() => undefined),
    // The app's data directory is its own until the app is removed.
    persisted: async () => undefined,
  };

  const partial = new Set<string>();
  /** Drops what a download of an earlier run left half done; one running now is kept. */
  const clearLeftovers = async () => {
    try {
      await Filesystem.mkdir({ path: PARTIAL_DIR, directory: DATA, recursive: true });
    } catch {
      // It exists already.
    }
    try {
      const { files: names } = await Filesystem.readdir({ path: PARTIAL_DIR, directory: DATA });
      for (const { name } of names) {
        const path = `${PARTIAL_DIR}/${name}`;
        if (!partial.has(path)) await Filesystem.deleteFile({ path, directory: DATA }).catch(() => undefined);
      }
    } catch (error) {
      log('[platform] leftover downloads', error);
    }
  };

  /** The first bytes of a stored file, read through the web-view's file server. */
  const firstBytes = async (uri: string): Promise<Uint8Array> => {
    const response = await webView.fetch(Capacitor.convertFileSrc(uri), {
      headers: { Range: `bytes=0-${HEAD_BYTES - 1}` },
    });
    if (!response.ok || !response.body) throw new Error(`file server ${response.status}`);
    // A server that ignores the range sends the whole file: stop reading once the head is in.
    const reader = response.body.getReader();
    const head = new Uint8Array(HEAD_BYTES);
    let length = 0;
    while (length < HEAD_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      const take = value.subarray(0, HEAD_BYTES - length);
      head.set(take, length);
      length += take.length;
    }
    void reader.cancel().catch(() => undefined);
    return head.subarray(0, length);
  };

  /** Puts the checked file in place of the target: a rename, which replaces it whole. */
  const moveOver = async (from: string, to: string) => {
    try {
      await Filesystem.rename({ from, to, directory: DATA, toDirectory: DATA });
    } catch {
      // A file system whose rename keeps an existing target: that one goes first.
      await Filesystem.deleteFile({ path: to, directory: DATA }).catch(() => undefined);
      await Filesystem.rename({ from, to, directory: DATA, toDirectory: DATA });
    }
  };

  /**
   * The native transfer of each URL, until it settles. The plugin reports every transfer's
   * progress through one listener by the URL it was given, and a cancelled transfer runs on to
   * its end: so one URL has one transfer at a time, and a report goes to that transfer's download
   * or, once that download has ended, nowhere.
   */
  const running = new Map<string, { transfer: Transfer; settled: Promise<unknown> }>();
  listen(
    FileTransfer.addListener('progress', (status) => {
      if (status.type === 'download') running.get(status.url)?.transfer.progress(status);
    }),
    'download progress',
  );
  /** Waits until no transfer of the URL runs, however many came and went meanwhile. */
  const untilIdle = async (url: string) => {
    for (let earlier = running.get(url); earlier; earlier = running.get(url)) await earlier.settled;
  };
  let sequence = 0;

  const downloads: DownloadService = {
    start(url: string, fileName: string, callbacks: DownloadCallbacks): DownloadHandle {
      if (!isValidFileName(fileName)) throw new TypeError(`invalid file name: ${fileName}`);
      sequence += 1;
      const temp = `${PARTIAL_DIR}/${Date.now()}-${sequence}.part`;
      let finished = false;
      let received = 0;
      let total: number | undefined;
      let nextRoomCheck = 0;
      const transfer: Transfer = {
        progress(status) {
          if (finished) return;
          received = status.bytes;
          total = status.lengthComputable && status.contentLength > 0 ? status.contentLength : undefined;
          const report: DownloadProgress = total === undefined ? { received } : { received, total };
          callbacks.onProgress(report);
          if (received >= nextRoomCheck) {
            nextRoomCheck = received + ROOM_CHECK_BYTES;
            void checkRoom();
          }
        },
      };
      // The plugin has no abort: a download ended early (cancel, no room) ends here for the
      // listener at once, and its transfer runs on into the temporary file that is then removed.
      const finish = (error?: DownloadFailure) => {
        if (finished) return;
        finished = true;
        if (error === undefined) callbacks.onComplete();
        else callbacks.onError(error);
      };
      const checkRoom = async () => {
        const room = await webView.freeBytes().catch(() => undefined);
        const needed = total === undefined ? MIN_ROOM_BYTES : total - received;
        if (room !== undefined && needed > room) finish({ kind: 'no-space' });
      };
      partial.add(temp);
      void (async () => {
        let tempInUse = false;
        try {
          await storeReady();
          const room = await webView.freeBytes().catch(() => undefined);
          if (room !== undefined && room < MIN_ROOM_BYTES) return finish({ kind: 'no-space' });
          if (finished) return;
          const { uri } = await Filesystem.getUri({ path: temp, directory: DATA });
          // An earlier transfer of the same URL, cancelled, still sends its reports under it.
          await untilIdle(url);
          if (finished) return;
          tempInUse = true;
          const settled = FileTransfer.downloadFile({ url, path: uri, progress: true });
          const entry = { transfer, settled: settled.catch(() => undefined) };
          running.set(url, entry);
          void entry.settled.then(() => {
            if (running.get(url) === entry) running.delete(url);
          });
          await settled;
          if (finished) return;
          const { size } = await Filesystem.stat({ path: temp, directory: DATA });
          if (size === 0) return finish({ kind: 'empty-body' });
          if (total !== undefined && size < total) return finish({ kind: 'cut', bytes: size, total });
          if (!looksLikeAudio(await firstBytes(uri))) return finish({ kind: 'not-audio' });
          if (finished) return;
          await moveOver(temp, fileName);
          tempInUse = false;
          finish();
        } catch (error) {
          finish(transferFailureOf(error, received));
        } finally {
          if (tempInUse) await Filesystem.deleteFile({ path: temp, directory: DATA }).catch(() => undefined);
          partial.delete(temp);
        }
      })();
      return { cancel: () => finish({ kind: 'cancelled' }) };
    },
  };

  // A stored file plays from the data directory by its file:// URI, a remote track by its URL.
  const native = createNativeMedia(
    plugins.AudioPlayer,
    (url) =>
      rootUrl !== '' && url.startsWith(rootUrl) ? `${dataUri}/${urlName(url.slice(rootUrl.length))}` : url,
    log,
  );
  const media: MediaPlayer = native.media;

  const quietly = (call: Promise<unknown>, what: string) =>
    void call.catch((error) => log(`[platform] ${what}`, error));

  // The page is hidden and its timers held back while the app is in the background.
  let active = true;
  const backgroundHandlers: Array<(background: boolean) => void> = [];
  const background = () => !active || document.visibilityState === 'hidden';
  let wasBackground = background();
  const onAppState = () => {
    const now = background();
    if (now === wasBackground) return;
    wasBackground = now;
    backgroundHandlers.forEach((handler) => handler(now));
  };
  listen(
    plugins.App.addListener('appStateChange', ({ isActive }) => {
      active = isActive;
      onAppState();
    }),
    'app state',
  );
  document.addEventListener('visibilitychange', onAppState);

  return {
    storage: web.storage,
    session: web.session,
    timers: web.timers,
    http: createNativeHttp(plugins.CapacitorHttp),
    media,
    mediaSession: native.session,
    files,
    downloads,
    network: {
      connectionKind: () => kind,
      onOnline(handler) {
        const listener = () => handler();
        onlineHandlers.add(listener);
        return () => void onlineHandlers.delete(listener);
      },
    },
    device: {
      get platformId() {
        return Capacitor.getPlatform();
      },
      onReady(handler) {
        let wanted = true;
        void ready.then(() => wanted && handler());
        return () => void (wanted = false);
      },
      onBack: (handler) => addHandler(backHandlers, handler),
      suspend() {
        quietly(plugins.App.minimizeApp(), 'minimize');
      },
      background,
      onBackground: (handler) => addHandler(backgroundHandlers, handler),
      onPageHidden: (handler) => addHandler(backgroundHandlers, (hidden) => hidden && handler()),
    },
    effects: web.effects,
    alert: (text, button) =>
      quietly(plugins.Dialog.alert({ title: 'Corvela', message: text, buttonTitle: button }), 'alert'),
    openExternal(url) {
      // Outside links open in the system's browser, never inside the app's web-view.
      if (/^https?:\/\//i.test(url)) quietly(plugins.Browser.open({ url }), 'outside link');
    },
    log,
  };
}

/** The web-view's fetch, and its storage estimate as the room left (it follows the free disk). */
export function browserWebView(): WebViewApis {
  return {
    fetch: (url, init) => fetch(url, init),
    async freeBytes() {
      try {
        const estimate = await navigator.storage?.estimate?.();
        if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
        return estimate.quota - estimate.usage;
      } catch {
        return undefined;
      }
    },
  };
}
