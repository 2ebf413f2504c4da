/**
 * New versions of the installable app, through its service worker, and which of the app's
 * windows play, told between them on a BroadcastChannel.
 */
import { addHandler } from '../handler_list';
import { SKIP_WAITING_MESSAGE } from '../worker/sw_route';
import type { AppUpdates, AppWindows, Platform } from '../types';

const CHANNEL = 'corvela-windows';

interface WindowNews {
  id?: unknown;
  playing?: unknown;
  ask?: unknown;
}

/**
 * The windows of the app on one channel: each tells the others whether it plays, and one that
 * starts playing pauses the others, so that their position writes never interleave.
 */
function createWindows(): AppWindows & { playingHere(): boolean } {
  const id = Math.random().toString(36).slice(2);
  const elsewhere = new Set<string>();
  const handlers: Array<() => void> = [];
  let here = false;
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  const tell = (playing: boolean) => channel?.postMessage({ id, playing });
  if (channel) {
    channel.onmessage = ({ data }: MessageEvent<WindowNews>) => {
      if (data?.ask === true) {
        if (here) tell(true);
      } else if (typeof data?.id === 'string') {
        if (data.playing !== true) elsewhere.delete(data.id);
        else {
          elsewhere.add(data.id);
          handlers.forEach((handler) => handler());
        }
      }
    };
    // A window that opens asks who plays; one that goes away stops playing for the others.
    channel.postMessage({ ask: true });
    window.addEventListener('pagehide', () => here && tell(false));
    window.addEventListener('pageshow', (event) => event.persisted && here && tell(true));
  }
  return {
    tell(playing) {
      if (playing === here) return;
      here = playing;
      tell(playing);
    },
    playingElsewhere: () => elsewhere.size > 0,
    onPlayedElsewhere: (handler) => addHandler(handlers, handler),
    playingHere: () => here,
  };
}

/** The platform with its windows and, where a service worker serves the app, its updates. */
export function withUpdates(platform: Platform): Platform {
  const windows = createWindows();
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  if (!container) return { ...platform, windows };
  // The installable app's worker, registered once the page has loaded so that its first install
  // leaves the network to the first screen.
  window.addEventListener('load', () => void container.register('./sw.js').catch(() => undefined));
  const registration = () => container.getRegistration().catch(() => undefined);

  const updates: AppUpdates = {
    check() {
      // Offline, or a host that does not answer: the next check tries again.
      void registration().then((found) => found?.update().catch(() => undefined));
    },
    onWaiting(handler) {
      void registration().then((found) => {
        if (!found) return;
        // The first version of a window that no worker controls is no update.
        const report = () => found.waiting && container.controller && handler();
        const watch = (worker: ServiceWorker | null) =>
          worker?.addEventListener('statechange', () => worker.state === 'installed' && report());
        watch(found.installing);
        found.addEventListener('updatefound', () => watch(found.installing));
        report();
      });
    },
    playing: () => windows.playingHere() || windows.playingElsewhere(),
    apply() {
      void registration().then((found) => {
        const waiting = found?.waiting;
        if (waiting) {
          container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
          waiting.postMessage({ type: SKIP_WAITING_MESSAGE });
        } else window.location.reload();
      });
    },
  };
  return { ...platform, updates, windows };
}
