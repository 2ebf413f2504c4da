/*
 * Exercises the fake file transfer on made-up answers, without network or disk. transferOf builds
 * the plugin with a fetch that gives the test's answer, a write that notes only the body's size
 * and a clock that moves by itself; chunked makes the bodies. The tests then compare the progress
 * reports heard, the sizes written and the codes of the rejections. Time passes only when the
 * plugin reads the clock, so the gaps between reports do not depend on the machine's speed.
 */
import { describe, expect, it } from 'vitest';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { fakeFileTransfer } from '../../src/platform/fakes/device_fakes';

const URL_A = 'http://service/audios/a.wav';
const PATH = 'file:///data/user/0/es.corvela.app/files/descargas-en-curso/1-1.part';

/** A body sent in the given chunks, each read at the clock's next reading. */
function chunked(sizes: number[], headers: Record<string, string> = {}): Response {
  const chunks = sizes.map((size) => new Uint8Array(size));
  return new Response(
    new ReadableStream<Uint8Array>({
      // Each pull hands out one chunk and shortens the array; once it is empty, the next pull
      // closes the body.
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    }),
    { headers },
  );
}

/** The fake transfer on a given answer, with a clock that moves 40 ms at each reading. */
function transferOf(answer: () => Promise<Response>) {
  let clock = 0;
  const written = new Map<string, number>();
  const heard: Array<ProgressStatus & { at: number }> = [];
  const plugin = fakeFileTransfer({
    fetch: answer,
    async write(path, body) {
      written.set(path, body.size);
    },
    now: () => (clock += 40),
  });
  // Reads clock itself and not now(), since a call of now() would move the time by another 40 ms.
  void plugin.addListener('progress', (status) => heard.push({ ...status, at: clock }));
  return { plugin, heard, written };
}

describe('the simulated phone file transfer', () => {
  it('reports progress at most every 100 ms, then once more at the full length, and writes the file', async () => {
    const { plugin, heard, written } = transferOf(async () =>
      chunked([100, 100, 100, 100, 100, 100, 100], { 'Content-Length': '700' }),
    );
    await expect(plugin.downloadFile({ url: URL_A, path: PATH, progress: true })).resolves.toEqual({
      path: PATH,
    });
    // The slice drops the first report, so heard[at] is the one just before status. It also drops
    // the last, which is sent at the end however short the gap. In steps of 40 ms, a gap first
    // reaches 100 at 120, three readings on.
    const gaps = heard.slice(1, -1).map((status, at) => status.at - heard[at].at);
    expect(gaps.every((gap) => gap >= 100)).toBe(true);
    expect(heard.length).toBeLessThan(7);
    expect(heard[0]).toMatchObject({
      type: 'download',
      url: URL_A,
      contentLength: 700,
      lengthComputable: true,
    });
    expect(heard.at(-1)).toMatchObject({ bytes: 700, contentLength: 700, lengthComputable: true });
    // The plugin is given a file URL, but write receives the bare path, here from /data on.
    expect(written.get(PATH.slice('file://'.length))).toBe(700);
  });

  it('gives the full length at the end also when the server sent none', async () => {
    const { plugin, heard } = transferOf(async () => chunked([300, 200]));
    await plugin.downloadFile({ url: URL_A, path: PATH, progress: true });
    // With no header the length is reported as 0 until the end, when the 300 + 200 bytes read
    // become the length.
    expect(heard[0]).toMatchObject({ bytes: 300, contentLength: 0, lengthComputable: false });
    expect(heard.at(-1)).toMatchObject({ bytes: 500, contentLength: 500, lengthComputable: true });
  });

  it('reports nothing when no progress was asked', async () => {
    const { plugin, heard } = transferOf(async () => chunked([300]));
    await plugin.downloadFile({ url: URL_A, path: PATH });
    expect(heard).toEqual([]);
  });

  it.each<[string, () => Promise<Response>, string, string, Record<string, unknown>]>([
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'OS-PLUG-FLTR-0008',
      'Failed to connect to server.',
      {},
    ],
    [
      'an error status',
      async () => new Response('no está', { status: 404 }),
      'OS-PLUG-FLTR-0010',
      'HTTP error: 404',
      { httpStatus: 404, body: 'no está' },
    ],
    [
      'a body cut short',
      async () =>
        new Response(
          new ReadableStream({
            // The answer itself resolves with status 200, so this failure shows only when the body
            // is read.
            start(controller) {
              controller.enqueue(new Uint8Array(10));
              controller.error(new TypeError('network error'));
            },
          }),
        ),
      'OS-PLUG-FLTR-0011',
      'The operation failed with an error - network error',
      { exception: 'network error' },
    ],
  ])('rejects %s as the plugin does', async (_, answer, code, message, data) => {
    const { plugin, written } = transferOf(answer);
    const failure = plugin.downloadFile({ url: URL_A, path: PATH, progress: true });
    await expect(failure).rejects.toMatchObject({
      code,
      message,
      data: { code, message, source: URL_A, target: PATH, ...data },
    });
    expect(written.size).toBe(0);
  });

  it('rejects an address that is no URL before it connects', async () => {
    // A fetch made here would reject, and not with the invalid URL's code.
    const { plugin } = transferOf(() => Promise.reject(new Error('not reached')));
    await expect(plugin.downloadFile({ url: 'audios a.wav', path: PATH })).rejects.toMatchObject({
      code: 'OS-PLUG-FLTR-0005',
      message: 'Invalid server URL was provided - audios a.wav',
    });
  });
});
