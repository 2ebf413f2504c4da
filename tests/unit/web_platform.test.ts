/*
 * Checks the browser side of the platform: network kind, HTTP client, per-run storage, file names,
 * downloads and the ready event. Most of it concerns downloads, which run against a file store
 * held in memory and a stubbed fetch. That store logs each step, so a test can tell bytes merely
 * written from a file really applied. A download that breaks off may leave its bytes under a
 * special name, and a later download of the same file picks them up, so the resume tests run two
 * downloads on one store. Stubbed globals are undone after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectionKindOf, createWebPlatform } from '../../src/platform/web/web';
import { downloadFailureText, NO_SPACE_TEXT } from '../../src/offline/download_texts';
import { PlatformFailure } from '../../src/platform';
import {
  createWebDownloadService,
  createWebFileStore,
  isValidFileName,
} from '../../src/platform/web/web_files';
import { completePlatform } from '../../src/platform/build_target_later';

afterEach(() => vi.unstubAllGlobals());

describe('the browser network information', () => {
  // Being offline wins over the reported type. A cellular connection is refined by its effective
  // type, with 'slow-2g' counted as '2g', and stays 'cellular' when that is missing. Other types
  // pass through unchanged, and no connection object at all gives 'unknown'.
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
  // Each call builds a new Response, because a response body can be read only once.
  const answer = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));

  it('asks that no cache answer a marked GET and parses JSON', async () => {
    const fetch = answer(200, '{"a":1}');
    vi.stubGlobal('fetch', fetch);
    await expect(createWebPlatform().http.get('http://x/a', { as: 'json', noCache: true })).resolves.toEqual({
      a: 1,
    });
    expect(fetch).toHaveBeenCalledWith('http://x/a', { cache: 'no-store' });
  });

  // The first row has valid JSON and still fails, so the status alone is enough. The last two have
  // a good status but a body that does not parse; an empty body is not valid JSON either.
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
    // The mock is declared without parameters, so the arguments it really received need the cast;
    // the first one, the URL, is skipped.
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.method).toBe('POST');
    expect(init.body).toBe('action=recentAudios');
  });
});

describe('per-run storage and file names', () => {
  it('per-run storage holds nothing at start', () => {
    const first = createWebPlatform();
    first.session.setItem('nav_status', '{}');
    // The second platform does not see what the first one stored: the storage belongs to the
    // instance and not to the browser tab.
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

/**
 * Each option makes one thing go wrong; without options the store works and has room for 10,000
 * bytes. The status is not used by the store: the failure table passes it on to the stubbed
 * answer.
 */
interface StoreOptions {
  quota?: number;
  failWrite?: DOMException;
  status?: number;
  /** How long the store takes to give its root directory. */
  storeDelayMs?: number;
}

describe('the browser download service', () => {
  // The steps of a download come with the later chunk, which hands them over so.
  beforeAll(() => completePlatform());

  /** The first bytes of a container, then zeros up to the size. */
  const opening = (size: number, ...bytes: Array<number | string>) => {
    const chunk = new Uint8Array(size);
    let at = 0;
    for (const part of bytes) {
      // A number fills one byte and a string one byte per character, so strings must be plain
      // ASCII. With 'RIFF', four zeros and 'WAVE', the text stands at bytes 0 to 3 and 8 to 11,
      // and the rest stays zero.
      if (typeof part === 'number') chunk[at++] = part;
      else for (const c of part) chunk[at++] = c.charCodeAt(0);
    }
    return chunk;
  };
  // 300 + 200 = 500 bytes in two chunks, which is the length the tests announce for a complete
  // body.
  const BODY = [opening(300, 'RIFF', 0, 0, 0, 0, 'WAVE'), new Uint8Array(200)];

  /**
   * A file store at its root, held in memory: what each writable wrote, and whether it was applied
   * (close) or thrown away (abort).
   */
  function fakeStore(options: StoreOptions = {}) {
    const log: string[] = [];
    const files = new Map<string, { bytes: Uint8Array; lastModified: number }>();
    // A missing file fails with the same error name as in a browser, so code that tells "not
    // there" from other failures works here too.
    const fileOf = (name: string) => {
      const file = files.get(name);
      if (!file) throw new DOMException(name, 'NotFoundError');
      return file;
    };
    // A handle keeps only the name and looks the file up at each use; once the file has been
    // moved, the old handle finds nothing.
    const handle = (name: string) => ({
      kind: 'file',
      getFile: async () => {
        const { bytes, lastModified } = fileOf(name);
        return Object.assign(new Blob([bytes as Uint8Array<ArrayBuffer>]), { lastModified });
      },
      createWritable: async ({ keepExistingData = false } = {}) => {
        // The writable works on its own copy, and the files map changes only on close. An abort
        // therefore leaves the file as it was before.
        let bytes = keepExistingData ? fileOf(name).bytes : new Uint8Array(0);
        // Writing begins at byte 0 even when the existing bytes are kept, so whoever appends must
        // seek to the end first.
        let at = 0;
        return {
          seek: async (to: number) => void (at = to),
          write: vi.fn(async (chunk: Uint8Array) => {
            // Thrown before the log entry, so a refused write does not appear among the steps.
            if (options.failWrite) throw options.failWrite;
            log.push(`write ${chunk.byteLength}`);
            // Grows the file only when the chunk reaches beyond its end: with 6000 bytes kept and
            // 4000 written at 6000, the size is max(6000, 10,000) = 10,000.
            const next = new Uint8Array(Math.max(bytes.length, at + chunk.byteLength));
            next.set(bytes);
            next.set(chunk, at);
            [bytes, at] = [next, at + chunk.byteLength];
          }),
          close: vi.fn(async () => {
            log.push('close');
            files.set(name, { bytes, lastModified: Date.now() });
          }),
          abort: vi.fn(async () => void log.push('abort')),
        };
      },
      // The store has a single directory, so the target directory is ignored and only the new name
      // counts. A file already under that name is replaced.
      move: async (_: unknown, to: string) => {
        log.push(`move to ${to}`);
        files.set(to, fileOf(name));
        files.delete(name);
      },
    });
    const root = {
      getFileHandle: vi.fn(async (name: string, { create = false } = {}) => {
        // As in a browser, asking with create makes an empty file at once. A download that fails
        // afterwards has to remove it, or an empty target would stay behind.
        if (!files.has(name)) {
          if (!create) throw new DOMException(name, 'NotFoundError');
          files.set(name, { bytes: new Uint8Array(0), lastModified: Date.now() });
        }
        return handle(name);
      }),
      removeEntry: async (name: string) => void files.delete(name),
      async *[Symbol.asyncIterator]() {
        // Goes through a copy of the names, so entries may be removed while the caller is still
        // iterating.
        for (const name of [...files.keys()]) yield [name, handle(name)];
      },
    };
    const storage = {
      persist: vi.fn(async () => {
        log.push('persist');
        return true;
      }),
      estimate: vi.fn(async () => ({ quota: options.quota ?? 10_000, usage: 0 })),
      getDirectory: vi.fn(async () => {
        if (options.storeDelayMs) await new Promise((resolve) => setTimeout(resolve, options.storeDelayMs));
        return root;
      }),
    };
    // Replaces the whole navigator, so only the storage part exists in these tests. Calling
    // fakeStore again puts a new, empty store in its place.
    vi.stubGlobal('navigator', { storage });
    // Moving a handle is what lets kept bytes become the file.
    vi.stubGlobal(
      'FileSystemFileHandle',
      class {
        move() {}
      },
    );
    return { log, storage, files };
  }

  function answer(chunks: Uint8Array[], headers: Record<string, string>, status = 200) {
    // The stream is made once and shared by every call of the mock, so an answer built here serves
    // a single request. Without chunks it closes at once and gives an empty body.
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
    // The promise resolves on failure as well, with the listener's error text as the end, so a
    // test compares plain strings instead of catching errors.
    return new Promise<{ progress: unknown[]; end: string }>((resolve) => {
      const progress: unknown[] = [];
      createWebDownloadService().start('http://x/audios/a.wav', fileName, {
        onProgress: (report) => progress.push(report),
        onComplete: () => resolve({ progress, end: 'complete' }),
        onError: (error) => resolve({ progress, end: `error: ${downloadFailureText(error)}` }),
      });
    });
  }

  it('asks for persistent storage first, then applies the file once the whole body is in', async () => {
    const { log } = fakeStore();
    vi.stubGlobal('fetch', answer(BODY, { 'Content-Length': '500' }));
    // The progress counts from the start of the file, not per chunk: 300, then 300 + 200 = 500.
    expect(await download()).toEqual({
      progress: [
        { received: 300, total: 500 },
        { received: 500, total: 500 },
      ],
      end: 'complete',
    });
    expect(log).toEqual(['persist', 'write 300', 'write 200', 'close']);
  });

  // Each row breaks one condition for the 500-byte body: 800 bytes were promised, the status is an
  // error, the write is refused, or the room of 499 bytes is one byte short.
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
      // The log gets 'close' only when a writable is applied, so its absence shows that a partly
      // written body was thrown away.
      expect(log).not.toContain('close');
    },
  );

  // Both the declared type and the bytes must fit. The text answer begins with 'RIFF' and is
  // refused for its type, while the page sent as audio/wav is refused for its content. Two bytes
  // are too few to recognise a container.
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
      // Not even 'abort' may appear, so the refusal comes before anything has been written.
      expect(log.filter((step) => step !== 'persist')).toEqual([]);
    },
  );

  it('names the bytes that really arrived when the body breaks off, as the timing entry counts them', async () => {
    // The body breaks off while the file store gets ready: the stream drops the chunks it still
    // queues, and only the browser's timing entry counted them.
    fakeStore({ storeDelayMs: 20 });
    // Gives the single entry through takeRecords and calls nobody back. Its name is the URL that
    // download() asks for, which ties the entry to this request.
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
        // The error comes after 0 ms, well before the store is ready at 20 ms. Putting a stream in
        // error discards its queued chunks, so the 300 + 540 = 840 bytes could not be counted by
        // reading.
        setTimeout(() => controller.error(new TypeError('network error')), 0);
      },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { headers: { 'Content-Length': '2000' } })),
    );
    expect((await download()).end).toBe('error: la descarga se cortó en 840 bytes');
  });

  it('reads past zeros up to 4 KiB, across chunks, to find an MP3 frame and its follower', async () => {
    const { files } = fakeStore();
    const zeros = new Uint8Array(1000);
    const frames = opening(1000, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);
    // Three chunks of zeros come first, so this header stands at 3 × 1000 + 500 = 3500, still
    // within the 4096 bytes searched. The second is 417 bytes further on, where the first frame
    // ends; one header alone could be chance.
    frames.set([0xff, 0xfb, 0x90, 0x00], 500);
    frames.set([0xff, 0xfb, 0x90, 0x00], 917);
    vi.stubGlobal('fetch', answer([zeros, zeros, zeros, frames, zeros], { 'Content-Type': 'audio/mpeg' }));
    expect((await download()).end).toBe('complete');
    // All five chunks of 1000 bytes are in the file: the leading zeros are skipped for the check
    // but not cut from what is stored.
    expect(files.get('a.wav')?.bytes.length).toBe(5000);
  });

  describe('after a cut', () => {
    // The name of a kept part carries what a later request needs: the file name, the full size and
    // the encoded validator, separated by a control character. For '"v1"' the last piece is
    // '%22v1%22'.
    const KEPT = 'a.wav\u000110000\u0001%22v1%22';
    // The first 12 bytes are the WAVE opening, so the body passes the audio check. The others
    // repeat every 251 bytes, so a part appended at a wrong offset would almost surely differ from
    // the original.
    const WHOLE = Uint8Array.from({ length: 10_000 }, (_, i) => (i < 12 ? BODY[0][i] : i % 251));

    /** An answer whose body breaks off after these bytes. */
    const cut = (bytes: Uint8Array, headers: Record<string, string>) =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(bytes);
            // The delay gives the reader time to take the chunk first; an error raised at once
            // would discard it and nothing would be left to keep.
            setTimeout(() => controller.error(new TypeError('network error')), 0);
          },
        }),
        { headers },
      );

    /** A first download cut after 6000 of its 10000 bytes (past the 4 KiB the check reads). */
    async function cutDownload(validator: Record<string, string> = { ETag: '"v1"' }) {
      // The store is returned because the second download of each test must find the bytes that
      // this first one left in it.
      const store = fakeStore();
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => cut(WHOLE.slice(0, 6000), { 'Content-Length': '10000', ...validator })),
      );
      expect((await download()).end).toMatch(/^error: la descarga se cortó en 6000 bytes/);
      return store;
    }

    it('keeps the bytes aside, asks for the rest with If-Range, and appends a matching 206', async () => {
      const { files, log } = await cutDownload();
      // Only the kept part exists: nothing may stand under the final name while the file is
      // incomplete.
      expect([...files.keys()]).toEqual([KEPT]);
      expect(files.get(KEPT)?.bytes).toEqual(WHOLE.slice(0, 6000));
      const fetch = vi.fn(
        async (_url: string, _init?: RequestInit) =>
          new Response(WHOLE.slice(6000), {
            status: 206,
            headers: { 'Content-Range': 'bytes 6000-9999/10000', 'Content-Length': '4000', ETag: '"v1"' },
          }),
      );
      vi.stubGlobal('fetch', fetch);
      // Emptied in place, because the store goes on writing to this same array; what remains in it
      // belongs to the second download.
      log.length = 0;
      // The count includes the kept part, 6000 + 4000, and the total is the size of the whole
      // file, not the 4000 in this answer's Content-Length.
      expect(await download()).toEqual({ progress: [{ received: 10_000, total: 10_000 }], end: 'complete' });
      expect(fetch.mock.calls[0][1]).toMatchObject({ headers: { Range: 'bytes=6000-', 'If-Range': '"v1"' } });
      expect([...files.keys()]).toEqual(['a.wav']);
      expect(files.get('a.wav')?.bytes).toEqual(WHOLE);
      // The move has to follow the close: until then the kept file lacks the appended bytes, and
      // the target would be incomplete.
      expect(log).toEqual(['write 4000', 'close', 'move to a.wav']);
    });

    it('takes the Last-Modified as the validator when there is no ETag', async () => {
      const { files } = await cutDownload({ 'Last-Modified': 'Wed, 21 Oct 2026 07:28:00 GMT' });
      // The answer is a plain 200 with the whole file although a range was asked for, so it must
      // replace the kept 6000 bytes and not be added to them.
      const fetch = vi.fn(
        async (_url: string, _init?: RequestInit) =>
          new Response(WHOLE, { headers: { 'Content-Length': '10000' } }),
      );
      vi.stubGlobal('fetch', fetch);
      await download();
      expect(fetch.mock.calls[0][1]).toMatchObject({
        headers: { Range: 'bytes=6000-', 'If-Range': 'Wed, 21 Oct 2026 07:28:00 GMT' },
      });
      expect(files.get('a.wav')?.bytes).toEqual(WHOLE);
    });

    // A function and not a constant, since each answer can be read only once.
    const fresh = () => new Response(WHOLE, { headers: { 'Content-Length': '10000', ETag: '"v2"' } });
    const partial = (range: string) =>
      new Response(WHOLE.slice(6000), { status: 206, headers: { 'Content-Range': range, ETag: '"v1"' } });
    // A 200 already carries the whole file, so one request is enough. The other answers cannot be
    // joined to what is kept: the range is refused, it starts at 5000 instead of 6000, or the
    // total is 12,000 instead of 10,000. Each of them needs the second, complete answer.
    it.each([
      ['a 200: the file changed', [fresh()]],
      ['a 416', [new Response(null, { status: 416, headers: { 'Content-Range': 'bytes */4000' } }), fresh()]],
      ['a 206 from another byte', [partial('bytes 5000-9999/10000'), fresh()]],
      ['a 206 of another total', [partial('bytes 6000-11999/12000'), fresh()]],
    ])('on %s starts from zero and drops the kept bytes', async (_, answers) => {
      const { files } = await cutDownload();
      // Takes the next answer of the row at each request, so the order in the table is the order
      // of the requests.
      const fetch = vi.fn(async (_url: string, _init?: RequestInit) => answers.shift()!);
      vi.stubGlobal('fetch', fetch);
      expect((await download()).end).toBe('complete');
      expect(files.get('a.wav')?.bytes).toEqual(WHOLE);
      expect([...files.keys()]).toEqual(['a.wav']);
      // The second request of a refusal asks for the whole file.
      if (fetch.mock.calls.length > 1) expect(fetch.mock.calls[1][1]).toMatchObject({ headers: undefined });
    });

    // Neither answer says anything about the file itself, so the 6000 bytes stay good for a later
    // try.
    it.each([
      ['an error status keeps them', new Response(null, { status: 503 }), [KEPT]],
      [
        'a page in place of the rest keeps them',
        new Response('<html>Wi-Fi</html>', { headers: { 'Content-Type': 'text/html' } }),
        [KEPT],
      ],
    ])('%s', async (_, response, left) => {
      const { files } = await cutDownload();
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => response),
      );
      expect((await download()).end).toMatch(/^error: /);
      expect([...files.keys()]).toEqual(left);
    });

    it('drops the kept bytes on a cancel and when there is no room', async () => {
      const { files } = await cutDownload();
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => fresh()),
      );
      const handle = createWebDownloadService().start('http://x/audios/a.wav', 'a.wav', {
        onProgress: () => undefined,
        onComplete: () => undefined,
        onError: () => undefined,
      });
      handle.cancel();
      // cancel() returns before the file is gone, so the check is repeated until the store is
      // empty.
      await vi.waitFor(() => expect([...files.keys()]).toEqual([]));

      const second = await cutDownload();
      // The room shrinks only after the cut, because the first download still needed it to keep
      // its 6000 bytes.
      second.storage.estimate.mockResolvedValue({ quota: 1000, usage: 0 });
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => fresh()),
      );
      expect((await download()).end).toBe(`error: ${NO_SPACE_TEXT}`);
      expect([...second.files.keys()]).toEqual([]);
    });

    it('without a validator keeps nothing, and leaves no empty target behind', async () => {
      const { files } = fakeStore();
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => cut(WHOLE.slice(0, 6000), { 'Content-Length': '10000' })),
      );
      expect((await download()).end).toMatch(/^error: /);
      // Without an ETag or a Last-Modified a later request could not ask whether the file is still
      // the same, so the part is of no use. The empty file made when the target was opened has to
      // go too.
      expect([...files.keys()]).toEqual([]);
    });

    it('drops kept bytes more than 7 days old at start', async () => {
      const { files } = fakeStore();
      const day = 24 * 60 * 60 * 1000;
      const now = Date.now();
      // One minute on either side of the seven-day limit: the first part is just young enough to
      // stay and the second just too old.
      files.set('a.wav\u0001500\u0001v', { bytes: new Uint8Array(9), lastModified: now - 7 * day + 60_000 });
      files.set('b.wav\u0001500\u0001v', { bytes: new Uint8Array(9), lastModified: now - 7 * day - 60_000 });
      // The oldest file of all stays, because its name has no separator: it is a finished
      // download, and age counts only for kept parts.
      files.set('c.wav', { bytes: new Uint8Array(9), lastModified: 0 });
      // Creating the service is enough to begin the clean-up; no download has to start.
      createWebDownloadService();
      await vi.waitFor(() => expect([...files.keys()]).toEqual(['a.wav\u0001500\u0001v', 'c.wav']));
    });
  });

  it('counts without a total when the server gives no length', async () => {
    fakeStore();
    vi.stubGlobal('fetch', answer(BODY, {}));
    // Without a length the end of the stream is taken as the end of the file, so the download
    // completes and the reports carry only the bytes received.
    expect(await download()).toEqual({ progress: [{ received: 300 }, { received: 500 }], end: 'complete' });
  });

  it.each(['', '.', '..', 'a\\b'])('refuses the file name %j at once', (name) => {
    fakeStore();
    // The error is thrown by the call itself and does not go through onError, so a caller with a
    // bad name gets no handle.
    expect(() =>
      createWebDownloadService().start('http://x/a', name, {
        onProgress: () => undefined,
        onComplete: () => undefined,
        onError: () => undefined,
      }),
    ).toThrow(TypeError);
  });
});

describe('a browser without a file store', () => {
  it('rejects the opening with a failure of its kind', async () => {
    // Storage exists but has no getDirectory, so the browser is recognised by the lacking method
    // and not by a lacking storage object.
    vi.stubGlobal('navigator', { storage: {} });
    const opened = createWebFileStore().open();
    await expect(opened).rejects.toBeInstanceOf(PlatformFailure);
    await expect(opened).rejects.toMatchObject({ failure: { kind: 'no-store' } });
  });
});

describe('the browser device-ready event', () => {
  afterEach(() => vi.useRealTimers());

  const readyAfter = (state: DocumentReadyState, event?: string) => {
    vi.useFakeTimers();
    // The document's own state cannot be assigned, so its getter is replaced before onReady reads
    // it.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue(state);
    const handler = vi.fn();
    createWebPlatform().device.onReady(handler);
    if (event) document.dispatchEvent(new Event(event));
    // Runs whatever onReady has scheduled, so the handler has had every chance to be called, or to
    // be called twice, before the test counts.
    vi.runAllTimers();
    vi.restoreAllMocks();
    return handler;
  };

  // With an 'interactive' or 'complete' page no event is needed; a page still loading needs
  // DOMContentLoaded. The load event is not fired in any row, so the handler cannot depend on it.
  it.each([
    ['interactive', ''],
    ['complete', ''],
    ['loading', 'DOMContentLoaded'],
  ] as const)('fires once with the page %s %s, without waiting for images', (state, event) => {
    expect(readyAfter(state, event || undefined)).toHaveBeenCalledTimes(1);
  });

  it('waits while the page is still being parsed', () => {
    // All timers have run here too, so a loading page is not declared ready merely because time
    // passes.
    expect(readyAfter('loading')).not.toHaveBeenCalled();
  });
});
