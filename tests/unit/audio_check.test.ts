/*
 * Tests the recognition of audio by the first bytes of a file. The frame length cases pin the
 * header arithmetic, and the audio check relies on that length to find where a following frame
 * must start. Heads are built as zeros with chosen bytes at chosen offsets, so each case differs
 * only in what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { AUDIO_HEAD_BYTES, looksLikeAudio, mp3FrameLength } from '../../src/platform/web/audio_check';

/** A head of this size, zeros but for the parts given at their offsets. */
function head(size: number, ...parts: Array<[number, Array<number | string>]>): Uint8Array {
  // A number fills one byte and a string one byte for each character, so ['ID3', 4, 0] takes five
  // bytes from its offset.
  const bytes = new Uint8Array(size);
  for (const [offset, values] of parts) {
    let at = offset;
    for (const value of values) {
      if (typeof value === 'number') bytes[at++] = value;
      else for (const c of value) bytes[at++] = c.charCodeAt(0);
    }
  }
  return bytes;
}

/** MPEG-1 layer III, 128 kbit/s, 44.1 kHz, no padding: a frame of 417 bytes. */
const FRAME = [0xff, 0xfb, 0x90, 0x00];

describe('the length of an MP3 frame', () => {
  // Layer III of MPEG-1 gives 144 × 128000 / 44100 = 417.9, cut to 417, and padding adds one byte.
  // A header that yields no length gives 0.
  it.each([
    ['MPEG-1 layer III, 128 kbit/s, 44.1 kHz', [0xff, 0xfb, 0x90], 417],
    ['the same, padded', [0xff, 0xfb, 0x92], 418],
    ['MPEG-1 layer II, 192 kbit/s, 48 kHz', [0xff, 0xfd, 0xa4], 576],
    ['MPEG-1 layer I, 32 kbit/s, 44.1 kHz', [0xff, 0xff, 0x10], 32],
    ['MPEG-2 layer III, 64 kbit/s, 22.05 kHz', [0xff, 0xf3, 0x80], 208],
    ['MPEG-2.5 layer III, 8 kbit/s, 8 kHz', [0xff, 0xe3, 0x18], 72],
    ['a reserved version', [0xff, 0xeb, 0x90], 0],
    ['a reserved layer', [0xff, 0xf9, 0x90], 0],
    ['the free bitrate', [0xff, 0xfb, 0x00], 0],
    ['the forbidden bitrate', [0xff, 0xfb, 0xf0], 0],
    ['a reserved sample rate', [0xff, 0xfb, 0x9c], 0],
    ['no sync', [0xff, 0x1b, 0x90], 0],
  ])('%s: %i bytes', (_, bytes, length) => {
    expect(mp3FrameLength(new Uint8Array(bytes), 0)).toBe(length);
  });
});

describe('the audio check', () => {
  // A frame at offset 0 is enough, but after zeros the next one must start exactly one length
  // later: 300 + 417 = 717 passes and 716 does not. A frame at 3900 would need its follower at
  // 4317, past the head. An ID3 tag after zeros counts only with a plausible version byte, so 9 or
  // the space in "ID3 <html>" fails.
  it.each([
    ['WAV', head(12, [0, ['RIFF', 1, 2, 3, 4, 'WAVE']]), true],
    ['RIFF of another kind', head(12, [0, ['RIFF', 1, 2, 3, 4, 'AVI ']]), false],
    ['MP3 with ID3', head(12, [0, ['ID3', 4, 0]]), true],
    ['a plain MP3 frame', head(12, [0, FRAME]), true],
    ['ID3, then a frame', head(600, [0, ['ID3', 4, 0]], [40, FRAME]), true],
    ['zeros, then two frames', head(1200, [300, FRAME], [717, FRAME]), true],
    ['zeros, then a padded frame and the next', head(1200, [3, [0xff, 0xfb, 0x92]], [421, FRAME]), true],
    ['zeros, then a lone fake sync', head(1200, [300, FRAME]), false],
    ['zeros, then a second sync at the wrong place', head(1200, [300, FRAME], [716, FRAME]), false],
    ['zeros, then a sync with a reserved value', head(1200, [300, [0xff, 0xfb, 0xf0]], [717, FRAME]), false],
    ['zeros, then a frame whose follower lies beyond the head', head(AUDIO_HEAD_BYTES, [3900, FRAME]), false],
    ['zeros only', head(AUDIO_HEAD_BYTES), false],
    ['1 KiB of zeros, then an ID3 tag', head(AUDIO_HEAD_BYTES, [1024, ['ID3', 3, 0]]), true],
    [
      "zeros, then an ID3 tag at the head's last bytes",
      head(AUDIO_HEAD_BYTES, [AUDIO_HEAD_BYTES - 5, ['ID3', 4, 0]]),
      true,
    ],
    ['zeros, then "ID3" with no version a tag has', head(AUDIO_HEAD_BYTES, [1024, ['ID3', 9, 0]]), false],
    ['zeros, then "ID3" as text', head(AUDIO_HEAD_BYTES, [1024, ['ID3 <html>']]), false],
    ['Ogg', head(12, [0, ['OggS', 0]]), true],
    ['FLAC', head(12, [0, ['fLaC', 0]]), true],
    ['M4A', head(12, [0, [0, 0, 0, 0x20, 'ftypM4A ']]), true],
    ['WebM', head(12, [0, [0x1a, 0x45, 0xdf, 0xa3]]), true],
    ['HTML', head(40, [0, ['<!DOCTYPE html><html lang="es">']]), false],
    ['HTML after zeros', head(40, [4, ['<!DOCTYPE html>']]), false],
    ['JSON', head(12, [0, ['{"error":1}']]), false],
    ['PNG', head(12, [0, [0x89, 'PNG', 0x0d, 0x0a]]), false],
  ])('%s: %s', (_, bytes, audio) => {
    expect(looksLikeAudio(bytes)).toBe(audio);
  });
});
