/** Whether the first bytes of a download open an audio file, on the web and on the phone alike. */

/** How many first bytes the check reads: leading zeros before an MP3's first frame fit in them. */
export const AUDIO_HEAD_BYTES = 4096;

// Kilobits a second by bitrate index 1–14: MPEG-1 layers I, II, III; MPEG-2/2.5 layer I; II and III.
const BITRATES = [
  [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];

const isSync = (head: Uint8Array, at: number) => head[at] === 0xff && (head[at + 1] & 0xe0) === 0xe0;

/** The length in bytes of the MP3 frame whose header starts there; 0 for no valid header. */
export function mp3FrameLength(head: Uint8Array, at: number): number {
  if (head.length < at + 3 || !isSync(head, at)) return 0;
  const version = (head[at + 1] >> 3) & 3; // 0 MPEG-2.5, 1 reserved, 2 MPEG-2, 3 MPEG-1
  const layer = 4 - ((head[at + 1] >> 1) & 3); // 4 is the reserved value
  const rateIndex = head[at + 2] >> 4; // 0 is "free", 15 is forbidden
  const rateOfSamples = (head[at + 2] >> 2) & 3; // 3 is reserved
  if (version === 1 || layer === 4 || rateIndex === 0 || rateIndex === 15 || rateOfSamples === 3) return 0;
  const mpeg1 = version === 3;
  const bitrate = 1000 * BITRATES[mpeg1 ? layer - 1 : layer === 1 ? 3 : 4][rateIndex - 1];
  const sampleRate = [44100, 48000, 32000][rateOfSamples] >> (mpeg1 ? 0 : version === 2 ? 1 : 2);
  const padding = (head[at + 2] >> 1) & 1;
  if (layer === 1) return (Math.floor((12 * bitrate) / sampleRate) + padding) * 4;
  return Math.floor(((layer === 3 && !mpeg1 ? 72 : 144) * bitrate) / sampleRate) + padding;
}

/**
 * True when the first bytes open a container the app can play: WAV (RIFF…WAVE), MP3 (an ID3 tag,
 * a frame sync, or zeros and then an ID3 tag or a frame that a second one follows where its
 * length says), Ogg,
 * FLAC, MP4/M4A (ftyp) or WebM. A login page answered in place of the file opens none of them.
 */
export function looksLikeAudio(head: Uint8Array): boolean {
  const has = (at: number, text: string) =>
    head.length >= at + text.length && [...text].every((c, i) => head[at + i] === c.charCodeAt(0));
  // Files cut and joined by simple tools may start with zeros; a lone sync there may be chance.
  const first = head.findIndex((byte) => byte !== 0);
  const length = first > 0 ? mp3FrameLength(head, first) : 0;
  // After zeros, an ID3 tag counts with a version it could have (2.2 to 2.4), not three letters alone.
  const tagAfterZeros = first > 0 && has(first, 'ID3') && head[first + 3] >= 2 && head[first + 3] <= 4;
  return (
    (has(0, 'RIFF') && has(8, 'WAVE')) ||
    has(0, 'ID3') ||
    tagAfterZeros ||
    (head.length >= 2 && isSync(head, 0)) ||
    (length > 0 && isSync(head, first + length)) ||
    has(0, 'OggS') ||
    has(0, 'fLaC') ||
    has(4, 'ftyp') ||
    (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3)
  );
}
