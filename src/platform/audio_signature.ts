/** Tells audio from what a network may answer in its place (a login page, an error text). */

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));

/** The first bytes a signature check needs. */
export const SIGNATURE_BYTES = 16;

/**
 * True when the first bytes open a container the app plays: WAV (RIFF), MP3 (ID3 or a frame
 * sync) and AAC, Ogg, FLAC, MP4/M4A (ftyp) or WebM.
 */
export function looksLikeAudio(bytes: Uint8Array): boolean {
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return true;
  if (ascii(bytes, 0, 'ID3') || ascii(bytes, 0, 'OggS') || ascii(bytes, 0, 'fLaC')) return true;
  if (ascii(bytes, 4, 'ftyp')) return true;
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3)
    return true;
  // An MPEG audio frame (MP3, or AAC in ADTS): eleven set sync bits.
  return bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
}
