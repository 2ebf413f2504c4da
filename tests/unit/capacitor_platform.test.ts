/*
 * Runs the phone platform against fakes of its plugins, which share one in-memory map of files.
 * Tests fire plugin events by calling the collected listeners, and end a file transfer by hand
 * through deliver() or reject(). Real timers are in use here, so until() polls across event loop
 * turns while the platform works through its promises. Most download tests then compare the whole
 * file map, which reveals both a damaged target and a forgotten temporary file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { DownloadFileOptions, ProgressStatus } from '@capacitor/file-transfer';
import {
  connectionKindOfStatus,
  createCapacitorPlatform,
  type CapacitorPlugins,
} from '../../src/platform/phone/capacitor';
import type { Platform } from '../../src/platform';
import { downloadFailureText, NO_SPACE_TEXT } from '../../src/offline/download_texts';
import { scriptedNativeAudio } from '../support/native_audio_fake';

const ROOT = 'file:///data/user/0/es.corvela.app/files';
/**
 * The same directory as ROOT, in the form that convertFileSrc below gives it; the fake file server
 * takes its paths from URLs with this start.
 */
const SERVED = 'https://localhost/_capacitor_file_/data/user/0/es.corvela.app/files';
/**
 * 12 bytes of header and 488 of filling make 500, which is why the progress reports read 250 and
 * 500.
 */
const WAV = new Uint8Array(
  [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [0, 0, 0, 0],
      [...'WAVE'].map((c) => c.charCodeAt(0)),
      new Array(488).fill(1),
    ),
);
/**
 * What a Wi-Fi login page sends with a successful status in place of the requested file.
 */
const HTML = new TextEncoder().encode(
  '<!DOCTYPE html><html><body>Inicia sesión en la red wifi</body></html>',
);

/**
 * A started transfer that stays pending until the test settles it.
 */
interface Transfer {
  options: DownloadFileOptions;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * A promise as status holds back readiness, room is the number of free bytes, and http overrides
 * parts of the default answer.
 */
interface Options {
  status?: ConnectionStatus | Promise<ConnectionStatus>;
  rootFails?: boolean;
  room?: number;
  http?: (options: HttpOptions) => Partial<HttpResponse>;
}

/** Fakes of every plugin object, over one in-memory data directory. */
function fakeDevice(options: Options = {}) {
  // Keys are paths relative to the data directory, without a leading slash.
  const files = new Map<string, Uint8Array>();
  // In order of their start; deliver() takes the first one off, so index 0 is the oldest transfer
  // still running.
  const transfers: Transfer[] = [];
  const back: Array<() => void> = [];
  const appState: Array<(state: { isActive: boolean }) => void> = [];
  const audio = scriptedNativeAudio();
  const network: Array<(status: ConnectionStatus) => void> = [];
  const progress: Array<(status: ProgressStatus) => void> = [];
  // One handle serves all the listeners, and its remove() does nothing: a listener stays in its
  // array once added.
  const handle = Promise.resolve({ remove: async () => undefined });
  // The extra 1 skips the slash after the root, so `${ROOT}/a.wav` becomes "a.wav".
  const relative = (uri: string) => uri.slice(ROOT.length + 1);
  const plugins = {
    Capacitor: {
      getPlatform: () => 'android',
      convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    },
    CapacitorHttp: {
      request: vi.fn(async (request: HttpOptions) => ({
        status: 200,
        data: '{}',
        headers: {},
        url: request.url,
        ...options.http?.(request),
      })),
    },
    App: {
      addListener: vi.fn((event: string, listener: (state: { isActive: boolean }) => void) => {
        // Sorts the listeners by event, so a test can press the back key without also changing the
        // app state.
        if (event === 'appStateChange') appState.push(listener);
        else back.push(() => listener({ isActive: true }));
        return handle;
      }) as CapacitorPlugins['App']['addListener'] & ReturnType<typeof vi.fn>,
      minimizeApp: vi.fn(async () => undefined),
    },
    Network: {
      getStatus: vi.fn(async () => options.status ?? { connected: true, connectionType: 'wifi' as const }),
      // The comma expression adds the listener and then returns the handle as the plugin's
      // promise.
      addListener: (_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void) => (
        network.push(listener),
        handle
      ),
    },
    Filesystem: {
      getUri: vi.fn(async ({ path }: { path: string }) => {
        if (options.rootFails) throw new Error('almacén no disponible');
        // The empty path gives the root with a slash at its end, from which the expected rootUrl
        // with its own final slash follows.
        return { uri: path === '' ? `${ROOT}/` : `${ROOT}/${path}` };
      }),
      stat: async ({ path }: { path: string }) => {
        const bytes = files.get(path);
        // A missing file rejects, as opposed to deleteFile below, which resolves either way.
        if (!bytes) throw new Error('File does not exist');
        return {
          name: path,
          type: 'file' as const,
          size: bytes.length,
          uri: `${ROOT}/${path}`,
          ctime: 0,
          mtime: 0,
        };
      },
      rename: async ({ from, to }: { from: string; to: string }) => {
        const bytes = files.get(from);
        if (!bytes) throw new Error('File does not exist');
        files.delete(from);
        // Replaces a file that already has the target name, which the downloads need when they
        // move a new file over an earlier one.
        files.set(to, bytes);
      },
      deleteFile: async ({ path }: { path: string }) => void files.delete(path),
      mkdir: async () => undefined,
      readdir: async ({ path }: { path: string }) => {
        const prefix = path === '' ? '' : `${path}/`;
        // The map knows no folders, so they are derived from the paths:
        // "descargas-en-curso/1-1.part" listed from the root becomes a directory called
        // "descargas-en-curso".
        const inside = [...files]
          .filter(([name]) => name.startsWith(prefix))
          .map(([name, bytes]) => {
            const rest = name.slice(prefix.length);
            const folder = rest.includes('/');
            return {
              name: folder ? rest.split('/')[0] : rest,
              type: folder ? ('directory' as const) : ('file' as const),
              size: folder ? 0 : bytes.length,
              uri: '',
              ctime: 0,
              mtime: 0,
            };
          });
        // Several files in one folder would each yield that folder, so only the first entry of a
        // name is kept.
        return { files: inside.filter((entry, at) => inside.findIndex((e) => e.name === entry.name) === at) };
      },
    },
    FileTransfer: {
      downloadFile: vi.fn(
        (request: DownloadFileOptions) =>
          new Promise<{ path: string }>((resolve, reject) =>
            transfers.push({ options: request, resolve: () => resolve({ path: request.path }), reject }),
          ),
      ),
      addListener: (_event: 'progress', listener: (status: ProgressStatus) => void) => (
        progress.push(listener),
        handle
      ),
    },
    Dialog: { alert: vi.fn(async () => undefined) },
    Browser: { open: vi.fn(async () => undefined) },
    AudioPlayer: audio.plugin,
  } satisfies CapacitorPlugins;
  // The web-view's file server, which honours a byte range.
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    const bytes = files.get(url.slice(SERVED.length + 1));
    if (!bytes) return new Response('', { status: 404 });
    // Without headers this reads the text "undefined", which does not match, and the whole file is
    // served.
    const range = /bytes=(\d+)-(\d+)/.exec(String((init?.headers as Record<string, string>)?.Range));
    // The end of a byte range is inclusive and that of slice is not, hence the added 1:
    // bytes=0-4095 gives 4096 bytes.
    const body = range ? bytes.slice(Number(range[1]), Number(range[2]) + 1) : bytes;
    return new Response(new Blob([body as BlobPart]), { status: range ? 206 : 200 });
  });
  // A spy, so tests can count how often the room is asked and change the answer during a transfer.
  const webView = { fetch, freeBytes: vi.fn(async () => options.room ?? 8_000_000_000) };
  const platform = createCapacitorPlatform(plugins, webView);

  /** The running transfer writes these bytes into its file with progress, then ends. */
  const deliver = async (bytes: Uint8Array, length: number | null = bytes.length) => {
    // The platform does asynchronous work before it starts a transfer, so there may be none yet
    // when a test calls this.
    await until(() => transfers.length > 0);
    const transfer = transfers.shift() as Transfer;
    const url = transfer.options.url;
    // A length of null stands for a server that names none: the plugin then reports 0 and marks it
    // as not computable.
    const status = (sent: number) => ({
      type: 'download' as const,
      url,
      bytes: sent,
      contentLength: length ?? 0,
      lengthComputable: length !== null,
    });
    const half = Math.floor(bytes.length / 2);
    for (const sent of [half, bytes.length]) progress.forEach((listener) => listener(status(sent)));
    // The file has to be there before the transfer resolves, because the platform looks at its
    // size and first bytes right afterwards.
    files.set(relative(transfer.options.path), bytes);
    transfer.resolve();
    return transfer;
  };
  /** One progress report of the running transfer. */
  const report = (bytes: number, contentLength: number) =>
    progress.forEach((listener) =>
      listener({
        type: 'download',
        url: transfers[0].options.url,
        bytes,
        contentLength,
        lengthComputable: true,
      }),
    );
  /** A report under a URL, as the plugin sends it for whichever transfer has that URL. */
  const reportFor = (url: string, bytes: number, contentLength: number) =>
    progress.forEach((listener) =>
      listener({ type: 'download', url, bytes, contentLength, lengthComputable: true }),
    );
  return {
    plugins,
    platform,
    files,
    transfers,
    back,
    appState,
    audio,
    network,
    webView,
    deliver,
    report,
    reportFor,
  };
}

/**
 * Gives the platform up to 100 turns of the event loop. The final expectation turns a condition
 * that is never met into a failure here, not in a later line.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(done()).toBe(true);
};

const readyOf = (platform: Platform) => new Promise<void>((resolve) => platform.device.onReady(resolve));

/** Starts a download into a.wav and collects what its callbacks hear. */
function download(platform: Platform, fileName = 'a.wav', url = 'http://service/audios/a.wav') {
  // An empty end means that neither final callback has come; the tests wait for it to change.
  const heard = { progress: [] as unknown[], end: '' };
  // start() throws at once for an invalid name, so in that case this helper throws as well.
  const handle = platform.downloads.start(url, fileName, {
    onProgress: (report) => heard.progress.push(report),
    onComplete: () => (heard.end = 'complete'),
    onError: (error) => (heard.end = `error: ${downloadFailureText(error)}`),
  });
  return { heard, handle };
}

afterEach(() => vi.restoreAllMocks());

describe('the shell network information', () => {
  // The connected flag wins over the type: "wifi" without a connection is "none". A type of "none"
  // is believed even when the flag says connected.
  it.each([
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ] as Array<[ConnectionStatus, string]>)('the status %j reports %s', (status, kind) => {
    expect(connectionKindOfStatus(status)).toBe(kind);
  });

  it('reads the status before ready and follows each change', async () => {
    const { platform, network } = fakeDevice({ status: { connected: false, connectionType: 'none' } });
    // The kind may be read only after this, since the first status comes from an asynchronous
    // plugin call.
    await readyOf(platform);
    expect(platform.network.connectionKind()).toBe('none');
    network.forEach((listener) => listener({ connected: true, connectionType: 'wifi' }));
    expect(platform.network.connectionKind()).toBe('wifi');
  });

  it('calls back each time the device joins a network, until it is stopped', async () => {
    const { platform, network } = fakeDevice({ status: { connected: false, connectionType: 'none' } });
    await readyOf(platform);
    const joined = vi.fn();
    const stop = platform.network.onOnline(joined);
    const report = (status: ConnectionStatus) => network.forEach((listener) => listener(status));
    report({ connected: true, connectionType: 'cellular' });
    // Moving from cellular to Wi-Fi is no new joining, because the device was connected already.
    report({ connected: true, connectionType: 'wifi' });
    expect(joined).toHaveBeenCalledTimes(1);
    // Going offline first makes the last report a real joining, which only the stop keeps from the
    // callback.
    report({ connected: false, connectionType: 'none' });
    stop();
    report({ connected: true, connectionType: 'wifi' });
    expect(joined).toHaveBeenCalledTimes(1);
  });
});

describe('the shell HTTP client', () => {
  // Both headers are expected only for a request marked noCache, which has to get past caches on
  // the way.
  it('asks the native client that no cache answer a marked GET and parses JSON', async () => {
    const { platform, plugins } = fakeDevice({ http: () => ({ data: '{"a":1}' }) });
    await expect(platform.http.get('http://x/a', { as: 'json', noCache: true })).resolves.toEqual({ a: 1 });
    expect(plugins.CapacitorHttp.request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'http://x/a',
        method: 'GET',
        headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      }),
    );
  });

  // Covers the three ways to send a request, since the limits must not depend on the kind of
  // answer or on the cache mark.
  it('gives every request 15 s to connect and 30 s between reads, so that a stalled one fails', async () => {
    const { platform, plugins } = fakeDevice({ http: () => ({ data: '[]' }) });
    await platform.http.get('http://x/a', { as: 'json', noCache: true });
    await platform.http.get('http://x/page', { as: 'text' });
    await platform.http.postForm('http://x/p', { action: 'recentAudios' });
    const limits = plugins.CapacitorHttp.request.mock.calls.map(([request]) => [
      request.connectTimeout,
      request.readTimeout,
    ]);
    expect(limits).toEqual([
      [15_000, 30_000],
      [15_000, 30_000],
      [15_000, 30_000],
    ]);
  });

  // Parsing such an object again would fail, so the client has to hand it on as it is.
  it('takes a JSON answer that the native side has already parsed', async () => {
    const { platform } = fakeDevice({ http: () => ({ data: { rows: [] } }) });
    await expect(platform.http.get('http://x/a', { as: 'json' })).resolves.toEqual({ rows: [] });
  });

  // An error status fails even if its body could be read. With status 200, a JSON request still
  // fails on an empty, malformed or absent body instead of giving undefined.
  it.each([
    [500, '{"a":1}', 'json'],
    [404, 'missing', 'text'],
    [200, '', 'json'],
    [200, '{not json', 'json'],
    [200, undefined, 'json'],
  ] as const)('fails on status %s with body %j read as %s', async (status, data, as) => {
    const { platform } = fakeDevice({ http: () => ({ status, data }) });
    await expect(platform.http.get('http://x/a', { as })).rejects.toThrow();
  });

  it('posts form fields as a form', async () => {
    const { platform, plugins } = fakeDevice({ http: () => ({ data: '[]' }) });
    await expect(platform.http.postForm('http://x/p', { action: 'recentAudios' })).resolves.toEqual([]);
    const [request] = plugins.CapacitorHttp.request.mock.calls[0];
    // The fields are handed over as an object together with the form content type; the client does
    // not join them into a string itself.
    expect(request).toMatchObject({
      method: 'POST',
      data: { action: 'recentAudios' },
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
  });
});

describe('an aborted form post', () => {
  it('fails at the abort, and the native answer that comes later is dropped', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    const device = fakeDevice();
    // Holds the native request open until the test calls answer, so the abort comes first.
    device.plugins.CapacitorHttp.request.mockImplementation(
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );
    const controller = new AbortController();
    const posted = device.platform.http.postForm(
      'http://x/p',
      { action: 'recentAudios' },
      { signal: controller.signal },
    );
    controller.abort();
    await expect(posted).rejects.toThrow('aborted');
    // The promise is rejected by now, so this late answer must have no effect and raise no error.
    answer({ status: 200, data: '[]', headers: {}, url: 'http://x/p' });
  });
});

describe('per-run storage, file names and the file store', () => {
  // Two separate devices stand for two runs of the app: what the first one stored must not show up
  // in the second.
  it('per-run storage holds nothing at start', () => {
    fakeDevice().platform.session.setItem('nav_status', '{}');
    expect(fakeDevice().platform.session.getItem('nav_status')).toBeNull();
  });

  // Both kinds of slash are refused, as are the two dot names, since a name must denote a file
  // directly in the data directory.
  it.each([
    ['song.mp3', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
  ])('file name %j is valid: %s', (name, valid) => {
    expect(fakeDevice().platform.files.isValidName(name)).toBe(valid);
  });

  it('has the root URL of the web-view file server for the data directory, once ready', async () => {
    const { platform } = fakeDevice();
    await readyOf(platform);
    expect(platform.files.rootUrl).toBe(`${SERVED}/`);
    await expect(platform.files.open()).resolves.toBeUndefined();
  });

  // Readiness must not hang on the storage, or the app would never start; the failure reaches
  // whoever opens the file store.
  it('rejects the opening with the error when the data directory cannot be had, and is ready all the same', async () => {
    const { platform } = fakeDevice({ rootFails: true });
    await readyOf(platform);
    await expect(platform.files.open()).rejects.toThrow('almacén no disponible');
  });

  // Partial files live in a folder of their own, so opening can clear them without touching
  // finished tracks.
  it('drops what an earlier run left half downloaded when it opens', async () => {
    const { platform, files } = fakeDevice();
    files.set('descargas-en-curso/1-1.part', HTML);
    await platform.files.open();
    expect([...files.keys()]).toEqual([]);
  });

  it('lists the stored files with their sizes, not the downloads still arriving, and deletes one', async () => {
    const { platform, files } = fakeDevice({ room: 3_400_000_000 });
    files.set('a.wav', WAV);
    files.set('b.mp3', new Uint8Array(7));
    files.set('descargas-en-curso/1-1.part', HTML);
    expect(await platform.files.list()).toEqual([
      { name: 'a.wav', size: 500 },
      { name: 'b.mp3', size: 7 },
    ]);
    await platform.files.remove('b.mp3');
    // Neither a name with a path nor a missing file may reject or delete something else: a.wav is
    // still there afterwards.
    await platform.files.remove('../a.wav');
    await platform.files.remove('gone.wav');
    expect([...files.keys()]).toEqual(['a.wav', 'descargas-en-curso/1-1.part']);
    await expect(platform.files.freeSpace()).resolves.toBe(3_400_000_000);
  });

  it('plays a stored file natively by its file:// URI, its name encoded, and a remote track by its URL', async () => {
    const { platform, audio } = fakeDevice();
    await readyOf(platform);
    const callbacks = { onSuccess: () => undefined, onError: () => undefined, onStatus: () => undefined };
    const stored = platform.media.create(`${platform.files.rootUrl}a b#1.wav`, callbacks);
    stored.play();
    await until(() => audio.names().includes('play'));
    stored.stop();
    stored.release();
    platform.media.create('http://service/audios/a.wav', callbacks).play();
    // The second track changes the source of the player created for the first, so it shows up
    // under another plugin call than create.
    await until(() => audio.names().includes('changeAudioSource'));
    expect(audio.calls.find(([name]) => name === 'create')?.[1].audioSource).toBe(`${ROOT}/a%20b%231.wav`);
    expect(audio.calls.find(([name]) => name === 'changeAudioSource')?.[1].source).toBe(
      'http://service/audios/a.wav',
    );
  });
});

describe('the shell download service', () => {
  it('downloads into a temporary file and moves it over the target only once complete and checked', async () => {
    const { platform, files, deliver } = fakeDevice();
    // An earlier download of the same name, which the move at the end has to replace.
    files.set('a.wav', new Uint8Array([9]));
    const { heard } = download(platform);
    const transfer = await deliver(WAV);
    expect(transfer.options).toMatchObject({ url: 'http://service/audios/a.wav', progress: true });
    expect(transfer.options.path).toMatch(
      /^file:\/\/\/data\/user\/0\/es\.corvela\.app\/files\/descargas-en-curso\//,
    );
    await until(() => heard.end !== '');
    expect(heard).toEqual({
      progress: [
        { received: 250, total: 500 },
        { received: 500, total: 500 },
      ],
      end: 'complete',
    });
    // One entry in the map proves both that the target holds the new bytes and that the temporary
    // file is gone.
    expect([...files]).toEqual([['a.wav', WAV]]);
  });

  it('takes an MP3 whose first frame follows zeros, as its 4 KiB ranged read shows', async () => {
    const { platform, files, deliver } = fakeDevice();
    const mp3 = new Uint8Array(6000);
    mp3.set([0xff, 0xfb, 0x90, 0x00], 3000);
    // The second frame begins at 3000 + 417 = 3417, inside the first 4096 bytes, so the two frames
    // confirm each other.
    mp3.set([0xff, 0xfb, 0x90, 0x00], 3417);
    const { heard } = download(platform);
    await deliver(mp3);
    await until(() => heard.end !== '');
    expect(heard.end).toBe('complete');
    expect(files.get('a.wav')).toEqual(mp3);
  });

  // The total has to be left out of the reports, not given as 0, and the missing length must not
  // count as a shortened body.
  it('counts without a total when the server gives no length', async () => {
    const { platform, deliver } = fakeDevice();
    const { heard } = download(platform);
    await deliver(WAV, null);
    await until(() => heard.end !== '');
    expect(heard).toEqual({ progress: [{ received: 250 }, { received: 500 }], end: 'complete' });
  });

  const earlier = new Uint8Array([1, 2, 3]);
  // Each row ends the transfer in its own way and gives the text the listener has to hear. The
  // rejections are told apart by the plugin's code and, where present, by details in data, such as
  // the HTTP status or the system's exception.
  it.each<[string, (device: ReturnType<typeof fakeDevice>) => Promise<unknown>, RegExp]>([
    [
      'a body shorter than its length',
      ({ deliver }) => deliver(WAV, 800),
      /^error: la descarga se cortó en 500 de 800 bytes$/,
    ],
    [
      'an error status',
      async ({ transfers }) => {
        await until(() => transfers.length > 0);
        transfers[0].reject({ code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', data: { httpStatus: 404 } });
      },
      /^error: el servidor respondió 404$/,
    ],
    [
      'no connection with the server',
      async ({ transfers }) => {
        await until(() => transfers.length > 0);
        transfers[0].reject({ code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect' });
      },
      /^error: sin conexión con el servidor$/,
    ],
    [
      'a device refusing the write',
      async ({ transfers }) => {
        await until(() => transfers.length > 0);
        transfers[0].reject({
          code: 'OS-PLUG-FLTR-0011',
          message: 'write failed',
          data: { exception: 'ENOSPC (No space left on device)' },
        });
      },
      new RegExp(`^error: ${NO_SPACE_TEXT}$`),
    ],
    [
      'a storage permission refused (Android 7 to 10)',
      async ({ transfers }) => {
        await until(() => transfers.length > 0);
        transfers[0].reject({
          code: 'OS-PLUG-FLTR-0006',
          message: 'Unable to perform operation, user denied permission request.',
        });
      },
      /^error: sin permiso para guardar archivos en el teléfono$/,
    ],
    [
      'a login page in place of the audio',
      ({ deliver }) => deliver(HTML),
      /^error: lo recibido no es un audio que se pueda reproducir$/,
    ],
    [
      'an empty answer',
      ({ deliver }) => deliver(new Uint8Array(0), 0),
      /^error: el servidor envió un archivo vacío$/,
    ],
  ])(
    '%s ends in the error, leaves the earlier file as it was and no temporary file',
    async (_, fault, end) => {
      const device = fakeDevice();
      device.files.set('a.wav', earlier);
      const { heard } = download(device.platform);
      await fault(device);
      await until(() => heard.end !== '');
      expect(heard.end).toMatch(end);
      // The error may be heard before the temporary file has been deleted, so the test waits for
      // the map to shrink.
      await until(() => device.files.size === 1);
      expect([...device.files]).toEqual([['a.wav', earlier]]);
    },
  );

  // 999,999 bytes fall short of the 1 MB minimum, so no transfer starts. 1,500,000 pass that
  // check, but the first report names a file of 2,000,000 with 1000 received, and the remaining
  // 1,999,000 do not fit.
  it.each([
    ['before the transfer, with less than 1 MB left', 999_999, false],
    ['at the first report, for a file larger than the room left', 1_500_000, true],
  ])('checks the room %s', async (_, room, started) => {
    const device = fakeDevice({ room });
    const { heard } = download(device.platform);
    if (started) {
      await until(() => device.transfers.length > 0);
      device.report(1000, 2_000_000);
    }
    await until(() => heard.end !== '');
    expect(heard.end).toBe(`error: ${NO_SPACE_TEXT}`);
    expect(device.plugins.FileTransfer.downloadFile).toHaveBeenCalledTimes(started ? 1 : 0);
  });

  it('asks the room again after each 8 MB, and ends when the rest no longer fits', async () => {
    const device = fakeDevice({ room: 200_000_000 });
    const { heard } = download(device.platform);
    await until(() => device.transfers.length > 0);
    device.report(1_000_000, 100_000_000);
    // The first question comes before the transfer and the second with the first report, which is
    // the first to name the size.
    await until(() => device.webView.freeBytes.mock.calls.length === 2);
    device.webView.freeBytes.mockResolvedValue(50_000_000);
    // Only 7 MB after the last check at 1,000,000, so the room is not asked, and the lower figure
    // goes unnoticed for now.
    device.report(8_000_000, 100_000_000);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard.end).toBe('');
    // Now 8 MB have come since the last check. The room is asked a third time, and 91,000,000
    // missing bytes do not fit into 50,000,000.
    device.report(9_000_000, 100_000_000);
    await until(() => heard.end !== '');
    expect(heard.end).toBe(`error: ${NO_SPACE_TEXT}`);
    expect(device.webView.freeBytes).toHaveBeenCalledTimes(3);
  });

  it('ends a cancelled download for the listener at once; the transfer that runs on leaves nothing', async () => {
    const device = fakeDevice();
    device.files.set('a.wav', earlier);
    const { heard, handle } = download(device.platform);
    await until(() => device.transfers.length > 0);
    handle.cancel();
    // Checked without waiting: the listener hears the cancellation within the call to cancel().
    expect(heard.end).toBe('error: descarga cancelada');
    // The native transfer runs on to its end and still writes its file, which the platform then
    // has to delete instead of moving it to the target.
    await device.deliver(WAV);
    await until(() => device.files.size === 1);
    expect(heard.progress).toEqual([]);
    expect([...device.files]).toEqual([['a.wav', earlier]]);
  });

  // Progress reports carry only a URL, so they are assigned by it. A download from another URL can
  // therefore run beside the cancelled one.
  it("never hands a cancelled transfer's late reports to the next download", async () => {
    const device = fakeDevice();
    const first = download(device.platform);
    await until(() => device.transfers.length > 0);
    first.handle.cancel();
    const next = download(device.platform, 'b.wav', 'http://service/audios/b.wav');
    await until(() => device.transfers.length === 2);
    device.reportFor('http://service/audios/a.wav', 400, 500);
    device.reportFor('http://service/audios/b.wav', 100, 800);
    expect(next.heard.progress).toEqual([{ received: 100, total: 800 }]);
    expect(first.heard.progress).toEqual([]);
  });

  it('starts a new download of the same track only once the cancelled transfer has settled', async () => {
    const device = fakeDevice();
    device.files.set('a.wav', new Uint8Array([1, 2, 3]));
    const first = download(device.platform);
    await until(() => device.transfers.length > 0);
    first.handle.cancel();
    const again = download(device.platform);
    // Its reports come under the same URL, and belong to no download now.
    device.report(250, 500);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Under the same URL the reports of both transfers could not be told apart, so the second one
    // has to wait.
    expect(device.plugins.FileTransfer.downloadFile).toHaveBeenCalledTimes(1);
    // Settles the cancelled transfer. Its two reports and its file must not count for the waiting
    // download.
    await device.deliver(WAV);
    await until(() => device.transfers.length > 0);
    expect(device.plugins.FileTransfer.downloadFile).toHaveBeenCalledTimes(2);
    expect(again.heard.progress).toEqual([]);
    // This time the delivery belongs to the second download, whose list of reports was still empty
    // just before.
    await device.deliver(WAV);
    await until(() => again.heard.end !== '');
    expect(again.heard).toEqual({
      progress: [
        { received: 250, total: 500 },
        { received: 500, total: 500 },
      ],
      end: 'complete',
    });
    expect([...device.files]).toEqual([['a.wav', WAV]]);
  });

  it('a cancel while it waits for the earlier transfer starts none', async () => {
    const device = fakeDevice();
    const first = download(device.platform);
    await until(() => device.transfers.length > 0);
    first.handle.cancel();
    const again = download(device.platform);
    await new Promise((resolve) => setTimeout(resolve, 0));
    again.handle.cancel();
    // The waiting download ends at once for its listener, though it has no transfer to stop.
    expect(again.heard.end).toBe('error: descarga cancelada');
    await device.deliver(WAV);
    await until(() => device.files.size === 0);
    // One more turn, in which a transfer started by mistake would become visible before the count
    // is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(device.plugins.FileTransfer.downloadFile).toHaveBeenCalledTimes(1);
  });

  // The refusal is thrown by the call itself, not sent to onError. The empty name really arrives,
  // because a default parameter replaces only undefined.
  it.each(['', '.', '..', 'a\\b'])('refuses the file name %j at once', (name) => {
    expect(() => download(fakeDevice().platform, name)).toThrow(TypeError);
  });
});

describe('the shell device events', () => {
  it('is ready once the plugins have answered, and not before', async () => {
    let answer: (status: ConnectionStatus) => void = () => undefined;
    // The network status stays open until the test answers it, which keeps the platform from
    // becoming ready.
    const status = new Promise<ConnectionStatus>((resolve) => (answer = resolve));
    const { platform } = fakeDevice({ status });
    const ready = vi.fn();
    platform.device.onReady(ready);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ready).not.toHaveBeenCalled();
    answer({ connected: true, connectionType: 'cellular' });
    await until(() => ready.mock.calls.length === 1);
    expect(platform.network.connectionKind()).toBe('cellular');
    expect(platform.device.platformId).toBe('android');
  });

  it('takes the back key from the start, hands each press to the app and never leaves it', () => {
    const { platform, plugins, back } = fakeDevice();
    // The listener is registered on creation, before the app has given a handler; otherwise an
    // early press would be left to the system.
    expect(plugins.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    back.forEach((press) => press());
    const handler = vi.fn();
    platform.device.onBack(handler);
    back.forEach((press) => press());
    // The press made before the handler existed is dropped, not kept for later.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(plugins.App.minimizeApp).not.toHaveBeenCalled();
  });

  it('is in the background from the app state change until it comes back, and tells each change once', () => {
    const { platform, appState } = fakeDevice();
    const heard: boolean[] = [];
    platform.device.onBackground((background) => heard.push(background));
    expect(platform.device.background()).toBe(false);
    appState.forEach((listener) => listener({ isActive: false }));
    expect(platform.device.background()).toBe(true);
    // A repeated state is no change, so it must not add a second entry to heard.
    appState.forEach((listener) => listener({ isActive: false }));
    appState.forEach((listener) => listener({ isActive: true }));
    expect(platform.device.background()).toBe(false);
    expect(heard).toEqual([true, false]);
  });
});

describe('the shell alert and outside links', () => {
  it('shows the system alert and opens only web links in the system browser', () => {
    const { platform, plugins } = fakeDevice();
    platform.alert('error getting persistent 1fs! x', 'Aceptar');
    platform.openExternal('https://www.youtube.com/@corvela.audio');
    // Only the scheme decides here: this link must be dropped without reaching the browser plugin,
    // so the count below stays at one.
    platform.openExternal('javascript:alert(1)');
    expect(plugins.Dialog.alert).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'error getting persistent 1fs! x', buttonTitle: 'Aceptar' }),
    );
    expect(plugins.Browser.open).toHaveBeenCalledTimes(1);
    expect(plugins.Browser.open).toHaveBeenCalledWith({ url: 'https://www.youtube.com/@corvela.audio' });
  });
});
