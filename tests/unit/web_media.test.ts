/*
 * Checks the media player built on the browser's audio element, using a stub whose events the
 * tests fire by hand. The player creates its element through the global Audio, so the stub
 * replaces that before each test and remembers the newest instance. The tests then compare the
 * calls on the media object with the statuses it reports and the state left on the element. Much
 * of this is about order: what happens within a call, what only after the current step, and when a
 * released element drops its source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_PAUSED, MEDIA_RUNNING } from '../../src/platform';
import { createWebMediaPlayer } from '../../src/platform/web/web_media';
import type { WebFileStore } from '../../src/platform/web/web_files';

/** Just enough of an audio element to fire the events the media player listens to. */
class AudioStub extends EventTarget {
  /**
   * The player makes its element internally, so this is the tests' only way to it; each new
   * instance replaces the one before.
   */
  static last: AudioStub;
  paused = true;
  src = '';
  readyState = 4;
  duration = 60;
  currentTime = 0;
  error = null;
  preload = '';
  constructor() {
    super();
    AudioStub.last = this;
  }
  /**
   * Changes the state but fires no event, unlike a real element, so a test has to fire 'playing'
   * itself; pause() behaves the same way.
   */
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  load() {}
  removeAttribute() {}
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

const files = { rootUrl: 'opfs:/' } as WebFileStore;

/** A started media object, its stubbed element and the statuses it reported. */
async function started() {
  // The same array is handed back to the test and goes on filling with the statuses that come
  // later.
  const statuses: number[] = [];
  const media = createWebMediaPlayer(files).create('http://x/a.wav', {
    onSuccess: () => undefined,
    onError: () => undefined,
    onStatus: (code) => statuses.push(code),
  });
  media.play();
  await flush();
  return { media, audio: AudioStub.last, statuses };
}
/**
 * A timer of 0 ms runs after the promise steps already queued. It needs the real clock: with fake
 * timers this promise would stay open.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => vi.stubGlobal('Audio', AudioStub));
afterEach(() => vi.unstubAllGlobals());

describe('the browser media player', () => {
  it('reports running once per start or resume, not when it recovers from a stall or a seek', async () => {
    const { media, audio, statuses } = await started();
    // Only the first 'playing' is a start. The second ends a stall and the third a seek, so the
    // count stays at 1 until a pause and a new play() raise it to 2.
    audio.fire('playing');
    audio.fire('waiting');
    audio.fire('playing');
    media.seekTo(20_000);
    audio.fire('playing');
    expect(statuses.filter((code) => code === MEDIA_RUNNING)).toHaveLength(1);
    media.pause();
    audio.fire('pause');
    media.play();
    audio.fire('playing');
    expect(statuses.filter((code) => code === MEDIA_RUNNING)).toHaveLength(2);
  });

  it('reports paused for a pause from outside the app only', async () => {
    const { media, audio, statuses } = await started();
    audio.fire('playing');
    media.pause();
    audio.fire('pause');
    expect(statuses).not.toContain(MEDIA_PAUSED);
    media.play();
    audio.fire('playing');
    // Setting the field directly goes round media.pause(), which is how a pause from the system or
    // another tab looks to the player.
    audio.paused = true;
    audio.fire('pause');
    expect(statuses.filter((code) => code === MEDIA_PAUSED)).toHaveLength(1);
  });

  it('sets a remote source and plays it within the call that starts it', () => {
    const media = createWebMediaPlayer(files).create('http://x/a.wav', {
      onSuccess: () => undefined,
      onError: () => undefined,
      onStatus: () => undefined,
    });
    media.play();
    // Nothing waits for a later turn, so the download starts before the rest of the tap runs.
    expect(AudioStub.last.src).toBe('http://x/a.wav');
    expect(AudioStub.last.paused).toBe(false);
  });

  it('answers the position later, never inside the call that asked', async () => {
    const { media, audio } = await started();
    audio.currentTime = 12.5;
    const answers: number[] = [];
    media.getCurrentPosition((seconds) => answers.push(seconds));
    expect(answers).toEqual([]);
    await flush();
    expect(answers).toEqual([12.5]);
  });
});

describe('stopping an element', () => {
  it('rewinds it after the step that stopped it, and not at all when a release follows in that step', async () => {
    const kept = await started();
    kept.audio.currentTime = 42;
    kept.media.stop();
    expect(kept.audio.paused).toBe(true);
    // The element is silent at once but keeps its position until the microtask that the next line
    // waits for.
    expect(kept.audio.currentTime).toBe(42);
    await Promise.resolve();
    expect(kept.audio.currentTime).toBe(0);

    const dropped = await started();
    dropped.audio.currentTime = 42;
    dropped.media.stop();
    dropped.media.release();
    await Promise.resolve();
    // The release came in the same step as the stop, so the rewind that was due finds nothing to
    // do and 42 stays.
    expect(dropped.audio.currentTime).toBe(42);
  });
});

describe('releasing an element', () => {
  // Takes the player as an argument because dropping an old source depends on the next element of
  // the same player. The stub's newest element must be read before another one is created.
  const create = (player: ReturnType<typeof createWebMediaPlayer>, url: string) => {
    const media = player.create(url, {
      onSuccess: () => undefined,
      onError: () => undefined,
      onStatus: () => undefined,
    });
    const audio = AudioStub.last;
    const unload = vi.spyOn(audio, 'load');
    return { media, audio, unload };
  };

  it('pauses at once and drops the source when the next element runs', () => {
    const player = createWebMediaPlayer(files);
    const old = create(player, 'http://x/a.wav');
    old.media.play();
    old.media.release();
    expect(old.audio.paused).toBe(true);
    // load() is watched as the sign that the source is dropped; right after the release it has not
    // been called, although the element is already paused.
    expect(old.unload).not.toHaveBeenCalled();
    const next = create(player, 'http://x/b.wav');
    next.media.play();
    next.audio.fire('playing');
    expect(old.unload).toHaveBeenCalledTimes(1);
    expect(next.unload).not.toHaveBeenCalled();
  });

  it('drops the source 1 s after the release when no element runs', () => {
    // The fake clock must be on before the release, or the 1 s timer would be a real one. The
    // finally block restores the real clock even when a check fails, since other tests wait with
    // flush().
    vi.useFakeTimers();
    try {
      const player = createWebMediaPlayer(files);
      const old = create(player, 'http://x/a.wav');
      old.media.release();
      vi.advanceTimersByTime(999);
      expect(old.unload).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(old.unload).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
