// @ts-check
/**
 * WAV files made on the fly: 8 kHz, 8-bit unsigned mono PCM, a soft tone per track that swells
 * once a second so that a seek can be heard. Any byte range is computed on its own, so an hour
 * of audio never sits in memory.
 */
import { Buffer } from 'node:buffer';
import { SAMPLE_RATE } from './catalogue.mjs';

export const HEADER_SIZE = 44;
const CHUNK = 64 * 1024;

/** @param {number} seconds */
export function wavSize(seconds) {
  return HEADER_SIZE + seconds * SAMPLE_RATE;
}

/** @param {number} seconds */
export function wavHeader(seconds) {
  const dataSize = seconds * SAMPLE_RATE;
  const b = Buffer.alloc(HEADER_SIZE);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + dataSize, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16); // fmt chunk size
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(SAMPLE_RATE, 24);
  b.writeUInt32LE(SAMPLE_RATE, 28); // byte rate: one byte per sample
  b.writeUInt16LE(1, 32); // block align
  b.writeUInt16LE(8, 34); // bits per sample
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(dataSize, 40);
  return b;
}

/** @type {Map<number, Uint8Array>} */
const secondCache = new Map();

/**
 * One second of samples for a tone. The tone is a whole number of hertz, so every second is the
 * same and a sample's value depends only on its place within its second.
 * @param {number} tone
 */
function oneSecond(tone) {
  let samples = secondCache.get(tone);
  if (!samples) {
    samples = new Uint8Array(SAMPLE_RATE);
    for (let i = 0; i < SAMPLE_RATE; i++) {
      const swell = 0.55 + 0.45 * Math.cos((2 * Math.PI * i) / SAMPLE_RATE);
      const v = 128 + 40 * swell * Math.sin((2 * Math.PI * tone * i) / SAMPLE_RATE);
      samples[i] = Math.round(v);
    }
    secondCache.set(tone, samples);
  }
  return samples;
}

/**
 * Yields the bytes start..end (inclusive) of a track's WAV file in chunks of at most 64 KiB.
 * @param {{ seconds: number, tone: number }} track
 * @param {number} start
 * @param {number} end inclusive
 * @returns {Generator<Buffer>}
 */
export function* wavBytes(track, start, end) {
  const header = wavHeader(track.seconds);
  const second = oneSecond(track.tone);
  let pos = start;
  while (pos <= end) {
    const stop = Math.min(end + 1, pos + CHUNK);
    const out = Buffer.allocUnsafe(stop - pos);
    let i = 0;
    for (; pos + i < HEADER_SIZE && i < out.length; i++) out[i] = header[pos + i];
    while (i < out.length) {
      const offset = (pos + i - HEADER_SIZE) % SAMPLE_RATE;
      const n = Math.min(SAMPLE_RATE - offset, out.length - i);
      out.set(second.subarray(offset, offset + n), i);
      i += n;
    }
    yield out;
    pos = stop;
  }
}

/**
 * Reads a Range header against a file size.
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ kind: 'full' } | { kind: 'range', start: number, end: number } | { kind: 'bad' }}
 */
export function parseRange(header, size) {
  if (header === undefined) return { kind: 'full' };
  const m = /^\s*bytes\s*=\s*(.*)$/i.exec(header);
  // Ranges in another unit are not understood, and so are ignored.
  if (!m) return { kind: 'full' };
  const wanted = m[1].trim();
  // Several ranges would need a multipart answer; the whole file is a valid answer to them.
  if (wanted.includes(',')) return { kind: 'full' };
  const r = /^(\d*)\s*-\s*(\d*)$/.exec(wanted);
  if (!r || (r[1] === '' && r[2] === '')) return { kind: 'bad' };
  if (r[1] === '') {
    const suffix = Number(r[2]);
    if (suffix === 0 || size === 0) return { kind: 'bad' };
    return { kind: 'range', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(r[1]);
  const end = r[2] === '' ? size - 1 : Math.min(Number(r[2]), size - 1);
  if (start >= size || Number(r[2] === '' ? start : r[2]) < start) return { kind: 'bad' };
  return { kind: 'range', start, end };
}
