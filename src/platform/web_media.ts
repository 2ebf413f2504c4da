import {
  MEDIA_PAUSED,
  MEDIA_RUNNING,
  MEDIA_STARTING,
  MEDIA_STOPPED,
  type MediaCallbacks,
  type MediaObject,
  type MediaPlayer,
  type MediaSessionControl,
  type RemoteAction,
} from './types';
import { FILE_STORE_ROOT, type WebFileStore } from './web_files';

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

const UNLOAD_WAIT_MS = 1000;

function describeError(error: MediaError): string {
  const name = MEDIA_ERRORS[error.code] ?? `MediaError ${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

/**
 * One HTMLAudioElement per media object, never attached to the page. File-store URLs are played
 * from a blob URL of the stored file, which is revoked when the media is released.
 */
export function createWebMediaPlayer(files: WebFileStore): MediaPlayer {
  // A released element is paused at once, but dropping its source (which ends its download) waits
  // until the next element runs: done within a new start it would hold that start back.
  const unloading = new Set<HTMLAudioElement>();
  let unloadTimer: ReturnType<typeof setTimeout> | null = null;
  const unloadReleased = () => {
    if (unloadTimer !== null) clearTimeout(unloadTimer);
    unloadTimer = null;
    for (const element of unloading) {
      element.removeAttribute('src');
      element.load();
    }
    unloading.clear();
  };
  return {
    create(url: string, callbacks: MediaCallbacks): MediaObject {
      const audio = new Audio();
      audio.preload = 'auto';
      let released = false;
      let ended = false;
      let ready = false;
      // What the caller asked for last; applied once the source is set, which may come later.
      let playWanted = false;
      let objectUrl: string | null = null;
      // A seek asked before the metadata is known is held until the element can honour it.
      let pendingSeek: number | null = null;
      // The error event reports a failed load; a play refused for the same failure is not told twice.
      let errorsReported = 0;

      const live = () => !released;
      const on = (type: string, listener: () => void) => audio.addEventListener(type, listener);
      on('loadstart', () => live() && callbacks.onStatus(MEDIA_STARTING));
      // Running is reported once per start or resume: the element also fires "playing" when it
      // recovers from a stall or a seek, which is no new run and must not restart the poll's count.
      let runAwaited = false;
      on('playing', () => {
        ended = false;
        if (unloading.size > 0) unloadReleased();
        if (!live() || !runAwaited) return;
        runAwaited = false;
        callbacks.onStatus(MEDIA_RUNNING);
      });
      // Paused is reported for pauses from outside the app only (audio focus lost, headset
      // unplugged): the ones the app asks for, and the pause that comes with the end, are known.
      let pauseAsked = false;
      on('pause', () => {
        const asked = pauseAsked;
        pauseAsked = false;
        if (live() && !asked && !ended && !audio.ended) callbacks.onStatus(MEDIA_PAUSED);
      });
      on('ended', () => {
        ended = true;
        if (!live()) return;
        callbacks.onStatus(MEDIA_STOPPED);
        callbacks.onSuccess();
      });
      on('error', () => {
        if (!live() || !audio.error) return;
        errorsReported += 1;
        callbacks.onError(describeError(audio.error));
      });
      on('loadedmetadata', () => {
        if (pendingSeek === null) return;
        const target = pendingSeek;
        pendingSeek = null;
        seek(target);
      });

      const seek = (milliseconds: number) => {
        if (released) return;
        if (audio.readyState < HTMLMediaElement.HAVE_METADATA) {
          pendingSeek = milliseconds;
          return;
        }
        const end = Number.isFinite(audio.duration) ? audio.duration : Infinity;
        audio.currentTime = Math.min(Math.max(milliseconds / 1000, 0), end);
      };

      const startPlaying = () => {
        const reportedBefore = errorsReported;
        audio.play().catch((error: DOMException) => {
          if (!live()) return;
          // A pause or a release before playback starts aborts the promise: not a failure.
          if (error?.name === 'AbortError') return;
          if (audio.error && errorsReported > reportedBefore) return;
          callbacks.onError(`play refused: ${error?.name ?? String(error)}`);
        });
      };

      const useSource = (src: string) => {
        if (released) {
          if (src !== url) URL.revokeObjectURL(src);
          return;
        }
        if (src !== url) objectUrl = src;
        audio.src = src;
        ready = true;
        if (playWanted) startPlaying();
      };
      // A remote source is set at once, so that its download starts before the rest of the tap
      // runs; only a file of the store waits for its object URL.
      if (url.startsWith(FILE_STORE_ROOT)) {
        files.objectUrlFor(url).then(useSource, (error) => {
          if (live()) callbacks.onError(`file not readable: ${String(error)}`);
        });
      } else useSource(url);

      return {
        play() {
          if (released) return;
          playWanted = true;
          if (audio.paused) runAwaited = true;
          if (ready) startPlaying();
        },
        pause() {
          playWanted = false;
          if (ready && live() && !audio.paused) {
            pauseAsked = true;
            audio.pause();
          }
        },
        stop() {
          playWanted = false;
          pendingSeek = null;
          if (!ready || released) return;
          if (!audio.paused) pauseAsked = true;
          audio.pause();
          if (audio.readyState >= HTMLMediaElement.HAVE_METADATA) audio.currentTime = 0;
        },
        release() {
          if (released) return;
          released = true;
          playWanted = false;
          pendingSeek = null;
          audio.pause();
          // Dropping the source and loading nothing ends the download of the old file; a start that
          // never runs leaves it for a second at most.
          unloading.add(audio);
          if (unloadTimer === null) unloadTimer = setTimeout(unloadReleased, UNLOAD_WAIT_MS);
          if (objectUrl) URL.revokeObjectURL(objectUrl);
          objectUrl = null;
        },
        seekTo: seek,
        getCurrentPosition(answer) {
          const position = pendingSeek !== null ? pendingSeek / 1000 : audio.currentTime;
          setTimeout(() => answer(position), 0);
        },
        getDuration() {
          return Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration : -1;
        },
        setRate(rate) {
          // A new source resets the rate to the default one, so both are set.
          audio.preservesPitch = true;
          audio.defaultPlaybackRate = rate;
          audio.playbackRate = rate;
        },
        setVolume(volume) {
          audio.volume = volume;
        },
      };
    },
  };
}

export function createWebMediaSession(): MediaSessionControl {
  const session = 'mediaSession' in navigator ? navigator.mediaSession : null;
  return {
    setNowPlaying(info) {
      if (!session) return;
      if (!info || typeof MediaMetadata === 'undefined') {
        session.metadata = null;
        return;
      }
      session.metadata = new MediaMetadata({
        title: info.title,
        artist: info.artist,
        artwork: info.artworkUrl ? [{ src: info.artworkUrl, sizes: '512x512', type: 'image/jpeg' }] : [],
      });
    },
    setPositionState({ duration, position, rate }) {
      try {
        // Refused for a duration not yet known, and where the browser has no position state.
        session?.setPositionState({ duration, position: Math.min(position, duration), playbackRate: rate });
      } catch {
        // The previous state stays.
      }
    },
    setPlaybackState(state) {
      if (session) session.playbackState = state;
    },
    setActionHandler(action: RemoteAction, handler) {
      if (!session) return;
      try {
        // The seek actions pass details (an offset) that the app's fixed 10-second jumps ignore.
        session.setActionHandler(action, handler ? () => handler() : null);
      } catch {
        // Some browsers do not support every action.
      }
    },
  };
}
