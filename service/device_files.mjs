// @ts-check
/**
 * The file store of a simulated phone, for the phone build run in a browser with fake plugins:
 * files kept in memory by their device path, served as the shell's web-view serves its files
 * (`/_capacitor_file_/<path>`, with byte ranges) and written through `/__device/…`. Only with
 * the test controls on; it is the device's own storage, so no network fault reaches it.
 */
import { Buffer } from 'node:buffer';
import { parseRange } from './wav.mjs';

/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('node:http').ServerResponse} Res */

const FILE_PREFIX = '/_capacitor_file_';
const MAX_FILE = 64 * 1024 * 1024;

/** @type {Map<string, Buffer>} */
const files = new Map();

/** @param {Res} res @param {number} status @param {unknown} value */
function json(res, status, value) {
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * Reads a body of at most `limit` bytes. A larger one is read to its end and dropped, so that the
 * writer gets the refusal as an answer, not as a cut connection.
 * @param {Req} req
 * @param {number} [limit]
 * @returns {Promise<Buffer>}
 */
function readAll(req, limit = MAX_FILE) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const parts = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size <= limit) parts.push(chunk);
      else parts.length = 0;
    });
    req.on('end', () =>
      size > limit ? reject(new RangeError('file too large')) : resolve(Buffer.concat(parts)),
    );
    req.on('error', reject);
  });
}

/** @param {Req} req @param {Res} res @param {Buffer} bytes */
function serveFile(req, res, bytes) {
  const range = parseRange(req.headers.range, bytes.length);
  const headers = {
    'Content-Type': 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
  };
  if (range.kind === 'bad') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${bytes.length}` });
    res.end();
    return;
  }
  const [start, end] = range.kind === 'range' ? [range.start, range.end] : [0, bytes.length - 1];
  res.writeHead(range.kind === 'range' ? 206 : 200, {
    ...headers,
    'Content-Length': end - start + 1,
    ...(range.kind === 'range' ? { 'Content-Range': `bytes ${start}-${end}/${bytes.length}` } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : bytes.subarray(start, end + 1));
}

/**
 * Answers a request of the simulated device's file store; false when it is none of its. A write
 * that would take the store past `storeLimit` bytes is refused, as a full phone refuses it.
 * @param {Req} req
 * @param {Res} res
 * @param {number} storeLimit
 * @returns {Promise<boolean>}
 */
export async function answerDeviceFiles(req, res, storeLimit) {
  const url = new URL(req.url ?? '/', 'http://device');
  const path = decodeURIComponent(url.pathname);
  if (path.startsWith(`${FILE_PREFIX}/`)) {
    const bytes = files.get(path.slice(FILE_PREFIX.length));
    if (bytes === undefined) json(res, 404, { error: 'No existe el archivo' });
    else serveFile(req, res, bytes);
    return true;
  }
  if (path === '/__device/rename' && req.method === 'POST') {
    const { from, to } = JSON.parse((await readAll(req)).toString('utf8'));
    const bytes = files.get(from);
    if (bytes === undefined) json(res, 404, { error: 'No existe el archivo' });
    else {
      files.delete(from);
      files.set(to, bytes);
      json(res, 200, {});
    }
    return true;
  }
  if (path.startsWith('/__device/list/')) {
    const folder = `${path.slice('/__device/list'.length).replace(/\/+$/, '')}/`;
    const entries = [...files]
      .filter(([name]) => name.startsWith(folder) && !name.slice(folder.length).includes('/'))
      .map(([name, bytes]) => ({ name: name.slice(folder.length), type: 'file', size: bytes.length }));
    json(res, 200, entries);
    return true;
  }
  if (path.startsWith('/__device/files/')) {
    const name = path.slice('/__device/files'.length);
    if (req.method === 'PUT') {
      let held = 0;
      for (const [other, bytes] of files) if (other !== name) held += bytes.length;
      const room = Math.min(MAX_FILE, storeLimit - held);
      let bytes;
      try {
        bytes = await readAll(req, room);
      } catch {
        json(res, 507, { error: 'No queda espacio en el dispositivo' });
        return true;
      }
      files.set(name, bytes);
      json(res, 200, {});
    } else if (req.method === 'DELETE') {
      json(res, files.delete(name) ? 200 : 404, {});
    } else {
      const bytes = files.get(name);
      json(
        res,
        bytes ? 200 : 404,
        bytes ? { type: 'file', size: bytes.length } : { error: 'No existe el archivo' },
      );
    }
    return true;
  }
  return false;
}

/** Empties the store, as a new install of the app would find it. */
export function clearDeviceFiles() {
  files.clear();
}
