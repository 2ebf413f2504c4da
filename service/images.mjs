// @ts-check
/** Binary assets made in code: JPEG covers, the PNG logo band and a one-page PDF. */
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

/**
 * @param {number} h hue in degrees
 * @param {number} s 0..1
 * @param {number} l 0..1
 * @returns {[number, number, number]}
 */
function hsl(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  const f = (/** @type {number} */ n) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A 300×300 cover: a colour of the work's own, with stripes, rings or a checker by id.
 * @param {number} id
 * @returns {Buffer}
 */
export function coverJpeg(id, size = 300) {
  const hue = (id * 47) % 360;
  const base = hsl(hue, 0.55, 0.45);
  const accent = hsl((hue + 40) % 360, 0.6, 0.7);
  const data = Buffer.alloc(size * size * 4);
  const pattern = id % 3;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let on;
      if (pattern === 0) on = Math.floor((x + y) / 30) % 2 === 0;
      else if (pattern === 1) on = Math.floor(Math.hypot(x - size / 2, y - size / 2) / 25) % 2 === 0;
      else on = (Math.floor(x / 50) + Math.floor(y / 50)) % 2 === 0;
      const [r, g, b] = on ? accent : base;
      const p = (y * size + x) * 4;
      data[p] = r;
      data[p + 1] = g;
      data[p + 2] = b;
      data[p + 3] = 255;
    }
  }
  return jpeg.encode({ width: size, height: size, data }, 85).data;
}

/** @type {Uint32Array | undefined} */
let crcTable;

/** @param {Buffer} bytes */
function crc32(bytes) {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} body */
function pngChunk(type, body) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([len, typed, crc]);
}

/**
 * The institutional logos band: 600×120, a white band with five coloured blocks.
 * @returns {Buffer}
 */
export function logosPng(width = 600, height = 120) {
  const colours = [
    [0x8a, 0x1c, 0x3c],
    [0x1f, 0x5f, 0x8b],
    [0x2e, 0x7d, 0x32],
    [0xc7, 0x7c, 0x0e],
    [0x4a, 0x4a, 0x4a],
  ];
  const block = width / colours.length;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const i = Math.floor(x / block);
      const inBlock = x - i * block > 12 && x - i * block < block - 12 && y > 20 && y < height - 20;
      const [r, g, b] = inBlock ? colours[i] : [255, 255, 255];
      raw.set([r, g, b], row + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A one-page PDF with the privacy notice's title, its cross-reference offsets computed.
 * @returns {Buffer}
 */
export function privacyPdf() {
  const text = 'BT /F1 18 Tf 72 720 Td (Aviso de privacidad - Corvela) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  /** @type {number[]} */
  const offsets = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
