/** The browser's platform: storage, timers, HTTP, network, device events and screen effects. */
import type { ConnectionKind, DeviceEvents, HttpClient, KeyValueStore, Platform } from '../types';
import { addHandler } from '../handler_list';
import { createWebDownloadService, createWebFileStore } from './web_files';
import { createWebMediaPlayer, createWebMediaSession } from './web_media';

/** Per-run storage: a reload is a new start of the app, so it lives in memory only. */
export function createMemoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
  };
}

function parseJsonBody(text: string): unknown {
  if (text.trim() === '') throw new Error('empty body');
  return JSON.parse(text);
}

function createHttpClient(): HttpClient {
  return {
    async get(url, options) {
      const response = await fetch(url, options.noCache ? { cache: 'no-store' } : {});
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
      const text = await response.text();
      return options.as === 'text' ? text : parseJsonBody(text);
    },
    async postForm(url, fields, options) {
      const response = await fetch(url, {
        method: 'POST',
        signal: options?.signal,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(fields).toString(),
      });
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
      return parseJsonBody(await response.text());
    },
  };
}

interface NetworkConnection {
  type?: string;
  effectiveType?: string;
}

/** Maps navigator.onLine and navigator.connection to the app's connection kinds. */
export function connectionKindOf(
  onLine: boolean,
  connection: NetworkConnection | undefined,
): ConnectionKind | string {
  if (!onLine) return 'none';
  const type = connection?.type;
  if (type === undefined || type === 'unknown') return 'unknown';
  // wifi, ethernet and none are the app's kinds as they are; bluetooth, wimax, mixed and other
  // pass as they are too, kinds the app has no text for.
  if (type !== 'cellular') return type;
  const generation = connection?.effectiveType;
  if (generation === '2g' || generation === 'slow-2g') return '2g';
  if (generation === '3g') return '3g';
  if (generation === '4g') return '4g';
  return 'cellular';
}

function createDeviceEvents(): DeviceEvents {
  const backHandlers: Array<() => void> = [];
  let guarded = false;
  const pressBack = () => backHandlers.forEach((handler) => handler());
  // One extra history entry: the browser's back takes it, we put it back, and the app stays.
  const guardHistory = () => {
    if (guarded) return;
    guarded = true;
    history.pushState({ corvela: 'guard' }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ corvela: 'guard' }, '');
      pressBack();
    });
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' || event.key === 'BrowserBack') {
        event.preventDefault();
        pressBack();
      }
    });
  };
  return {
    platformId: 'browser',
    onReady(handler) {
      // Ready once the page is parsed and the app's script has run: images (covers of an early
      // answer, logos) must never hold the bindings, the record check or the splash timer.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fire = () => void (timer = setTimeout(handler, 0));
      if (document.readyState !== 'loading') fire();
      else document.addEventListener('DOMContentLoaded', fire, { once: true });
      return () => {
        clearTimeout(timer);
        document.removeEventListener('DOMContentLoaded', fire);
      };
    },
    onBack(handler) {
      guardHistory();
      return addHandler(backHandlers, handler);
    },
    suspend() {
      // A browser tab cannot be sent to the background.
    },
    // A hidden tab's audio element and its events go on as in view: the app does nothing apart.
    background: () => false,
    onBackground: () => () => undefined,
    onPageHidden(handler) {
      // A tab closed or left may never run again: what it keeps is kept now.
      const listener = () => {
        if (document.visibilityState === 'hidden') handler();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

const cssName = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

export function createWebPlatform(): Platform {
  const files = createWebFileStore();
  return {
    storage: window.localStorage,
    session: createMemoryStore(),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (handle) => window.clearTimeout(handle ?? undefined),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (handle) => window.clearInterval(handle ?? undefined),
      now: () => Date.now(),
    },
    http: createHttpClient(),
    media: createWebMediaPlayer(files),
    mediaSession: createWebMediaSession(),
    files,
    downloads: createWebDownloadService(),
    network: {
      connectionKind: () =>
        connectionKindOf(
          navigator.onLine,
          (navigator as Navigator & { connection?: NetworkConnection }).connection,
        ),
      onOnline(handler) {
        window.addEventListener('online', handler);
        return () => window.removeEventListener('online', handler);
      },
    },
    device: createDeviceEvents(),
    effects: {
      size: () => ({ width: window.innerWidth, height: window.innerHeight }),
      transition(element, to, ms) {
        // Reading the layout commits the current style, so the change below animates from it.
        void element.getBoundingClientRect();
        element.style.transition = Object.keys(to)
          .map((name) => `${cssName(name)} ${ms}ms ease`)
          .join(', ');
        Object.assign(element.style, to);
      },
      nextFrame: (fn) => void window.requestAnimationFrame(() => fn()),
    },
    alert: (text) => window.alert(text),
    openExternal: (url) => {
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
    },
    log: (...parts) => console.log(...parts),
  };
}
