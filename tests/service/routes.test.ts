// @vitest-environment node
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { afterAll, describe, expect, it } from 'vitest';
import { COLLECTIONS, NOTABLE, RECENT_IDS, findWork } from '../../service/catalogue.mjs';
import { startService } from '../../service/server.mjs';
import { useService } from './service_fixture';

// The app folder, with a file beside it that no request may reach.
const root = mkdtempSync(path.join(tmpdir(), 'corvela-service-'));
/**
 * The served folder lies one level below the temporary root, so the secret file written into the
 * root is a single ".." away from it.
 */
const dist = path.join(root, 'dist');
mkdirSync(path.join(dist, 'assets'), { recursive: true });
/**
 * This table both creates the files and drives the test that serves them. Text types carry a
 * charset; fonts and images, the SVG among them, do not.
 */
const DIST_FILES: [string, string][] = [
  ['index.html', 'text/html; charset=utf-8'],
  ['assets/app.js', 'text/javascript; charset=utf-8'],
  ['assets/app.css', 'text/css; charset=utf-8'],
  ['assets/poppins.woff2', 'font/woff2'],
  ['assets/poppins.woff', 'font/woff'],
  ['assets/logo.png', 'image/png'],
  ['assets/splash.jpg', 'image/jpeg'],
  ['assets/spinner.svg', 'image/svg+xml'],
  ['manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ['assets/data.json', 'application/json; charset=utf-8'],
];
// Each file's content names the file itself, so a body proves that the right file was served.
for (const [file] of DIST_FILES) writeFileSync(path.join(dist, file), `contents of ${file}`);
writeFileSync(path.join(root, 'corvela-secret.txt'), 'secret');
afterAll(() => rmSync(root, { recursive: true, force: true }));

const svc = useService({ distDir: dist });

/**
 * Tests that read JSON through this helper also check the exact content type and that nothing may
 * cache the answer, for 404 answers and empty lists as well.
 */
async function json(route: string, init?: RequestInit) {
  const res = await svc.get(route, init);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(res.headers.get('cache-control')).toBe('no-store');
  return { status: res.status, body: await res.json() };
}

/** A GET with the path sent exactly as written, which fetch would normalise. */
function rawGet(url: string, rawPath: string) {
  // The path option replaces the path of the URL and is sent untouched. fetch would resolve ".."
  // and "%2e%2e" first, so the server would never see the attempt to leave the folder.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request(url, { path: rawPath }, (res) => {
      let body = '';
      // With an encoding set, chunks arrive as strings, and a character split between two chunks
      // is still decoded whole.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this a failed connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

describe('work record', () => {
  it('gives a work with its artists, credits and every archive', async () => {
    const { status, body } = await json(`api/v1/get/${NOTABLE.manyTracks}`);
    expect(status).toBe(200);
    expect(body.rows).toHaveLength(1);
    const { id, value } = body.rows[0];
    expect(id).toBe(NOTABLE.manyTracks);
    expect(value).toMatchObject({
      name: 'La ciudad de los relojes dormidos',
      artists: [{ artista: 'Inés Garrido' }, { artista: 'Julián Robles' }],
      editorial: 'Editorial Mareas',
      year: 2011,
      description: expect.stringContaining('<b>'),
    });
    expect(value.archives).toHaveLength(8);
    // The match above ignores extra fields, so the sorted key list is what pins the exact shape of
    // a track.
    for (const archive of value.archives) {
      expect(Object.keys(archive).sort()).toEqual(['archive_id', 'duracion', 'location', 'title']);
      // Hours are present only when needed: both "00:03" and "01:02:05" fit.
      expect(archive.duracion).toMatch(/^\d\d:\d\d(:\d\d)?$/);
      expect(archive.location).toMatch(/^audios\/[^/]+\.wav$/);
    }
  });

  // Only the named fields are compared. arrayContaining passes when one track among several fits,
  // while the plain array of the hour-long work also demands that it be the only track. Blank
  // credits must arrive with their spaces, not trimmed or dropped.
  it.each([
    ['blank credits', NOTABLE.blankCredits, { editorial: '   ', reader: '  ', year: '   ' }],
    ['no artists', NOTABLE.noArtists, { artists: [] }],
    [
      'text archive ids',
      NOTABLE.textArchiveIds,
      { archives: expect.arrayContaining([expect.objectContaining({ archive_id: 'T-305-1' })]) },
    ],
    [
      'the 3-second track',
      NOTABLE.shortTrack,
      { archives: expect.arrayContaining([expect.objectContaining({ duracion: '00:03' })]) },
    ],
    [
      'the hour-long track',
      NOTABLE.longTrack,
      { archives: [expect.objectContaining({ duracion: '01:02:05' })] },
    ],
  ])('carries %s', async (_what, id, expected) => {
    const { body } = await json(`api/v1/get/${id}`);
    expect(body.rows[0].value).toMatchObject(expected);
  });

  it('leaves out the description and credits of a bare work', async () => {
    const { body } = await json(`api/v1/get/${NOTABLE.bare}`);
    // Comparing the whole key list shows that the optional fields are absent, not sent as null or
    // as empty text.
    expect(Object.keys(body.rows[0].value).sort()).toEqual(['archives', 'artists', 'name']);
  });

  // Ids are matched as text: "0102" and "102.0" equal 102 as numbers, yet find nothing. An unknown
  // id is a normal 200 with an empty list, not a 404.
  it.each(['99999', '0102', 'abc', '102.0'])('answers an unknown id "%s" with no rows', async (id) => {
    expect(await json(`api/v1/get/${id}`)).toEqual({ status: 200, body: { rows: [] } });
  });
});

describe('collections', () => {
  it('lists the five collections', async () => {
    const { body } = await json('api/v1/collections');
    // The comparison is exact, so the list must not carry the sub-collections, which have a route
    // of their own.
    expect(body).toEqual({ data: COLLECTIONS.map(({ id, name }) => ({ id, name })) });
  });

  it.each(COLLECTIONS.map((c) => [c.name, c.id, c.subCollections] as const))(
    'lists the sub-collections of "%s"',
    async (_name, id, subCollections) => {
      expect((await json(`api/v1/collections/${id}`)).body).toEqual({ data: subCollections });
    },
  );

  // The first check is on the catalogue itself: it ensures that the table above includes an empty
  // collection. A client cannot tell that one from an unknown id, as both give an empty data list.
  it('has one collection without sub-collections, and an unknown one is empty too', async () => {
    expect(COLLECTIONS.filter((c) => c.subCollections.length === 0)).toHaveLength(1);
    expect((await json('api/v1/collections/77')).body).toEqual({ data: [] });
  });
});

describe('recent audios', () => {
  const post = (body: BodyInit, type = 'application/x-www-form-urlencoded') =>
    svc.get('processor.php', { method: 'POST', body, headers: { 'Content-Type': type } });

  it('answers the form post with the recent list, one item lacking its detail', async () => {
    const res = await post('action=recentAudios');
    expect(res.status).toBe(200);
    const items = (await res.json()) as { detail?: { id: number; name: string } }[];
    expect(items.filter((i) => !i.detail)).toHaveLength(1);
    // Items without a detail are dropped before the ids are compared, so RECENT_IDS must list, in
    // order, just the items that have one.
    const details = items.flatMap((i) => (i.detail ? [i.detail] : []));
    expect(details.map((d) => d.id)).toEqual(RECENT_IDS);
    for (const d of details) expect(d.name).toBe(findWork(d.id)?.name);
  });

  it.each([
    ['another action', 'action=popular'],
    ['no action', ''],
    ['a JSON body', '{"action":"recentAudios"}'],
  ])('refuses %s with a 400 JSON error', async (_what, body) => {
    // No type is passed, so the JSON text also goes out labelled as a form. Read that way it has
    // no field called action, and is refused like the other two.
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error');
  });

  it('refuses a GET with 405', async () => {
    expect((await svc.get('processor.php')).status).toBe(405);
  });
});

describe('pages and images', () => {
  it.each([
    ['sections/about.php', 'Quiénes somos'],
    ['sections/terminos-uso.php', 'Términos de uso'],
  ])('%s is an HTML fragment titled "%s"', async (route, title) => {
    const res = await svc.get(route);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain(`<h2>${title}</h2>`);
    // [\s\S] is used because a dot does not match a line break, and a paragraph may run over
    // several lines.
    expect(html).toMatch(/<p>[\s\S]+<\/p>/);
    expect(html).toMatch(/<a href="https:\/\/[^"]+">/);
    // The answer must be a fragment to insert in a page, so a document of its own, with html or
    // body tags, would fail here.
    expect(html).not.toMatch(/<html|<body/);
  });

  it('gives each work a 300×300 JPEG cover of its own colour', async () => {
    const pixels = [];
    for (const id of [101, 102]) {
      const res = await svc.get(`covers/${id}.jpg`);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const image = jpeg.decode(Buffer.from(await res.arrayBuffer()));
      expect([image.width, image.height]).toEqual([300, 300]);
      // The decoder gives four bytes a pixel, so the first three are the red, green and blue of
      // the top left corner. JPEG is lossy, so the test compares the two covers with each other
      // and not with an exact colour.
      pixels.push([...image.data.subarray(0, 3)]);
    }
    expect(pixels[0]).not.toEqual(pixels[1]);
  });

  // As with the records, the id must be written exactly: 0101 is not taken for 101, and the
  // extension counts too.
  it.each(['covers/424242.jpg', 'covers/0101.jpg', 'covers/101.png'])('answers 404 for %s', async (route) => {
    expect((await svc.get(route)).status).toBe(404);
  });

  it('serves the logos band as a 600×120 PNG', async () => {
    const res = await svc.get('resources/img/logos-institucionales.png');
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    // These eight bytes are the PNG signature. A four-byte chunk length follows, so the first
    // chunk's type stands at byte 12, and its width and height at bytes 16 and 20 as big-endian
    // integers.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.toString('ascii', 12, 16)).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([600, 120]);
  });

  it('serves a PDF whose cross-reference table points at its objects', async () => {
    const res = await svc.get('resources/aviso-privacidad.pdf');
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // latin1 turns each byte into one character, so positions in the string equal the byte offsets
    // that the PDF's table holds. Decoding as UTF-8 would shift them after the first accented
    // letter.
    const text = Buffer.from(await res.arrayBuffer()).toString('latin1');
    expect(text.startsWith('%PDF-1.')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    // If the keyword is missing this becomes NaN, the slice below is empty and the check fails, as
    // it should.
    const startxref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 4)).toBe('xref');
    // Only entries in use, marked n, are matched. Object 0 is the free entry, marked f, so the
    // first match belongs to object 1 and index i stands for object i + 1.
    const offsets = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.length).toBeGreaterThan(2);
    offsets.forEach((offset, i) => expect(text.slice(offset)).toMatch(new RegExp(`^${i + 1} 0 obj`)));
  });
});

describe('CORS', () => {
  const OTHER = { Origin: 'https://localhost' };
  const preflight = (route: string, method: string, headers = 'range, if-range') =>
    svc.get(route, {
      method: 'OPTIONS',
      headers: {
        ...OTHER,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': headers,
      },
    });

  it.each([
    ['api/v1/collections', 'application/json; charset=utf-8'],
    ['api/v1/search?q=*:*&rows=1', 'application/json; charset=utf-8'],
    ['covers/101.jpg', 'image/jpeg'],
    ['audios/lit-102-1.wav', 'audio/wav'],
    ['sections/about.php', 'text/html; charset=utf-8'],
    ['resources/img/logos-institucionales.png', 'image/png'],
  ])('lets another origin read %s and the lengths of its answer', async (route, type) => {
    // Each request carries a one-byte range, so the headers must hold for partial answers too. The
    // status is not checked, since the test is only about what another origin may read.
    for (const method of ['GET', 'HEAD']) {
      const res = await svc.get(route, { method, headers: { ...OTHER, Range: 'bytes=0-0' } });
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('access-control-expose-headers')).toMatch(/Content-Length, Content-Range/);
      // A page of another origin reads how many bytes came, also of a download cut short.
      expect(res.headers.get('timing-allow-origin')).toBe('*');
    }
    const answer = await preflight(route, 'GET');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-methods')).toBe('GET, HEAD');
    // The ranged request of a resumed download; nothing else is echoed.
    expect(answer.headers.get('access-control-allow-headers')).toBe('Range, If-Range');
    // Asking for an unlisted header brings back the same fixed list, which shows that the server
    // does not echo what it is asked for.
    expect((await preflight(route, 'GET', 'x-anything')).headers.get('access-control-allow-headers')).toBe(
      'Range, If-Range',
    );
  });

  it('lets another origin post the recent audios form, and nothing else there', async () => {
    const form = { ...OTHER, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    const res = await svc.get('processor.php', {
      method: 'POST',
      body: 'action=recentAudios',
      headers: form,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The preflight names POST alone, so the reading methods allowed on the other routes are not
    // offered here.
    expect((await preflight('processor.php', 'POST')).headers.get('access-control-allow-methods')).toBe(
      'POST',
    );
  });

  it.each([
    ['', 'GET'],
    ['index.html', 'GET'],
    ['assets/app.js', 'GET'],
    ['manifest.webmanifest', 'GET'],
    ['nowhere', 'GET'],
    ['api/v1/collections', 'DELETE'],
    ['covers/101.jpg', 'PUT'],
  ])('gives another origin nothing of %j by %s', async (route, method) => {
    const res = await svc.get(route, { method, headers: OTHER });
    // Without this header the browser withholds the answer from a page of another origin, even
    // though the server has sent it.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // The browser sends the request only when the preflight names its method.
    const answer = await preflight(route, method);
    // An absent header reads as null and counts as a refusal. A header may also be present and
    // still refuse: a cover can allow GET and HEAD, and PUT is not among them.
    expect(answer.headers.get('access-control-allow-methods') ?? '').not.toContain(method);
  });
});

describe('the built app', () => {
  it.each(DIST_FILES)('serves %s as %s', async (file, type) => {
    // The page is asked for at the bare address, so this row also shows that the root path leads
    // to index.html.
    const res = await svc.get(file === 'index.html' ? '' : file);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(`contents of ${file}`);
  });

  /** A GET with the given Accept-Encoding, its body as it came. */
  const encodedGet = (file: string, headers: Record<string, string>) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // http.get hands over the body still compressed, while fetch would unpack it, and the size
      // and encoding on the wire could not be checked.
      const req = http.get(`${svc.service.url}${file}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
    });
  // An answer without an encoding passes through unchanged, so callers can decode any answer the
  // same way.
  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  // Brotli wins wherever it is accepted, even when gzip is listed first, and q=0 rules it out. The
  // woff2 and JPEG files are compressed formats already and go out as they are.
  it.each([
    ['index.html', 'gzip, deflate, br, zstd', 'br'],
    ['assets/app.js', 'gzip, deflate, br', 'br'],
    ['assets/app.css', 'br;q=1, gzip;q=0.5', 'br'],
    ['assets/spinner.svg', 'gzip', 'gzip'],
    ['manifest.webmanifest', 'gzip, br;q=0', 'gzip'],
    ['assets/app.js', 'identity', undefined],
    ['assets/poppins.woff2', 'gzip, br', undefined],
    ['assets/splash.jpg', 'gzip, br', undefined],
  ])('sends %s to a browser taking %j with the encoding %s', async (file, accepted, encoding) => {
    const answer = await encodedGet(file, { 'accept-encoding': accepted });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The length must be that of the compressed body; the original file's length would leave the
    // browser waiting or cut the answer short.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(encoding, answer.body).toString()).toBe(`contents of ${file}`);
    // Vary is expected even when the file goes out plain, because a shared cache must not give one
    // browser's encoding to another.
    if (!/woff|jpg/.test(file)) expect(answer.headers.vary).toBe('Accept-Encoding');
  });

  it('sends the same bytes by every encoding, compressing a real script', async () => {
    // The line is 20 bytes long, so the script has 40,000 bytes and each compressed form must stay
    // below 2,000.
    const script = Buffer.from('export const a = 1;\n'.repeat(2000));
    // The file is added to the folder the other tests use and stays there until the root is
    // removed at the end.
    writeFileSync(path.join(dist, 'assets/big.js'), script);
    for (const accepted of ['br', 'gzip', 'identity']) {
      const answer = await encodedGet('assets/big.js', { 'accept-encoding': accepted });
      const encoding = answer.headers['content-encoding'];
      if (accepted !== 'identity') expect(answer.body.length).toBeLessThan(script.length / 20);
      expect(decode(encoding, answer.body).equals(script)).toBe(true);
    }
  });

  it.each([
    ['api/v1/search?q=*:*&rows=50', 'br', 'br'],
    ['api/v1/search?q=*:*&rows=50', 'gzip', 'gzip'],
    ['sections/terminos-uso.php', 'gzip, br', 'br'],
    ['api/v1/collections', 'gzip, br', undefined],
  ])(
    'sends the answer of %s to a browser taking %j with the encoding %s',
    async (route, accepted, encoding) => {
      const answer = await encodedGet(route, { 'accept-encoding': accepted });
      // The plain answer of the same route is the reference, so the test needs no copy of the text
      // these routes produce.
      const plain = await encodedGet(route, { 'accept-encoding': 'identity' });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // The collections answer goes out plain although the browser takes both encodings, yet it
      // carries Vary like the others.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(decode(encoding, answer.body).equals(plain.body)).toBe(true);
      // Audio never is, nor a cover.
      for (const file of ['audios/lit-102-1.wav', 'covers/101.jpg']) {
        const other = await encodedGet(file, { 'accept-encoding': accepted });
        expect(other.headers['content-encoding']).toBeUndefined();
      }
    },
  );

  it('never compresses a range request', async () => {
    // A range counts bytes of the file as stored, so mixing it with compression would make the
    // offsets ambiguous. The app's file comes whole here, although only four bytes were asked for.
    const answer = await encodedGet('assets/app.js', { 'accept-encoding': 'gzip, br', range: 'bytes=0-3' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('contents of assets/app.js');
  });

  it('sends the page with its own policy as a header that also forbids framing', async () => {
    // The policy is written in a meta element, where browsers ignore frame-ancestors. The server
    // therefore has to repeat it as a header and add that rule there.
    const page =
      '<!doctype html><html><head><meta charset="utf-8" />\n' +
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self' data:" />` +
      '</head><body></body></html>';
    writeFileSync(path.join(dist, 'framed.html'), page);
    // The headers must be the same whether the page goes out compressed or plain.
    for (const accepted of ['br', 'identity']) {
      const answer = await encodedGet('framed.html', { 'accept-encoding': accepted });
      expect(answer.headers['content-security-policy']).toBe(
        "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'",
      );
      expect(answer.headers['x-frame-options']).toBe('DENY');
    }
    // A script is no page: it carries no policy.
    expect((await svc.get('assets/app.js')).headers.get('content-security-policy')).toBeNull();
  });

  it('never lets the page be cached', async () => {
    // The bare address and index.html give the same page, and a cached copy of either could hold
    // back a new version.
    expect((await svc.get('')).headers.get('cache-control')).toBe('no-store');
    expect((await svc.get('index.html')).headers.get('cache-control')).toBe('no-store');
  });

  // The four forms are plain dots, encoded dots, encoded slashes and an encoded backslash, which
  // is a path separator on Windows.
  it.each([
    '/../corvela-secret.txt',
    '/%2e%2e/corvela-secret.txt',
    '/assets/..%2f..%2fcorvela-secret.txt',
    '/..%5ccorvela-secret.txt',
  ])('refuses the path %s outside the folder', async (rawPath) => {
    const { status, body } = await rawGet(svc.service.url, rawPath);
    // Either refusal will do; what matters is that the contents of the file outside never appear
    // in the body.
    expect([403, 404]).toContain(status);
    expect(body).not.toContain('secret');
  });

  it('answers 404 for a missing file, and for every path when no folder is given', async () => {
    expect((await svc.get('assets/missing.js')).status).toBe(404);
    // A service started without a folder still answers the catalogue, so only the app's own paths
    // give 404.
    const bare = await startService({ port: 0 });
    try {
      expect((await fetch(bare.url)).status).toBe(404);
      expect((await fetch(`${bare.url}api/v1/collections`)).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

it('answers an unknown API route with a 404 JSON error', async () => {
  const { status, body } = await json('api/v1/nothing');
  expect(status).toBe(404);
  expect(body).toHaveProperty('error');
});

it('as a script, prints its address and serves there', async () => {
  // The script's path is relative, so the tests must run from the project's root folder. Standard
  // output is piped to read the address, and errors go straight to the test's own output.
  const child = spawn(process.execPath, ['service/server.mjs', '--port', '0', '--host', '127.0.0.1'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // The first printed line must be the address, so any message printed before it would fail the
    // test. Port 0 lets the system choose, hence the pattern takes any number.
    const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
    const url = /^Corvela sample service: (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(line)?.[1];
    expect(url).toBeDefined();
    const res = await fetch(`${url}api/v1/collections`);
    expect(((await res.json()) as { data: unknown[] }).data).toHaveLength(COLLECTIONS.length);
  } finally {
    // The server would go on running after the test, even a failed one, if it were not stopped
    // here.
    child.kill();
  }
});
