// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NOTABLE, WORKS, findWork } from '../../service/catalogue.mjs';
import { duracionSeconds, useService } from './service_fixture';

/**
 * The requests of this file go to this one service, by locations relative to its address.
 */
const svc = useService();

/**
 * Throws instead of returning undefined because the `it.each` table below calls it while tests are
 * still being collected: a missing work or track then stops the run with its id named, not with a
 * vague property error later.
 */
const trackOf = (workId: number, index = 0) => {
  const track = findWork(workId)?.tracks[index];
  if (!track) throw new Error(`no track ${index} in work ${workId}`);
  return track;
};

/**
 * `value` is the full header text, unit included, so that malformed forms such as `bytes=abc` can
 * be sent as they are.
 */
const range = (location: string, value: string, method = 'GET') =>
  svc.get(location, { method, headers: { Range: value } });

/** The total size that a 206 answer's Content-Range names. */
const totalOf = (res: Response) => Number(/\/(\d+)$/.exec(res.headers.get('content-range') ?? '')?.[1]);

describe('WAV header', () => {
  it.each([
    ['the 3-second track', trackOf(NOTABLE.shortTrack, 1)],
    ['the hour-long track', trackOf(NOTABLE.longTrack)],
    ['a one-track work', trackOf(NOTABLE.oneTrack)],
  ])('of %s declares a length that matches its duracion', async (_what, track) => {
    // Range ends are inclusive, so 0-43 is 44 bytes: the whole header that the fixed offsets below
    // read from.
    const res = await range(track.location, 'bytes=0-43');
    expect(res.status).toBe(206);
    const h = Buffer.from(await res.arrayBuffer());
    // Bytes 4 to 7 are left out here because they hold the RIFF size, which is checked further
    // down.
    expect(h.toString('ascii', 0, 4) + h.toString('ascii', 8, 16)).toBe('RIFFWAVEfmt ');
    const [format, channels, rate, byteRate, blockAlign, bits] = [
      h.readUInt16LE(20),
      h.readUInt16LE(22),
      h.readUInt32LE(24),
      h.readUInt32LE(28),
      h.readUInt16LE(32),
      h.readUInt16LE(34),
    ];
    expect({ format, channels, rate }).toEqual({ format: 1, channels: 1, rate: 8000 });
    expect([8, 16]).toContain(bits);
    expect(byteRate).toBe(rate * blockAlign);
    expect(h.toString('ascii', 36, 40)).toBe('data');
    const dataSize = h.readUInt32LE(40);
    expect(dataSize / byteRate).toBe(duracionSeconds(track.duracion));
    // The RIFF size counts what follows its own field: the 44-byte header less the first 8 bytes,
    // plus the samples.
    expect(h.readUInt32LE(4)).toBe(36 + dataSize);
    expect(totalOf(res)).toBe(44 + dataSize);
  });

  it('of every track of the catalogue matches its duracion', async () => {
    for (const track of WORKS.flatMap((w) => w.tracks)) {
      // Fetches just the four bytes of the data size, so going through the whole catalogue stays
      // cheap even with an hour-long track in it.
      const res = await range(track.location, 'bytes=40-43');
      const dataSize = Buffer.from(await res.arrayBuffer()).readUInt32LE(0);
      // Expects 8000 bytes a second, one byte per sample. A duracion of 01:02:05 is 3725 s, hence
      // 29,800,000 bytes. The location is passed as the message so that a failure names its track.
      expect(dataSize, track.location).toBe(duracionSeconds(track.duracion) * 8000);
    }
  });
});

describe('byte ranges', () => {
  const track = trackOf(NOTABLE.oneTrack);

  it('the whole file answers 200 with its length and accepts ranges', async () => {
    const res = await svc.get(track.location);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    const body = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    expect(body.length).toBe(44 + duracionSeconds(track.duracion) * 8000);
  });

  // In the last two columns a negative start counts back from the end of the file, and an end of
  // -1 stands for the last byte. An end past the file is cut to its last byte.
  it.each([
    ['0-0', 0, 0],
    ['0-99', 0, 99],
    ['40-100000', 40, 100000],
    ['123456-', 123456, -1],
    ['-500', -500, -1],
    ['760000-99999999', 760000, -1],
  ])('bytes=%s answers 206 with exactly that slice of the file', async (form, start, end) => {
    const whole = Buffer.from(await (await svc.get(track.location)).arrayBuffer());
    // The track lasts 95 s, so the file has 44 + 760000 = 760044 bytes. For `-500` this gives
    // 759544 to 760043.
    const from = start < 0 ? whole.length + start : start;
    const to = end < 0 ? whole.length - 1 : end;
    const res = await range(track.location, `bytes=${form}`);
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${from}-${to}/${whole.length}`);
    const part = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(part.length);
    // `subarray` excludes its end while `Content-Range` includes it, hence the + 1.
    expect(part.equals(whole.subarray(from, to + 1))).toBe(true);
  });

  // 760044 is the first offset past the last byte. A reversed range, an empty suffix and
  // unreadable text are refused in the same way, not answered with the whole file.
  it.each(['bytes=760044-', 'bytes=99999999-', 'bytes=500-100', 'bytes=-0', 'bytes=abc', 'bytes=-'])(
    '%s answers 416 with the file size',
    async (form) => {
      const res = await range(track.location, form);
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe(`bytes */${44 + duracionSeconds(track.duracion) * 8000}`);
    },
  );

  it('serves the end of the hour-long track the same way by every range form', async () => {
    const long = trackOf(NOTABLE.longTrack);
    const size = 44 + duracionSeconds(long.duracion) * 8000;
    // A suffix, an open end, and an end 5000 bytes past the file all name the same last 1000
    // bytes.
    const forms = [`bytes=-1000`, `bytes=${size - 1000}-`, `bytes=${size - 1000}-${size + 5000}`];
    const parts = [];
    for (const form of forms) {
      const res = await range(long.location, form);
      expect(res.headers.get('content-range')).toBe(`bytes ${size - 1000}-${size - 1}/${size}`);
      parts.push(Buffer.from(await res.arrayBuffer()));
    }
    expect(parts[0]).toHaveLength(1000);
    expect(parts[1].equals(parts[0]) && parts[2].equals(parts[0])).toBe(true);
  });

  it('honours a range with If-Range only for the ETag it answers', async () => {
    const etag = (await svc.get(track.location, { method: 'HEAD' })).headers.get('etag');
    expect(etag).toMatch(/^"[^"]+"$/);
    // `If-Range` makes the range conditional: with another tag the whole file comes back as 200,
    // so a client that resumes doesn't join bytes of two versions.
    const ranged = (ifRange: string) =>
      svc.get(track.location, { headers: { Range: 'bytes=100-', 'If-Range': ifRange } });
    const same = await ranged(String(etag));
    expect(same.status).toBe(206);
    expect(same.headers.get('content-range')).toMatch(/^bytes 100-/);
    const other = await ranged('"another"');
    expect(other.status).toBe(200);
    expect(other.headers.get('content-range')).toBeNull();
  });

  it('gives the headers of a HEAD without a body', async () => {
    const res = await range(track.location, 'bytes=100-199', 'HEAD');
    expect(res.status).toBe(206);
    // The length is that of the slice a GET would send, 100 bytes for 100-199, though no body
    // follows.
    expect(res.headers.get('content-length')).toBe('100');
    expect(await res.text()).toBe('');
  });

  it('sounds: a track is not silence, and two tracks differ', async () => {
    // Skips the header and takes 8000 bytes, the first second of sound.
    const second = async (location: string) =>
      Buffer.from(await (await range(location, 'bytes=44-8043')).arrayBuffer());
    const samples = await second(track.location);
    // Samples are single bytes from 0 to 255. Silence would hold one steady value, with a spread
    // of zero.
    expect(Math.max(...samples) - Math.min(...samples)).toBeGreaterThan(40);
    expect(samples.equals(await second(trackOf(NOTABLE.manyTracks, 1).location))).toBe(false);
  });

  it('answers 404 for a location that no track has', async () => {
    expect((await svc.get('audios/lit-999-1.wav')).status).toBe(404);
  });
});
