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

/** One HTMLAudioElement per media object; file-store URLs are played from a blob URL. */
export function createWebMediaPlayer(files: WebFileStore): MediaPlayer {
  return {
    create(url: string, callbacks: MediaCallbacks): MediaObject {
      const audio = new Audio();
      audio.preload = 'auto';
      let released = false;
      let ended = false;
      let objectUrl: string | null = null;
      // A seek asked before the metadata is known is held until the element can honour it.
      let pendingSeek: number | null = null;

      const on = (type: string, listener: () => void) => audio.addEventListener(type, listener);
      on('loadstart', () => !released && callbacks.onStatus(MEDIA_STARTING));
      on('playing', () => {
        ended = false;
        if (!released) callbacks.onStatus(MEDIA_RUNNING);
      });
      on('pause', () => !released && !ended && callbacks.onStatus(MEDIA_PAUSED));
      on('ended', () => {
        ended = true;
        if (released) return;
        callbacks.onStatus(MEDIA_STOPPED);
        callbacks.onSuccess();
      });
      on('error', () => {
        if (released || !audio.error) return;
        callbacks.onError(MEDIA_ERRORS[audio.error.code] ?? `MediaError ${audio.error.code}`);
      });
      on('loadedmetadata', () => {
        if (pendingSeek !== null) {
          const target = pendingSeek;
          pendingSeek = null;
          seek(target);
        }
      });

      const seek = (milliseconds: number) => {
        if (audio.readyState < HTMLMediaElement.HAVE_METADATA) {
          pendingSeek = milliseconds;
          return;
        }
        const end = Number.isFinite(audio.duration) ? audio.duration : Infinity;
        audio.currentTime = Math.min(Math.max(milliseconds / 1000, 0), end);
      };

      const source = url.startsWith(FILE_STORE_ROOT) ? files.objectUrlFor(url) : Promise.resolve(url);
      let sourceSet: Promise<boolean> = source.then(
        (src) => {
          if (released) {
            if (src !== url) URL.revokeObjectURL(src);
            return false;
          }
          if (src !== url) objectUrl = src;
          audio.src = src;
          return true;
        },
        (error) => {
          if (!released) callbacks.onError(`file not readable: ${String(error)}`);
          return false;
        },
      );

      return {
        play() {
          sourceSet = sourceSet.then((ready) => {
            if (!ready || released) return ready;
            audio.play().catch((error: DOMException) => {
              // A pause or a new source before playback starts aborts the promise: not a failure.
              if (!released && error?.name !== 'AbortError') callbacks.onError(`play refused: ${error?.name}`);
            });
            return ready;
          });
        },
        pause() {
          sourceSet = sourceSet.then((ready) => {
            if (ready && !released) audio.pause();
            return ready;
          });
        },
        stop() {
          audio.pause();
          if (audio.readyState >= HTMLMediaElement.HAVE_METADATA) audio.currentTime = 0;
        },
        release() {
          released = true;
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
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
      };
    },
  };
}

export function createWebMediaSession(): MediaSessionControl {
  const session = 'mediaSession' in navigator ? navigator.mediaSession : null;
  return {
    setNowPlaying(info) {
      if (!session) return;
      session.metadata = info
        ? new MediaMetadata({
            title: info.title,
            artist: info.artist,
            artwork: [{ src: info.artworkUrl, sizes: '512x512', type: 'image/jpeg' }],
          })
        : null;
    },
    setPlaybackState(state) {
      if (session) session.playbackState = state;
    },
    setActionHandler(action: RemoteAction, handler) {
      if (!session) return;
      try {
        session.setActionHandler(
          action,
          handler && action.startsWith('seek')
            ? (details) => {
                void details;
                handler();
              }
            : handler,
        );
      } catch {
        // Some browsers do not support every action.
      }
    },
  };
}
