// @vitest-environment node
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { FaultRule } from '../../service/faults.mjs';
import { startService } from '../../service/server.mjs';
import { CATEGORY_ROW, useService } from './service_fixture';

/**
 * Fault rules live in this shared service, and `testControls` also opens its `__control` and
 * `__device` routes.
 */
const svc = useService({ testControls: true });
// Rules outlast the test that sets them. Without this reset a `hang` or `drop` rule would break
// the tests after it.
afterEach(() => svc.service.setFaults([]));

/** Resolves when the service has taken as many requests against its rules as `taken` says. */
async function untilTaken(url: string, taken: (rules: FaultRule[]) => boolean) {
  // Has no limit of its own: if the rules never reach the wanted state, the test's timeout is what
  // ends the wait.
  for (;;) {
    // The service reports its live rules, whose `times` goes down as requests are taken, so a test
    // can see that a request has arrived even when it gets no answer.
    const rules = (await (await fetch(`${url}__control/faults`)).json()) as FaultRule[];
    if (taken(rules)) return;
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('fault kinds', () => {
  it.each([
    ['status500', 500, /error/],
    ['badjson', 200, /^\{not json$/],
    ['empty', 200, /^$/],
    ['loginpage', 200, /^<!doctype html>.*Inicia sesión/],
  ] as const)('%s answers %i with a body like %s', async (kind, status, body) => {
    // `match` is looked for inside the request's path and query, so a part of the address is
    // enough.
    svc.service.setFaults([{ match: 'api/v1/collections', kind }]);
    const res = await svc.get('api/v1/collections');
    expect(res.status).toBe(status);
    expect(await res.text()).toMatch(body);
  });

  it.each([
    ['empty', '0', /^application\/json/],
    ['loginpage', undefined, /^text\/html/],
  ] as const)('%s stands in for an audio file too', async (kind, length, type) => {
    // For audio the type tells the two faults apart: an empty answer keeps a JSON type, and the
    // login page comes as HTML, both with status 200. A client that looks at the status alone
    // would take either for a track.
    svc.service.setFaults([{ match: 'audios/', kind }]);
    const res = await svc.get('audios/lit-102-1.wav');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    // The login page row gives no length, so the check is skipped for it.
    if (length !== undefined) expect(res.headers.get('content-length')).toBe(length);
  });

  it.each(['covers/101.jpg', 'audios/lit-102-1.wav', 'sections/about.php', 'api/v1/get/102'])(
    'status500 applies to %s too',
    async (route) => {
      svc.service.setFaults([{ match: route, kind: 'status500' }]);
      expect((await svc.get(route)).status).toBe(500);
    },
  );

  it('hang never answers', async () => {
    svc.service.setFaults([{ match: 'api/v1/collections', kind: 'hang' }]);
    const abort = new AbortController();
    // The abort is what ends the request. Had the service answered within 300 ms, the promise
    // would have resolved and `rejects` would fail.
    const timer = setTimeout(() => abort.abort(), 300);
    const answer = svc.get('api/v1/collections', { signal: abort.signal });
    await expect(answer).rejects.toThrow(/abort/i);
    clearTimeout(timer);
  });

  it('close() ends a hung request and resolves', async () => {
    // Uses a service of its own, because the test closes it and the shared one must stay up for
    // the tests that follow.
    const hung = await startService({
      port: 0,
      testControls: true,
      faults: [{ match: 'hang-me', kind: 'hang', times: 1 }],
    });
    // Resolves on an answer and on an error alike, so the broken connection is already handled
    // while `close()` is being awaited and can't surface as an unhandled rejection.
    const failed = new Promise<string>((resolve) => {
      http
        .get(`${hung.url}api/v1/collections?hang-me`, () => resolve('answered'))
        .on('error', (e) => resolve(e.message));
    });
    // `times` falls from 1 to 0 once the service holds the request. Closing before that could
    // merely refuse a connection that had not arrived, and the test would prove nothing about hung
    // ones.
    await untilTaken(hung.url, (rules) => rules[0].times === 0);
    await hung.close();
    expect(await failed).not.toBe('answered');
  });

  it('delay answers normally after the wait', async () => {
    svc.service.setFaults([{ match: 'api/v1/collections', kind: 'delay', ms: 100 }]);
    const began = performance.now();
    const res = await svc.get('api/v1/collections');
    // The 5 ms of slack below the 100 ms delay allow for timers and clocks that round differently.
    expect(performance.now() - began).toBeGreaterThanOrEqual(95);
    expect(((await res.json()) as { data: unknown[] }).data).toHaveLength(5);
  });
});

/** Reads a whole answer over a raw connection: its headers, the bytes that came, and how it ended. */
function rawGet(url: string) {
  // Uses `node:http` because `fetch` rejects on a broken body and loses the count of bytes that
  // came. A cut is a result here, not a failure: the promise rejects only if the request itself
  // fails. One cut can raise several of the events below; the first settles the promise and the
  // later ones have no effect.
  return new Promise<{ headers: http.IncomingHttpHeaders; bytes: number; ended: 'complete' | 'cut' }>(
    (resolve, reject) => {
      http
        .get(url, (res) => {
          let bytes = 0;
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          // `end` alone doesn't prove a full body; `complete` says whether the whole message was
          // received and parsed.
          res.on('end', () =>
            resolve({ headers: res.headers, bytes, ended: res.complete ? 'complete' : 'cut' }),
          );
          res.on('error', () => resolve({ headers: res.headers, bytes, ended: 'cut' }));
          res.on('aborted', () => resolve({ headers: res.headers, bytes, ended: 'cut' }));
        })
        .on('error', reject);
    },
  );
}

describe('faults of an audio body', () => {
  const track = 'audios/lit-102-1.wav';

  it('answers a whole file untouched without a rule', async () => {
    const { headers, bytes, ended } = await rawGet(svc.service.url + track);
    expect(ended).toBe('complete');
    expect(bytes).toBe(Number(headers['content-length']));
  });

  it('cutbody announces the whole length and ends the connection after half of it', async () => {
    svc.service.setFaults([{ match: track, kind: 'cutbody' }]);
    const { headers, bytes, ended } = await rawGet(svc.service.url + track);
    const length = Number(headers['content-length']);
    expect(ended).toBe('cut');
    // Makes sure that half of the body is a real amount, so the next check can't pass on an empty
    // or tiny file.
    expect(length).toBeGreaterThan(1000);
    // The half is rounded down: 1001 announced bytes would bring 500.
    expect(bytes).toBe(Math.floor(length / 2));
  });

  it('nolength sends the whole body with no Content-Length', async () => {
    // Read before the rule is set, because the faulty answer announces no length to compare its
    // bytes with.
    const whole = await rawGet(svc.service.url + track);
    svc.service.setFaults([{ match: track, kind: 'nolength' }]);
    const { headers, bytes, ended } = await rawGet(svc.service.url + track);
    expect(headers['content-length']).toBeUndefined();
    expect(ended).toBe('complete');
    expect(bytes).toBe(whole.bytes);
  });

  it('slowbody sends the whole body in chunks that keep it waiting', async () => {
    const whole = await rawGet(svc.service.url + track);
    svc.service.setFaults([{ match: track, kind: 'slowbody', ms: 40, chunk: 64 * 1024 }]);
    const began = performance.now();
    const { bytes, ended } = await rawGet(svc.service.url + track);
    // There is one wait fewer than chunks. A file of 200,000 bytes would need 4 chunks of 65,536,
    // so 3 waits of 40 ms, and the answer must take at least 120 - 5 = 115 ms.
    const gaps = Math.ceil(whole.bytes / (64 * 1024)) - 1;
    expect(ended).toBe('complete');
    expect(bytes).toBe(whole.bytes);
    expect(performance.now() - began).toBeGreaterThanOrEqual(gaps * 40 - 5);
  });

  it('a POST to /__control/cut breaks off a slow body halfway', async () => {
    svc.service.setFaults([{ match: track, kind: 'slowbody', ms: 60_000, chunk: 64 * 1024 }]);
    // The first chunk goes out at once and the next waits a minute: the cut comes once it is in.
    const { length, bytes } = await new Promise<{ length: number; bytes: number }>((resolve, reject) => {
      http
        .get(svc.service.url + track, (res) => {
          let bytes = 0;
          res.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
            // A chunk may arrive in several pieces, so the count is compared, not the number of
            // events. Equality also sends the POST just once, when the first chunk is fully in.
            if (bytes === 64 * 1024) void fetch(`${svc.service.url}__control/cut`, { method: 'POST' });
          });
          // `close` comes for a cut body as well as for a finished one, so the promise settles
          // either way and the two numbers below tell which it was.
          res.on('close', () => resolve({ length: Number(res.headers['content-length']), bytes }));
        })
        .on('error', reject);
    });
    expect(bytes).toBe(64 * 1024);
    expect(length).toBeGreaterThan(bytes);
  });

  it('newversion answers the file changed: another ETag, other bytes, and a range refused by If-Range', async () => {
    const first = await svc.get(track);
    const before = Buffer.from(await first.arrayBuffer());
    svc.service.setFaults([{ match: track, kind: 'newversion' }]);
    // Asks as a client resuming an old download would: from byte 100, with the tag of the version
    // it holds. The tag no longer fits, so the whole new file must come with 200.
    const changed = await svc.get(track, {
      headers: { Range: 'bytes=100-', 'If-Range': String(first.headers.get('etag')) },
    });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).toMatch(/^".+"$/);
    expect(changed.headers.get('etag')).not.toBe(first.headers.get('etag'));
    const after = Buffer.from(await changed.arrayBuffer());
    // The size stays the same while the bytes change, so a client can't notice the new version by
    // length; the ETag is what shows it.
    expect(after.length).toBe(before.length);
    expect(after.equals(before)).toBe(false);
  });

  it('zeromp3 answers an MP3 whose frames follow zero bytes', async () => {
    svc.service.setFaults([{ match: track, kind: 'zeromp3' }]);
    const res = await svc.get(track);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    const body = new Uint8Array(await res.arrayBuffer());
    expect(body.subarray(0, 1000).every((byte) => byte === 0)).toBe(true);
    // The sync bytes and the byte after them describe an MPEG-1 Layer III frame of 128 kbit/s at
    // 44.1 kHz, which is 144 × 128000 / 44100 = 417 bytes long, rounded down. The next frame must
    // therefore start at 1000 + 417 = 1417.
    expect([...body.subarray(1000, 1004)]).toEqual([0xff, 0xfb, 0x90, 0x00]);
    expect([...body.subarray(1417, 1419)]).toEqual([0xff, 0xfb]);
  });

  it('drop ends every connection with no answer', async () => {
    svc.service.setFaults([{ match: '', kind: 'drop' }]);
    await expect(svc.get('api/v1/collections')).rejects.toThrow();
    await expect(svc.get('index.html')).rejects.toThrow();
  });
});

describe('fault matching', () => {
  it('times limits a rule to the first N matching requests', async () => {
    svc.service.setFaults([{ match: 'collections', kind: 'status500', times: 2 }]);
    const statuses = [];
    // Requests go one after another, since the order in which they reach the rule decides which
    // two fail.
    for (let i = 0; i < 4; i++) statuses.push((await svc.get('api/v1/collections')).status);
    expect(statuses).toEqual([500, 500, 200, 200]);
  });

  it('matches the raw path and query, so one home row can fail alone', async () => {
    // The rule is compared with the address as sent, percent codes included: `%22` must be written
    // in the rule too, and a decoded quote would not match.
    svc.service.setFaults([{ match: 'fq=cat_parent_name_lit:%22Teatro%22', kind: 'status500' }]);
    expect((await svc.get(`api/v1/search?${CATEGORY_ROW}%22Teatro%22`)).status).toBe(500);
    expect((await svc.get(`api/v1/search?${CATEGORY_ROW}%22M%C3%BAsica%22`)).status).toBe(200);
  });

  it.each([
    ['GET', 500, 200],
    ['POST', 200, 500],
    [undefined, 500, 500],
  ] as const)('a rule for method %s fails a GET with %i and a POST with %i', async (method, get, post) => {
    // The key is left out when there is no method, so the third row tests a rule without `method`
    // rather than one set to undefined.
    svc.service.setFaults([{ match: '', kind: 'status500', ...(method ? { method } : {}) }]);
    expect((await svc.get('api/v1/collections')).status).toBe(get);
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    expect(
      (await svc.get('processor.php', { method: 'POST', body: 'action=recentAudios', headers: form })).status,
    ).toBe(post);
  });

  it('does not count or fail a preflight', async () => {
    svc.service.setFaults([{ match: 'processor.php', kind: 'status500', times: 1 }]);
    // Had the preflight used up the single `times`, the POST after it would get 200 instead of
    // 500.
    expect((await svc.get('processor.php', { method: 'OPTIONS' })).status).toBe(204);
    expect((await svc.get('processor.php', { method: 'POST', body: 'action=recentAudios' })).status).toBe(
      500,
    );
  });

  // The rows break one field each: an unknown kind, no `match`, a negative wait, a method outside
  // the accepted ones, a fractional count and a chunk of zero bytes.
  it.each([
    [{ match: 'x', kind: 'explode' }],
    [{ kind: 'hang' }],
    [{ match: 'x', kind: 'delay', ms: -1 }],
    [{ match: 'x', kind: 'hang', method: 'PUT' }],
    [{ match: 'x', kind: 'hang', times: 1.5 }],
    [{ match: 'x', kind: 'slowbody', chunk: 0 }],
  ])('setFaults refuses the rule %j', (rule) => {
    // The cast gets these rules past the compiler, since the check under test is the one made at
    // run time. The refusal is thrown at once from the call, not delivered as a rejected promise.
    expect(() => svc.service.setFaults([rule as unknown as FaultRule])).toThrow(TypeError);
  });
});

describe('test controls', () => {
  // Leaves the body key out when none is given, so GET and DELETE go without one; anything else is
  // sent as JSON.
  const control = (method: string, body?: unknown) =>
    svc.get('__control/faults', { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });

  it('POST replaces the rules and DELETE clears them', async () => {
    expect((await control('POST', [{ match: 'collections', kind: 'status500' }])).status).toBe(200);
    expect((await svc.get('api/v1/collections')).status).toBe(500);
    expect((await control('DELETE')).status).toBe(204);
    expect((await svc.get('api/v1/collections')).status).toBe(200);
  });

  it('stay reachable while every other request hangs', async () => {
    // Control routes must be exempt even from a rule that hangs every other request; otherwise a
    // page or test that set one over HTTP could not lift it again.
    svc.service.setFaults([{ match: '', kind: 'hang' }]);
    expect((await control('DELETE')).status).toBe(204);
    expect((await svc.get('api/v1/collections')).status).toBe(200);
  });

  // Each row's outer array is its argument list, so the bodies are a text that isn't JSON, a
  // single object where a list is needed, and a list holding an unknown kind.
  it.each([['not json'], [{ match: 'x' }], [[{ match: 'x', kind: 'nope' }]]])(
    'refuse the body %j with 400 and keep the rules',
    async (body) => {
      svc.service.setFaults([{ match: 'collections', kind: 'status500' }]);
      const res = await svc.get('__control/faults', {
        method: 'POST',
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      expect(res.status).toBe(400);
      // The earlier rule still fails the request, which shows that a refused body neither clears
      // nor replaces what was set.
      expect((await svc.get('api/v1/collections')).status).toBe(500);
    },
  );

  it('do not exist without testControls', async () => {
    // Needs its own service, because the shared one was started with the controls on.
    const plain = await startService({ port: 0 });
    try {
      for (const method of ['POST', 'DELETE']) {
        const res = await fetch(`${plain.url}__control/faults`, {
          method,
          body: method === 'POST' ? '[]' : undefined,
        });
        expect(res.status).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});

describe('test controls from a browser page', () => {
  // Both addresses are functions, so the service's port is read when a test runs and not while the
  // tests are being collected.
  const own = () => new URL(svc.service.url).origin;
  // Same site, other port: a page of another service on the machine.
  const elsewhere = () => `http://127.0.0.1:${svc.service.port + 1}`;

  it.each([
    ['__control/faults', 'GET'],
    ['__control/device', 'DELETE'],
    ['__device/files/data/a.wav', 'PUT'],
    ['__device/list/data/', 'GET'],
    ['_capacitor_file_/data/a.wav', 'GET'],
  ])('answer %s by %s to the service’s own page only', async (route, method) => {
    // `fetch` throws on a GET that has a body, so only the PUT carries one.
    const body = method === 'PUT' ? 'bytes' : undefined;
    const from = (headers: Record<string, string>) => svc.get(route, { method, body, headers });
    // Three refusals follow, each with its own sign of a foreign page: another port of the same
    // host, `Sec-Fetch-Site` alone with no Origin, and the opaque origin `null`. Checking just one
    // of the two headers would let one of them through.
    expect((await from({ Origin: elsewhere(), 'Sec-Fetch-Site': 'same-site' })).status).toBe(403);
    expect((await from({ 'Sec-Fetch-Site': 'cross-site' })).status).toBe(403);
    expect((await from({ Origin: 'null' })).status).toBe(403);
    const answer = await from({ Origin: own(), 'Sec-Fetch-Site': 'same-origin' });
    // Asks only that it isn't 403, because the right status differs by route: reading a file that
    // was never stored, for one, need not give 200.
    expect(answer.status).not.toBe(403);
    // Not even the service's own page gets this header, as a same-origin request doesn't need it.
    // The preflight below must lack it too, so a browser won't let another origin send the PUT or
    // DELETE.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(
      (await svc.get(route, { method: 'OPTIONS', headers: { Origin: elsewhere() } })).headers.get(
        'access-control-allow-origin',
      ),
    ).toBeNull();
  });
});

describe('the simulated device’s file store', () => {
  // A second service with a store of 1000 bytes, small enough to fill with a few writes.
  const small = useService({ testControls: true, deviceStoreLimit: 1000 });
  const put = (name: string, size: number) =>
    small.get(`__device/files/data/${name}`, { method: 'PUT', body: new Uint8Array(size) });

  it('refuses a write that would take it past its limit, and takes a replacement within it', async () => {
    // Starts from an empty store, because the sums below count from zero.
    expect((await small.get('__control/device', { method: 'DELETE' })).status).toBe(204);
    expect((await put('a.wav', 600)).status).toBe(200);
    // 600 + 500 = 1100 would pass the limit of 1000, so the write is refused with 507, and the
    // next check shows that no part of it stays behind.
    expect((await put('b.wav', 500)).status).toBe(507);
    expect((await small.get('__device/files/data/b.wav')).status).toBe(404);
    // Replacing a file counts its new size only.
    expect((await put('a.wav', 900)).status).toBe(200);
    // `a.wav` now takes 900 bytes, so this write brings the store to exactly 1000: reaching the
    // limit is allowed, passing it isn't.
    expect((await put('b.wav', 100)).status).toBe(200);
    const sizes = (await (await small.get('__device/list/data/')).json()) as Array<{
      name: string;
      size: number;
    }>;
    // Sorted, so the test doesn't depend on the order in which the service lists its files.
    expect(sizes.map(({ name, size }) => [name, size]).sort()).toEqual([
      ['a.wav', 900],
      ['b.wav', 100],
    ]);
  });
});
