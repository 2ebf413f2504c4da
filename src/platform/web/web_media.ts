/** The browser's media player (one audio element per media object) and its media session. */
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
} from '../types';
import { FILE_STORE_ROOT, type WebFileStore } from './web_files';

const UNLOAD_WAIT_MS = 1000;
/** `HTMLMediaElement.HAVE_METADATA`, which not every DOM (a test one) defines. */
const HAVE_METADATA = 1;

/**
 * Released elements waiting to drop their source. Dropping it ends the old file's download, but
 * done within a new start it holds that start back: it waits until the next element plays, or a
 * second at most when no start runs.
 */
class Unloader {
  readonly #waiting = new Set<HTMLAudioElement>();
  #timer: ReturnType<typeof setTimeout> | null = null;

  add(audio: HTMLAudioElement): void {
    this.#waiting.add(audio);
    if (this.#timer === null) this.#timer = setTimeout(() => this.flush(), UNLOAD_WAIT_MS);
  }

  flush(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    for (const audio of this.#waiting) {
      audio.removeAttribute('src');
      audio.load();
    }
    this.#waiting.clear();
  }
}

/** For the log: the code (1 aborted, 2 network, 3 decode, 4 source not supported) and the browser's words. */
function describeError(error: MediaError): string {
  const name = `MediaError ${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

/**
 * One media object: an HTMLAudioElement, never attached to the page. A file-store URL is played
 * from a blob URL of the stored file, which is revoked when the media is released.
 */
class WebMedia implements MediaObject {
  readonly #audio = new Audio();
  #released = false;
  #ended = false;
  /** The source is set; a file of the store waits for its object URL first. */
  #ready = false;
  /** What the caller asked for last; applied once the source is set, which may come later. */
  #playWanted = false;
  #objectUrl: string | null = null;
  /** A seek asked before the metadata is known is held until the element can honour it. */
  #pendingSeek: number | null = null;
  /** The error event reports a failed load; a play refused for the same failure is not told twice. */
  #errorsReported = 0;
  /**
   * Running is reported once per start or resume: the element also fires "playing" when it
   * recovers from a stall or a seek, which is no new run and must not restart the poll's count.
   */
  #runAwaited = false;
  /**
   * Paused is reported for pauses from outside the app only (audio focus lost, headset
   * unplugged): the ones the app asks for, and the pause that comes with the end, are known.
   */
  #pauseAsked = false;

  readonly #url: string;
  readonly #callbacks: MediaCallbacks;
  readonly #unloader: Unloader;

  constructor(url: string, callbacks: MediaCallbacks, files: WebFileStore, unloader: Unloader) {
    this.#url = url;
    this.#callbacks = callbacks;
    this.#unloader = unloader;
    this.#audio.preload = 'auto';
    this.#listen();
    // A remote source is set at once, so that its download starts before the rest of the tap
    // runs; only a file of the store waits for its object URL.
    if (url.startsWith(FILE_STORE_ROOT)) {
      files.objectUrlFor(url).then(
        (src) => this.#useSource(src),
        (error) => {
          if (this.#live) callbacks.onError(`file not readable: ${String(error)}`);
        },
      );
    } else this.#useSource(url);
  }

  get #live(): boolean {
    return !this.#released;
  }

  #listen(): void {
    const audio = this.#audio;
    const callbacks = this.#callbacks;
    const on = (type: string, listener: () => void) => audio.addEventListener(type, listener);
    on('loadstart', () => this.#live && callbacks.onStatus(MEDIA_STARTING));
    on('playing', () => {
      this.#ended = false;
      this.#unloader.flush();
      if (!this.#live || !this.#runAwaited) return;
      this.#runAwaited = false;
      callbacks.onStatus(MEDIA_RUNNING);
    });
    on('pause', () => {
      const asked = this.#pauseAsked;
      this.#pauseAsked = false;
      if (this.#live && !asked && !this.#ended && !audio.ended) callbacks.onStatus(MEDIA_PAUSED);
    });
    on('ended', () => {
      this.#ended = true;
      if (!this.#live) return;
      callbacks.onStatus(MEDIA_STOPPED);
      callbacks.onSuccess();
    });
    on('error', () => {
      if (!this.#live || !audio.error) return;
      this.#errorsReported += 1;
      callbacks.onError(describeError(audio.error));
    });
    on('loadedmetadata', () => {
      if (this.#pendingSeek === null) return;
      const target = this.#pendingSeek;
      this.#pendingSeek = null;
      this.seekTo(target);
    });
  }

  #useSource(src: string): void {
    if (this.#released) {
      if (src !== this.#url) URL.revokeObjectURL(src);
      return;
    }
    if (src !== this.#url) this.#objectUrl = src;
    this.#audio.src = src;
    this.#ready = true;
    if (this.#playWanted) this.#startPlaying();
  }

  #startPlaying(): void {
    const reportedBefore = this.#errorsReported;
    this.#audio.play().catch((error: DOMException) => {
      if (!this.#live) return;
      // A pause or a release before playback starts aborts the promise: not a failure.
      if (error?.name === 'AbortError') return;
      if (this.#audio.error && this.#errorsReported > reportedBefore) return;
      this.#callbacks.onError(`play refused: ${error?.name ?? String(error)}`);
    });
  }

  play(): void {
    if (this.#released) return;
    this.#playWanted = true;
    if (this.#audio.paused) this.#runAwaited = true;
    if (this.#ready) this.#startPlaying();
  }

  pause(): void {
    this.#playWanted = false;
    if (this.#ready && this.#live && !this.#audio.paused) {
      this.#pauseAsked = true;
      this.#audio.pause();
    }
  }

  stop(): void {
    this.#playWanted = false;
    this.#pendingSeek = null;
    if (!this.#ready || this.#released) return;
    if (!this.#audio.paused) this.#pauseAsked = true;
    this.#audio.pause();
    // Rewound after the caller's step: a release in the same step makes the seek needless, and
    // a seek there would hold back the start of the next track.
    queueMicrotask(() => {
      if (this.#live && this.#audio.readyState >= HAVE_METADATA) this.#audio.currentTime = 0;
    });
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#playWanted = false;
    this.#pendingSeek = null;
    this.#audio.pause();
    // Dropping the source and loading nothing ends the download of the old file, soon after.
    this.#unloader.add(this.#audio);
    if (this.#objectUrl) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = null;
  }

  seekTo(milliseconds: number): void {
    if (this.#released) return;
    if (this.#audio.readyState < HAVE_METADATA) {
      this.#pendingSeek = milliseconds;
      return;
    }
    const end = Number.isFinite(this.#audio.duration) ? this.#audio.duration : Infinity;
    this.#audio.currentTime = Math.min(Math.max(milliseconds / 1000, 0), end);
  }

  getCurrentPosition(answer: (seconds: number) => void): void {
    const position = this.#pendingSeek !== null ? this.#pendingSeek / 1000 : this.#audio.currentTime;
    setTimeout(() => answer(position), 0);
  }

  getDuration(): number {
    const duration = this.#audio.duration;
    return Number.isFinite(duration) && duration > 0 ? duration : -1;
  }

  setRate(rate: number): void {
    // A new source resets the rate to the default one, so both are set.
    this.#audio.preservesPitch = true;
    this.#audio.defaultPlaybackRate = rate;
    this.#audio.playbackRate = rate;
  }

  setVolume(volume: number): void {
    this.#audio.volume = volume;
  }
}

/** The browser's media player: one `WebMedia` per media object. */
export function createWebMediaPlayer(files: WebFileStore): MediaPlayer {
  const unloader = new Unloader();
  return { create: (url, callbacks) => new WebMedia(url, callbacks, files, unloader) };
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
