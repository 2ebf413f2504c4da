// @ts-check
/** Serves the built app from a folder, refusing any path that resolves outside it. */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Types that compress well; fonts, images and audio are compressed already. */
export const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/;

/** The compressed bodies made so far, by encoding, path and modification time. */
/** @type {Map<string, Buffer>} */
const compressed = new Map();

/**
 * The encoding a client takes, brotli first, as real hosts choose: none when it names neither, or
 * refuses them with q=0.
 * @param {string | string[] | undefined} header
 * @returns {'br' | 'gzip' | null}
 */
export function chooseEncoding(header) {
  const taken = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (q === undefined || Number(q) > 0) taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

/**
 * Compresses as hosts do: built files once and hard, answers made for each request quickly.
 * @param {Buffer} bytes
 * @param {'br' | 'gzip'} encoding
 * @param {boolean} once true for a file that is compressed once and kept
 */
function compress(bytes, encoding, once) {
  if (encoding === 'gzip') return gzipSync(bytes, { level: once ? 9 : 6 });
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: once ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** Answers smaller than this go as they are: compressing them saves nothing worth the work. */
const MIN_COMPRESSED = 1024;

/**
 * Sends an answer made for this request, compressed when its type is text and the client takes
 * an encoding; never for a range request.
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {Record<string, string | number>} headers with its Content-Type
 * @param {Buffer} bytes
 */
export function sendAnswer(res, status, headers, bytes) {
  const req = res.req;
  const compressible = COMPRESSIBLE.test(String(headers['Content-Type'] ?? ''));
  const encoding =
    compressible && bytes.length >= MIN_COMPRESSED && !req.headers.range
      ? chooseEncoding(req.headers['accept-encoding'])
      : null;
  const body = encoding ? compress(bytes, encoding, false) : bytes;
  res.writeHead(status, {
    ...headers,
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    'Content-Length': body.length,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * @param {string} target
 * @param {number} mtime
 * @param {'br' | 'gzip'} encoding
 */
async function compressedBody(target, mtime, encoding) {
  const key = `${encoding} ${mtime} ${target}`;
  let body = compressed.get(key);
  if (!body) {
    body = compress(await readFile(target), encoding, true);
    compressed.set(key, body);
  }
  return body;
}

/**
 * The header form of a page's own policy, with what a <meta> policy cannot say: that no other
 * site may frame the page (a tap under a decoy).
 * @param {string} target
 */
export async function pagePolicy(target) {
  const html = await readFile(target, 'utf8');
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  const policy = meta
    ? meta[1]
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
    : '';
  return [policy, "frame-ancestors 'none'"].filter(Boolean).join('; ');
}

/** @type {Record<string, string>} */
const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/**
 * @param {string} filePath
 */
export function mimeType(filePath) {
  return MIME[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Resolves a decoded URL path inside the folder, or null when it would leave it.
 * @param {string} root absolute folder
 * @param {string} urlPath decoded, starting with "/"
 */
export function resolveInside(root, urlPath) {
  if (urlPath.includes('\0')) return null;
  const target = path.resolve(root, `.${urlPath.replace(/\\/g, '/')}`);
  if (target !== root && !target.startsWith(root + path.sep)) return null;
  return target;
}

/**
 * Answers a GET or HEAD from the folder. Returns false when the file does not exist, so that the
 * caller can answer 404 its own way.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} root absolute folder
 * @param {string} urlPath decoded path, starting with "/"
 * @returns {Promise<boolean>}
 */
export async function serveStatic(req, res, root, urlPath) {
  let target = resolveInside(root, urlPath);
  if (target === null) {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Acceso denegado');
    return true;
  }
  let info = await stat(target).catch(() => null);
  if (info?.isDirectory()) {
    target = path.join(target, 'index.html');
    info = await stat(target).catch(() => null);
  }
  if (!info?.isFile()) return false;
  const isIndex = path.basename(target) === 'index.html';
  const type = mimeType(target);
  /** @type {Record<string, string | number>} */
  const headers = {
    'Content-Type': type,
    // The page must always be fresh so that a new build is picked up; assets may be revalidated.
    'Cache-Control': isIndex ? 'no-store' : 'no-cache',
  };
  if (type.startsWith('text/html')) {
    headers['Content-Security-Policy'] = await pagePolicy(target);
    headers['X-Frame-Options'] = 'DENY';
  }
  const compressible = COMPRESSIBLE.test(type);
  if (compressible) headers.Vary = 'Accept-Encoding';
  // Text goes compressed to a browser that takes it, as any real web server sends it; a range
  // request gets the file as it is.
  const encoding = compressible && !req.headers.range ? chooseEncoding(req.headers['accept-encoding']) : null;
  if (encoding) {
    const body = await compressedBody(target, info.mtimeMs, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  pipeline(createReadStream(target), res, () => {});
  return true;
}
