import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionKindOf, createWebPlatform } from '../../src/platform/web';
import { NO_SPACE_TEXT } from '../../src/platform';
import { createWebDownloadService, isValidFileName } from '../../src/platform/web_files';

afterEach(() => vi.unstubAllGlobals());

describe('the browser network information', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'unknown'],
    [true, { type: 'unknown' }, 'unknown'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { type: 'cellular' }, 'cellular'],
    [true, { type: 'bluetooth' }, 'bluetooth'],
  ])('online %s with %j reports %s', (onLine, connection, kind) => {
    expect(connectionKindOf(onLine, connection)).toBe(kind);
  });

  it('calls back at each online event until it is stopped', () => {
    const handler = vi.fn();
    const stop = createWebPlatform().network.onOnline(handler);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
    window.dispatchEvent(new Event('online'));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('the browser HTTP client', () => {
  const answer = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));

  it('asks that no cache answer a marked GET and parses JSON', async () => {
    const fetch = answer(200, '{"a":1}');
    vi.stubGlobal('fetch', fetch);
    await expect(createWebPlatform().http.get('http://x/a', { as: 'json', noCache: true })).resolves.toEqual({
      a: 1,
    });
    expect(fetch).toHaveBeenCalledWith('http://x/a', { cache: 'no-store' });
  });

  it.each([
    [500, '{"a":1}', 'json'],
    [404, 'missing', 'text'],
    [200, '', 'json'],
    [200, '{not json', 'json'],
  ] as const)('fails on status %s with body %j read as %s', async (status, body, as) => {
    vi.stubGlobal('fetch', answer(status, body));
    await expect(createWebPlatform().http.get('http://x/a', { as })).rejects.toThrow();
  });

  it('posts form fields encoded', async () => {
    const fetch = answer(200, '[]');
    vi.stubGlobal('fetch', fetch);
    await expect(
      createWebPlatform().http.postForm('http://x/p', { action: 'recentAudios' }),
    ).resolves.toEqual([]);
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.method).toBe('POST');
    expect(init.body).toBe('action=recentAudios');
  });
});

describe('per-run storage and file names', () => {
  it('per-run storage holds nothing at start', () => {
    const first = createWebPlatform();
    first.session.setItem('nav_status', '{}');
    expect(createWebPlatform().session.getItem('nav_status')).toBeNull();
  });

  it.each([
    ['song.mp3', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
  ])('file name %j is valid: %s', (name, valid) => {
    expect(isValidFileName(name)).toBe(valid);
  });
});

interface StoreOptions {
  quota?: number;
  failWrite?: DOMException;
  status?: number;
  /** How long the store takes to give its root directory. */
  storeDelayMs?: number;
}

describe('the browser download service', () => {
  /** The first bytes of a container, then zeros up to the size. */
  const opening = (size: number, ...bytes: Array<number | string>) => {
    const chunk = new Uint8Array(size);
    let at = 0;
    for (const part of bytes) {
      if (typeof part === 'number') chunk[at++] = part;
      else for (const c of part) chunk[at++] = c.charCodeAt(0);
    }
    return chunk;
  };
  const BODY = [opening(300, 'RIFF', 0, 0, 0, 0, 'WAVE'), new Uint8Array(200)];

  /** A stored file's writable: what was written, and whether it was applied or thrown away. */
  function fakeStore(options: StoreOptions = {}) {
    const log: string[] = [];
    const writable = {
      write: vi.fn(async (chunk: Uint8Array) => {
        if (options.failWrite) throw options.failWrite;
        log.push(`write ${chunk.byteLength}`);
      }),
      close: vi.fn(async () => void log.push('close')),
      abort: vi.fn(async () => void log.push('abort')),
    };
    const storage = {
      persist: vi.fn(async () => {
        log.push('persist');
        return true;
      }),
      estimate: vi.fn(async () => ({ quota: options.quota ?? 10_000, usage: 0 })),
      getDirectory: vi.fn(async () => {
        if (options.storeDelayMs) await new Promise((resolve) => setTimeout(resolve, options.storeDelayMs));
        return { getFileHandle: vi.fn(async () => ({ createWritable: async () => writable })) };
      }),
    };
    vi.stubGlobal('navigator', { storage });
    return { log, storage };
  }

  function answer(chunks: Uint8Array[], headers: Record<string, string>, status = 200) {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        chunks.forEach((chunk) => controller.enqueue(chunk));
        controller.close();
      },
    });
    return vi.fn(async () => new Response(body, { status, headers }));
  }

  /** Runs one download to its end and tells what the callbacks heard. */
  function download(fileName = 'a.wav') {
    return new Promise<{ progress: unknown[]; end: string }>((resolve) => {
      const progress: unknown[] = [];
      createWebDownloadService().start('http://x/audios/a.wav', fileName, {
        onProgress: (report) => progress.push(report),
        onComplete: () => resolve({ progress, end: 'complete' }),
        onError: (error) => resolve({ progress, end: `error: ${error}` }),
      });
    });
  }

  it('asks for persistent storage first, then applies the file once the whole body is in', async () => {
    const { log } = fakeStore();
    vi.stubGlobal('fetch', answer(BODY, { 'Content-Length': '500' }));
    expect(await download()).toEqual({
      progress: [
        { received: 300, total: 500 },
        { received: 500, total: 500 },
      ],
      end: 'complete',
    });
    expect(log).toEqual(['persist', 'write 300', 'write 200', 'close']);
  });

  it.each([
    ['a body shorter than its length', BODY, { 'Content-Length': '800' }, {}, /^error: la descarga se cortó/],
    ['an error status', [], {}, { status: 404 }, /^error: el servidor respondió 404$/],
    [
      'a device refusing the write',
      BODY,
      { 'Content-Length': '500' },
      { failWrite: new DOMException('full', 'QuotaExceededError') },
      new RegExp(`^error: ${NO_SPACE_TEXT}$`),
    ],
    [
      'a file larger than the room left',
      BODY,
      { 'Content-Length': '500' },
      { quota: 499 },
      /^error: No hay espacio/,
    ],
  ] as Array<[string, Uint8Array[], Record<string, string>, StoreOptions, RegExp]>)(
    '%s ends in the error and never applies the file',
    async (_, chunks, headers, options, end) => {
      const { log } = fakeStore(options);
      vi.stubGlobal('fetch', answer(chunks, headers, options.status));
      expect((await download()).end).toMatch(end);
      expect(log).not.toContain('close');
    },
  );

  it.each([
    ['a 200 with a length of 0', [], { 'Content-Length': '0' }, 'error: el servidor envió un archivo vacío'],
    ['a 200 with no body at all', [], {}, 'error: el servidor envió un archivo vacío'],
    [
      'a login page',
      [new TextEncoder().encode('<!doctype html><title>Wi-Fi</title>')],
      { 'Content-Type': 'text/html; charset=utf-8' },
      'error: el servidor envió una página en lugar del audio',
    ],
    [
      'a text answer',
      [new TextEncoder().encode('RIFF but only words')],
      { 'Content-Type': 'text/plain' },
      'error: el servidor envió una página en lugar del audio',
    ],
    [
      'bytes of no audio container under an audio type',
      [new TextEncoder().encode('<html><body>Inicia sesión</body></html>')],
      { 'Content-Type': 'audio/wav' },
      'error: lo recibido no es un audio que se pueda reproducir',
    ],
    [
      'a few bytes only',
      [new Uint8Array([0x49, 0x44])],
      { 'Content-Type': 'audio/mpeg' },
      'error: lo recibido no es un audio que se pueda reproducir',
    ],
  ] as Array<[string, Uint8Array[], Record<string, string>, string]>)(
    '%s is no audio: an error, and the file is never touched',
    async (_, chunks, headers, end) => {
      const { log } = fakeStore();
      vi.stubGlobal('fetch', answer(chunks, headers));
      expect((await download()).end).toBe(end);
      expect(log.filter((step) => step !== 'persist')).toEqual([]);
    },
  );

  it('names the bytes that really arrived when the body breaks off, as the timing entry counts them', async () => {
    // The body breaks off while the file store gets ready: the stream drops the chunks it still
    // queues, and only the browser's timing entry counted them.
    fakeStore({ storeDelayMs: 20 });
    class TimingObserver {
      observe() {}
      disconnect() {}
      takeRecords() {
        return [{ name: 'http://x/audios/a.wav', initiatorType: 'fetch', encodedBodySize: 840 }];
      }
    }
    vi.stubGlobal('PerformanceObserver', TimingObserver);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(BODY[0]);
        controller.enqueue(new Uint8Array(540));
        setTimeout(() => controller.error(new TypeError('network error')), 0);
      },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { headers: { 'Content-Length': '2000' } })),
    );
    expect((await download()).end).toBe('error: la descarga se cortó en 840 bytes');
  });

  it('counts without a total when the server gives no length', async () => {
    fakeStore();
    vi.stubGlobal('fetch', answer(BODY, {}));
    expect(await download()).toEqual({ progress: [{ received: 300 }, { received: 500 }], end: 'complete' });
  });

  it.each(['', '.', '..', 'a\\b'])('refuses the file name %j at once', (name) => {
    fakeStore();
    expect(() =>
      createWebDownloadService().start('http://x/a', name, {
        onProgress: () => undefined,
        onComplete: () => undefined,
        onError: () => undefined,
      }),
    ).toThrow(TypeError);
  });
});

describe('the browser device-ready event', () => {
  afterEach(() => vi.useRealTimers());

  const readyAfter = (state: DocumentReadyState, event?: string) => {
    vi.useFakeTimers();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue(state);
    const handler = vi.fn();
    createWebPlatform().device.onReady(handler);
    if (event) document.dispatchEvent(new Event(event));
    vi.runAllTimers();
    vi.restoreAllMocks();
    return handler;
  };

  it.each([
    ['interactive', ''],
    ['complete', ''],
    ['loading', 'DOMContentLoaded'],
  ] as const)('fires once with the page %s %s, without waiting for images', (state, event) => {
    expect(readyAfter(state, event || undefined)).toHaveBeenCalledTimes(1);
  });

  it('waits while the page is still being parsed', () => {
    expect(readyAfter('loading')).not.toHaveBeenCalled();
  });
});
