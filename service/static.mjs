// @ts-check
/** Serves the built app from a folder, refusing any path that resolves outside it. */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { gzipSync } from 'node:zlib';

/** Types that compress well; fonts and images are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/;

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
  // Text assets go compressed to a browser that takes gzip, as any real web server sends them.
  if (COMPRESSIBLE.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
    const body = gzipSync(await readFile(target), { level: 9 });
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Encoding': 'gzip',
      'Content-Length': body.length,
      Vary: 'Accept-Encoding',
      'Cache-Control': isIndex ? 'no-store' : 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  res.writeHead(200, {
    'Content-Type': mimeType(target),
    'Content-Length': info.size,
    // The page must always be fresh so that a new build is picked up; assets may be revalidated.
    'Cache-Control': isIndex ? 'no-store' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  pipeline(createReadStream(target), res, () => {});
  return true;
}
