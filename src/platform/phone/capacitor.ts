/**
 * The phone shell's platform: the Capacitor web-view's own APIs for storage, timers and the
 * screen, and Capacitor's plugins for what a web-view does weakly or not at all (audio plays in a
 * native player, which lasts with the screen off).
 * The plugin objects are handed in, so that tests run the adapter on fakes.
 */
import type { CapacitorGlobal, CapacitorHttp, HttpOptions, PluginListenerHandle } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { DialogPlugin } from '@capacitor/dialog';
import type { BrowserPlugin } from '@capacitor/browser';
import type {
  ConnectionKind,
  DeviceEvents,
  HttpClient,
  MediaPlayer,
  NetworkInformation,
  Platform,
} from '../types';
import { addHandler } from '../handler_list';
import { createWebPlatform } from '../web/web';
import { createNativeMedia, type NativeAudioPlugin } from './native_media';
import {
  createNativeDownloads,
  createNativeFileStore,
  DATA,
  PARTIAL_DIR,
  type DataDirectory,
  type WebViewApis,
} from './capacitor_files';

export {
  MIN_ROOM_BYTES,
  PARTIAL_DIR,
  ROOM_CHECK_BYTES,
  transferFailureOf,
  type WebViewApis,
} from './capacitor_files';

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

/** Encodes a file name for a URL path, as the web-view's file server decodes it. */
const urlName = (name: string) => encodeURIComponent(name);

type Listen = (listening: Listening, what: string) => void;

/** The connection kind as the Network plugin last told it, and the joining of a network. */
function watchNetwork(Network: CapacitorPlugins['Network'], listen: Listen) {
  let kind: ConnectionKind = 'unknown';
  const onlineHandlers = new Set<() => void>();
  listen(
    Network.addListener('networkStatusChange', (status) => {
      const wasOffline = kind === 'none';
      kind = connectionKindOfStatus(status);
      // Joining a network: the change from none to any connected kind.
      if (wasOffline && kind !== 'none') [...onlineHandlers].forEach((handler) => handler());
    }),
    'network',
  );
  const network: NetworkInformation = {
    connectionKind: () => kind,
    onOnline(handler) {
      const listener = () => handler();
      onlineHandlers.add(listener);
      return () => void onlineHandlers.delete(listener);
    },
  };
  // Asked by the caller, in its own order among the plugins' first calls.
  const askStatus = () => Network.getStatus().then((status) => (kind = connectionKindOfStatus(status)));
  return { network, askStatus };
}

/** The page is hidden and its timers held back while the app is in the background. */
function watchBackground(App: CapacitorPlugins['App'], listen: Listen) {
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
    App.addListener('appStateChange', ({ isActive }) => {
      active = isActive;
      onAppState();
    }),
    'app state',
  );
  document.addEventListener('visibilitychange', onAppState);
  const events: Pick<DeviceEvents, 'background' | 'onBackground' | 'onPageHidden'> = {
    background,
    onBackground: (handler) => addHandler(backgroundHandlers, handler),
    onPageHidden: (handler) => addHandler(backgroundHandlers, (hidden) => hidden && handler()),
  };
  return events;
}

/**
 * The data directory, found once the shell answers: its `file://` URI, by which the native
 * player opens a stored file, and the web-view's URL of it, the store's root.
 */
function locateDataDirectory(plugins: CapacitorPlugins) {
  const { Capacitor, Filesystem } = plugins;
  const dir = { rootUrl: '', dataUri: '', error: null as unknown };
  // The URI of a path inside the directory, less that path: an empty path is not taken everywhere.
  const located = Filesystem.getUri({ path: PARTIAL_DIR, directory: DATA }).then(({ uri }) => {
    const inside = `/${PARTIAL_DIR}`;
    if (!uri.endsWith(inside)) throw new Error(`unexpected data directory URI: ${uri}`);
    dir.dataUri = uri.slice(0, -inside.length);
    dir.rootUrl = `${Capacitor.convertFileSrc(dir.dataUri)}/`;
  });
  return { dir, located };
}

export function createCapacitorPlatform(
  plugins: CapacitorPlugins,
  webView: WebViewApis = browserWebView(),
): Platform {
  const { Capacitor, Filesystem, FileTransfer } = plugins;
  const web = createWebPlatform();
  const log = web.log;
  const listen: Listen = (listening, what) =>
    void listening.catch((error) => log(`[platform] ${what} listener`, error));
  const { network, askStatus } = watchNetwork(plugins.Network, listen);
  const backHandlers: Array<() => void> = [];
  // A back-button listener replaces the shell's own back, which would leave the app.
  listen(
    plugins.App.addListener('backButton', () => backHandlers.forEach((handler) => handler())),
    'back key',
  );

  // Ready once the plugins that start-up reads have answered, each with a fallback.
  const status = askStatus();
  const { dir: place, located } = locateDataDirectory(plugins);
  const ready: Promise<void> = Promise.allSettled([status, located]).then(([network, root]) => {
    if (network.status === 'rejected') log('[platform] network status', network.reason);
    if (root.status === 'rejected') place.error = root.reason;
  });
  const dir: DataDirectory = {
    get rootUrl() {
      return place.rootUrl;
    },
    async ready() {
      await ready;
      if (place.error !== null) throw place.error;
    },
    partial: new Set<string>(),
    log,
  };
  const files = createNativeFileStore(Filesystem, webView, dir);
  const convertFileSrc = (uri: string) => Capacitor.convertFileSrc(uri);
  const downloads = createNativeDownloads({ Filesystem, FileTransfer, convertFileSrc }, webView, dir, listen);

  // A stored file plays from the data directory by its file:// URI, a remote track by its URL.
  const native = createNativeMedia(
    plugins.AudioPlayer,
    (url) => {
      const { rootUrl, dataUri } = place;
      return rootUrl !== '' && url.startsWith(rootUrl)
        ? `${dataUri}/${urlName(url.slice(rootUrl.length))}`
        : url;
    },
    log,
  );
  const media: MediaPlayer = native.media;

  const quietly = (call: Promise<unknown>, what: string) =>
    void call.catch((error) => log(`[platform] ${what}`, error));
  const background = watchBackground(plugins.App, listen);

  return {
    storage: web.storage,
    session: web.session,
    timers: web.timers,
    http: createNativeHttp(plugins.CapacitorHttp),
    media,
    mediaSession: native.session,
    files,
    downloads,
    network,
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
      ...background,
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
