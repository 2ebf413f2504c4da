// @ts-check
/**
 * The sample catalogue service: the API, pages, covers and audio that the app expects from the
 * remote catalogue, answered from the invented catalogue of catalogue.mjs, plus optional fault
 * injection for tests. Runs as a module (startService) or as a script.
 */
import { Buffer } from 'node:buffer';
import { performance } from 'node:perf_hooks';
import http from 'node:http';
import path from 'node:path';
import { Readable, pipeline } from 'node:stream';
import { URLSearchParams, pathToFileURL } from 'node:url';
import { answerDeviceFiles, clearDeviceFiles } from './device_files.mjs';
import { COLLECTIONS, findTrack, findWork, LARGE_AUDIO, recentAudios, toWorkValue } from './catalogue.mjs';
import { BODY_KINDS, FaultTable } from './faults.mjs';
import { coverJpeg, logosPng, privacyPdf } from './images.mjs';
import { PAGES } from './pages.mjs';
import { echoParams, parseQueryPairs, search } from './search.mjs';
import { sendAnswer, serveStatic } from './static.mjs';
import { parseRange, wavBytes, wavSize } from './wav.mjs';

/** @typedef {import('./faults.mjs').FaultRule} FaultRule */
/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('node:http').ServerResponse} Res */

/**
 * @typedef {object} ServiceOptions
 * @property {number} [port] 0 (the default) picks any free port
 * @property {string} [host] default '127.0.0.1'
 * @property {string} [distDir] folder of the built app, served at '/'
 * @property {FaultRule[]} [faults]
 * @property {boolean} [testControls] enables /__control/faults and a simulated phone's file store
 * @property {number} [deviceStoreLimit] bytes the simulated phone's file store holds in all
 * @property {boolean} [redirectIndex] answers /index.html with a 301 to the site root, as hosts
 *   with "clean URLs" do
 * @property {boolean} [spaFallback] answers a path of the app that has no file with the nearest
 *   index.html above it and 200, as a host's single-page fallback does (nginx's
 *   `try_files $uri /index.html`)
 */

/**
 * @typedef {object} RunningService
 * @property {string} url site root, ending in "/"
 * @property {number} port
 * @property {(rules: FaultRule[]) => void} setFaults
 * @property {() => Promise<void>} close ends every open connection, hung ones included
 */

const JSON_TYPE = 'application/json; charset=utf-8';
/** What a Wi-Fi with a login page answers in place of any address. */
const LOGIN_PAGE =
  '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Wi-Fi del hotel</title></head>' +
  '<body><h1>Inicia sesión para navegar</h1><form method="post"><input name="habitacion">' +
  '<button>Conectar</button></form></body></html>';
const MAX_BODY = 64 * 1024;

/**
 * What another origin may read: the catalogue's answers, pages, covers and audio, never the app's
 * own files or the test controls. The phone build's page (https://localhost) and a web build hosted
 * apart from the service read from here.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified',
  // Lets a page of another origin read how many bytes of an answer came (a download cut short).
  'Timing-Allow-Origin': '*',
};
/** Request headers a cross-origin read may send: a ranged audio request and its validator. */
const CORS_REQUEST_HEADERS = 'Range, If-Range';
/** The most the simulated device's file store holds in all, as a phone's storage would. */
export const DEVICE_STORE_LIMIT = 256 * 1024 * 1024;

/**
 * The methods another origin may use on a path: reads of the catalogue, and the recent audios'
 * form post (the catalogue answers it by POST); none for every other path.
 * @param {string} rawPath
 * @returns {string | null}
 */
export function crossOriginMethods(rawPath) {
  if (rawPath === '/processor.php') return 'POST';
  let pathname;
  try {
    pathname = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  const rest = pathname.slice(1);
  const catalogue =
    pathname.startsWith('/api/v1/') ||
    pathname.startsWith('/resources/') ||
    /^\/covers\/\d+\.jpg$/.test(pathname) ||
    PAGES.has(rest) ||
    findTrack(rest) !== undefined ||
    rest === LARGE_AUDIO.location;
  return catalogue ? 'GET, HEAD' : null;
}

/**
 * True for a request of the service's own pages, or of a client that is no browser page (a test
 * runner): browsers name the page's origin on every write, and Sec-Fetch-Site on every request.
 * @param {Req} req
 */
function fromSameOrigin(req) {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

/**
 * @param {Res} res
 * @param {number} status
 * @param {unknown} value
 */
function sendJson(res, status, value) {
  sendAnswer(
    res,
    status,
    { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' },
    Buffer.from(JSON.stringify(value)),
  );
}

/**
 * @param {Res} res
 * @param {number} status
 * @param {string} type
 * @param {Buffer | string} body
 * @param {string} cache
 */
function send(res, status, type, body, cache) {
  sendAnswer(
    res,
    status,
    { 'Content-Type': type, 'Cache-Control': cache },
    typeof body === 'string' ? Buffer.from(body) : body,
  );
}

/** @param {Res} res @param {string} message */
const notFound = (res, message = 'No encontrado') => sendJson(res, 404, { error: message });

/** @param {Res} res @param {string} allow */
function notAllowed(res, allow) {
  res.setHeader('Allow', allow);
  sendJson(res, 405, { error: 'Método no permitido' });
}

/**
 * Reads a request body, refusing one larger than MAX_BODY.
 * @param {Req} req
 * @returns {Promise<string>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const parts = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new RangeError('body too large'));
        req.destroy();
      } else parts.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

/** @type {Map<number, Buffer>} */
const coverCache = new Map();
/** @type {Buffer | undefined} */
let logos;
/** @type {Buffer | undefined} */
let pdf;

/**
 * Sends an audio body with a fault of its body: cut short, without a length, or slowly.
 * @param {Res} res
 * @param {Record<string, string | number>} headers
 * @param {Generator<Buffer>} bytes
 * @param {number} length
 * @param {FaultRule} fault
 * @param {(ms: number) => Promise<void>} wait
 */
async function sendFaultyBody(res, headers, bytes, length, fault, wait) {
  const body = Buffer.concat([...bytes]);
  if (fault.kind === 'nolength') {
    const { 'Content-Length': _length, ...rest } = headers;
    res.writeHead(200, rest);
    res.end(body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': length });
  if (fault.kind === 'cutbody') {
    // The half is flushed before the connection ends, so the client sees a short body, not a refusal.
    res.write(body.subarray(0, Math.floor(length / 2)), () => res.socket?.end());
    return;
  }
  const chunk = fault.chunk ?? 16 * 1024;
  slowBodies.add(res);
  res.once('close', () => slowBodies.delete(res));
  for (let at = 0; at < body.length; at += chunk) {
    if (at > 0) await wait(fault.ms ?? 500);
    if (res.destroyed) return;
    res.write(body.subarray(at, at + chunk));
  }
  res.end();
}

/** Slow bodies still being sent, which a test can break off halfway as a lost connection would. */
/** @type {Set<Res>} */
const slowBodies = new Set();

/** An MP3 of silent frames (MPEG-1 layer III, 128 kbit/s, 44.1 kHz: 417 bytes each) after 1000 zeros. */
function zeroLedMp3() {
  const body = Buffer.alloc(1000 + 417 * 40);
  for (let at = 1000; at < body.length; at += 417) body.set([0xff, 0xfb, 0x90, 0x00], at);
  return body;
}

/** An MP3 of 1 KiB of zero bytes, an empty ID3v2.3 tag, then 40 frames. */
function zeroLedTaggedMp3() {
  const tag = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);
  const frames = zeroLedMp3().subarray(1000);
  return Buffer.concat([Buffer.alloc(1024), tag, frames]);
}

/**
 * @param {Req} req
 * @param {Res} res
 * @param {{ seconds: number, tone: number }} track
 * @param {FaultRule | undefined} [fault] a fault of the body, for a whole-file request
 * @param {(ms: number) => Promise<void>} [wait]
 */
function serveAudio(req, res, track, fault, wait) {
  if (fault?.kind === 'zeromp3') return send(res, 200, 'audio/mpeg', zeroLedMp3(), 'no-cache');
  if (fault?.kind === 'zeroid3mp3') return send(res, 200, 'audio/mpeg', zeroLedTaggedMp3(), 'no-cache');
  if (fault?.kind === 'newversion') [track, fault] = [{ ...track, tone: track.tone + 1 }, undefined];
  const size = wavSize(track.seconds);
  // The samples follow from the length and the tone, and so does the validator.
  const etag = `"${track.seconds}-${track.tone}"`;
  // A range is for the file that If-Range names; of another, the whole file is the answer.
  const ifRange = req.headers['if-range'];
  const range = parseRange(ifRange === undefined || ifRange === etag ? req.headers.range : undefined, size);
  const headers = {
    'Content-Type': 'audio/wav',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    ETag: etag,
  };
  if (range.kind === 'bad') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  if (fault && wait && range.kind === 'full' && req.method === 'GET') {
    return sendFaultyBody(res, headers, wavBytes(track, 0, size - 1), size, fault, wait);
  }
  const [start, end] = range.kind === 'range' ? [range.start, range.end] : [0, size - 1];
  res.writeHead(range.kind === 'range' ? 206 : 200, {
    ...headers,
    'Content-Length': end - start + 1,
    ...(range.kind === 'range' ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The generator makes each 64 KiB chunk only when the socket wants more, one chunk ahead at most,
  // so an hour-long track streams in bounded memory.
  pipeline(Readable.from(wavBytes(track, start, end), { highWaterMark: 1 }), res, () => {});
}

/**
 * @param {Res} res
 * @param {string} rawQuery
 */
function answerSearch(res, rawQuery) {
  const began = performance.now();
  /** @type {[string, string][]} */
  let pairs;
  try {
    pairs = parseQueryPairs(rawQuery);
  } catch {
    sendJson(res, 400, { responseHeader: { status: 400 }, error: { msg: 'Parámetro mal codificado' } });
    return;
  }
  const response = search(pairs);
  sendJson(res, 200, {
    responseHeader: { status: 0, QTime: Math.round(performance.now() - began), params: echoParams(pairs) },
    response,
  });
}

/**
 * @param {Req} req
 * @param {Res} res
 */
async function answerRecent(req, res) {
  let body;
  try {
    body = await readBody(req);
  } catch {
    sendJson(res, 413, { error: 'Cuerpo demasiado grande' });
    return;
  }
  const form = new URLSearchParams(body);
  if (form.get('action') !== 'recentAudios') {
    sendJson(res, 400, { error: 'Acción desconocida' });
    return;
  }
  sendJson(res, 200, recentAudios());
}

/**
 * @param {Req} req
 * @param {Res} res
 * @param {FaultTable} faults
 */
async function answerControl(req, res, faults) {
  if (req.method === 'DELETE') {
    faults.set([]);
    res.writeHead(204).end();
  } else if (req.method === 'GET') {
    sendJson(res, 200, faults.list());
  } else if (req.method === 'POST') {
    try {
      faults.set(JSON.parse(await readBody(req)));
      sendJson(res, 200, { rules: faults.list().length });
    } catch (err) {
      sendJson(res, 400, { error: err instanceof Error ? err.message : String(err) });
    }
  } else notAllowed(res, 'GET, POST, DELETE');
}

/**
 * A host's single-page fallback: the index.html of the path's folder, or of the nearest folder
 * above it that has one (a deployment under a subpath has its own), with 200.
 * @param {Req} req
 * @param {Res} res
 * @param {string | undefined} distDir
 * @param {string} pathname decoded
 */
async function answerAsFallback(req, res, distDir, pathname) {
  if (distDir) {
    const folders = pathname.split('/').slice(0, -1);
    for (let depth = folders.length; depth > 0; depth--) {
      if (await serveStatic(req, res, distDir, `${folders.slice(0, depth).join('/')}/index.html`)) return;
    }
  }
  notFound(res);
}

/**
 * Normal handling of one request, once faults have had their say.
 * @param {Req} req
 * @param {Res} res
 * @param {string | undefined} distDir
 * @param {FaultRule} [bodyFault] a fault of an audio file's body
 * @param {(ms: number) => Promise<void>} [wait]
 * @param {boolean} [spaFallback] a path with no file gets the nearest index.html
 */
async function route(req, res, distDir, bodyFault, wait, spaFallback = false) {
  const raw = req.url ?? '/';
  const q = raw.indexOf('?');
  const rawPath = q < 0 ? raw : raw.slice(0, q);
  const rawQuery = q < 0 ? '' : raw.slice(q + 1);
  const isRead = req.method === 'GET' || req.method === 'HEAD';

  if (rawPath === '/processor.php') {
    if (req.method !== 'POST') return notAllowed(res, 'POST');
    return answerRecent(req, res);
  }

  let pathname;
  try {
    pathname = decodeURIComponent(rawPath);
  } catch {
    return sendJson(res, 400, { error: 'Ruta mal codificada' });
  }

  if (pathname.startsWith('/api/v1/')) {
    if (!isRead) return notAllowed(res, 'GET, HEAD');
    const api = pathname.slice('/api/v1/'.length);
    if (api === 'search') return answerSearch(res, rawQuery);
    if (api === 'collections') {
      return sendJson(res, 200, { data: COLLECTIONS.map(({ id, name }) => ({ id, name })) });
    }
    const sub = /^collections\/([^/]+)$/.exec(api);
    if (sub) {
      const collection = COLLECTIONS.find((c) => String(c.id) === sub[1]);
      return sendJson(res, 200, { data: collection ? collection.subCollections.map((s) => ({ ...s })) : [] });
    }
    const get = /^get\/([^/]+)$/.exec(api);
    if (get) {
      const work = /^\d+$/.test(get[1]) ? findWork(Number(get[1])) : undefined;
      // Only the id's own text names the work: "0102" is not 102.
      const rows = work && String(work.id) === get[1] ? [{ id: work.id, value: toWorkValue(work) }] : [];
      return sendJson(res, 200, { rows });
    }
    return notFound(res);
  }

  if (!isRead) return notAllowed(res, 'GET, HEAD');

  const page = PAGES.get(pathname.slice(1));
  if (page !== undefined) return send(res, 200, 'text/html; charset=utf-8', page, 'no-store');

  const cover = /^\/covers\/(\d+)\.jpg$/.exec(pathname);
  if (cover) {
    const work = findWork(Number(cover[1]));
    if (!work || String(work.id) !== cover[1]) return notFound(res, 'Portada no encontrada');
    let jpeg = coverCache.get(work.id);
    if (!jpeg) coverCache.set(work.id, (jpeg = coverJpeg(work.id)));
    return send(res, 200, 'image/jpeg', jpeg, 'no-cache');
  }
  if (pathname === '/resources/img/logos-institucionales.png') {
    return send(res, 200, 'image/png', (logos ??= logosPng()), 'no-cache');
  }
  if (pathname === '/resources/aviso-privacidad.pdf') {
    return send(res, 200, 'application/pdf', (pdf ??= privacyPdf()), 'no-cache');
  }

  const found = findTrack(pathname.slice(1));
  if (found) return serveAudio(req, res, found.track, bodyFault, wait);
  if (pathname.slice(1) === LARGE_AUDIO.location) return serveAudio(req, res, LARGE_AUDIO, bodyFault, wait);

  if (distDir && (await serveStatic(req, res, distDir, pathname))) return;
  if (spaFallback) return answerAsFallback(req, res, distDir, pathname);
  return notFound(res);
}

/**
 * Answers a request as a fault rule of a kind that replaces the answer says.
 * @param {FaultRule['kind']} kind
 * @param {Res} res
 */
function answerFault(kind, res) {
  if (kind === 'status500') sendJson(res, 500, { error: 'Error interno simulado' });
  else if (kind === 'badjson') send(res, 200, JSON_TYPE, '{not json', 'no-store');
  else if (kind === 'empty') send(res, 200, JSON_TYPE, '', 'no-store');
  else if (kind === 'loginpage') send(res, 200, 'text/html; charset=utf-8', LOGIN_PAGE, 'no-store');
  else if (kind === 'missing') notFound(res);
  // 'hang' is never answered: close() destroys its socket.
}

/**
 * The decoded path of a raw request URL, or the site root for one that does not decode.
 * @param {string} raw
 */
function safePath(raw) {
  try {
    return decodeURIComponent(raw.split('?')[0]);
  } catch {
    return '/';
  }
}

/**
 * Starts the service.
 * @param {ServiceOptions} [options]
 * @returns {Promise<RunningService>}
 */
export async function startService(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const distDir = options.distDir ? path.resolve(options.distDir) : undefined;
  const faults = new FaultTable(options.faults ?? []);
  /** Pending delays, each with the resolver that lets its request go on (to find its socket gone). */
  /** @type {Map<NodeJS.Timeout, () => void>} */
  const delays = new Map();

  /** @param {number} ms @returns {Promise<void>} */
  const wait = (ms) =>
    new Promise((resolve) => {
      const t = setTimeout(() => {
        delays.delete(t);
        resolve();
      }, ms);
      delays.set(t, resolve);
    });

  const server = http.createServer(async (req, res) => {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const methods = crossOriginMethods(q < 0 ? raw : raw.slice(0, q));
    if (req.method === 'OPTIONS') {
      // Preflights are answered before faults, so that a rule is spent on, and fails, the real request only.
      res.writeHead(
        204,
        methods
          ? {
              ...CORS,
              'Access-Control-Allow-Methods': methods,
              'Access-Control-Allow-Headers': CORS_REQUEST_HEADERS,
              'Access-Control-Max-Age': '600',
            }
          : { Allow: 'GET, HEAD' },
      );
      res.end();
      return;
    }
    if (methods?.split(', ').includes(req.method ?? 'GET')) {
      for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
    }
    try {
      const control =
        raw.startsWith('/__control/') || raw.startsWith('/__device/') || raw.startsWith('/_capacitor_file_/');
      if (control && options.testControls && !fromSameOrigin(req)) {
        return sendJson(res, 403, { error: 'Solo desde la propia página' });
      }
      if (raw === '/__control/faults' || raw.startsWith('/__control/faults?')) {
        if (options.testControls) return await answerControl(req, res, faults);
        return notFound(res);
      }
      if (options.testControls) {
        if (raw === '/__control/cut' && req.method === 'POST') {
          for (const slow of slowBodies) slow.destroy();
          return void res.writeHead(204).end();
        }
        if (raw === '/__control/device' && req.method === 'DELETE') {
          clearDeviceFiles();
          return void res.writeHead(204).end();
        }
        if (await answerDeviceFiles(req, res, options.deviceStoreLimit ?? DEVICE_STORE_LIMIT)) return;
      }
      if (options.redirectIndex && raw.split('?')[0] === '/index.html') {
        return void res.writeHead(301, { Location: '/', 'Content-Length': 0 }).end();
      }
      const rule = faults.take(req.method ?? 'GET', raw);
      if (rule?.kind === 'drop') {
        // As if the service were unreachable: the connection ends with no answer at all.
        req.socket.destroy();
        return;
      }
      if (rule?.kind === 'delay') {
        await wait(rule.ms ?? 1000);
        if (res.destroyed) return;
      } else if (rule && BODY_KINDS.has(rule.kind)) return await route(req, res, distDir, rule, wait);
      else if (rule?.kind === 'spafallback' || (rule?.kind === 'missing' && options.spaFallback)) {
        return await answerAsFallback(req, res, distDir, safePath(raw));
      } else if (rule) return answerFault(rule.kind, res);
      await route(req, res, distDir, undefined, undefined, options.spaFallback);
    } catch (err) {
      if (!res.headersSent) sendJson(res, 500, { error: 'Error interno' });
      else res.destroy();
      console.error(err);
    }
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${address.port}/`,
    port: address.port,
    setFaults: (rules) => faults.set(rules),
    close: () =>
      new Promise((resolve, reject) => {
        for (const [t, resolveDelay] of delays) {
          clearTimeout(t);
          resolveDelay();
        }
        delays.clear();
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {ServiceOptions} */
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--port') options.port = Number(value());
    else if (arg === '--host') options.host = value();
    else if (arg === '--dist') options.distDir = value();
    else if (arg === '--test-controls') options.testControls = true;
    else if (arg === '--redirect-index') options.redirectIndex = true;
    else if (arg === '--spa-fallback') options.spaFallback = true;
    else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const service = await startService({ port: 8080, ...parseArgs(process.argv.slice(2)) });
  console.log(`Corvela sample service: ${service.url}`);
  const stop = () => service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
