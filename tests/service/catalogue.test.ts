// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  CATEGORIES,
  COLLECTIONS,
  NOTABLE,
  RECENT_IDS,
  WORKS,
  findWork,
  worksInCategory,
  type Work,
} from '../../service/catalogue.mjs';
import { duracionSeconds } from './service_fixture';

/**
 * A flat list across works, because the uniqueness and length checks below concern the catalogue
 * as a whole, not one work at a time.
 */
const tracks = WORKS.flatMap((w) => w.tracks);
/**
 * True for an empty string as well, which is why the blank-credits case below also asks for `v !==
 * ''`.
 */
const isBlank = (v: unknown) => typeof v === 'string' && v.trim() === '';

describe('the sample catalogue', () => {
  it.each(CATEGORIES)('fills more than one home row of "%s"', (name) => {
    expect(worksInCategory(name).length).toBeGreaterThan(10);
  });

  it('keeps work ids, track ids and local file names unique', () => {
    expect(new Set(WORKS.map((w) => w.id)).size).toBe(WORKS.length);
    expect(new Set(tracks.map((t) => t.archive_id)).size).toBe(tracks.length);
    // Downloads are stored under the second segment of the location.
    const fileNames = tracks.map((t) => t.location.split('/')[1]);
    // The pattern admits letters, digits, `_` and `-` before `.wav`. A location with a deeper path
    // would fail here, since its second segment would be a folder.
    expect(fileNames.every((n) => /^[\w-]+\.wav$/.test(n))).toBe(true);
    // Two tracks with the same file name would overwrite each other's download, even if their
    // first segments differed.
    expect(new Set(fileNames).size).toBe(tracks.length);
  });

  it('gives every track a duracion text that is its real length', () => {
    for (const t of tracks) {
      // The hours part appears from 3600 s on: 3599 s must read 59:59, and 3600 s must read
      // 01:00:00.
      expect(t.duracion).toMatch(t.seconds >= 3600 ? /^\d\d:\d\d:\d\d$/ : /^\d\d:\d\d$/);
      expect(duracionSeconds(t.duracion)).toBe(t.seconds);
    }
    // Lets a few tracks be extreme, such as the 3-second and the hour-long one, while more than
    // 95% stay between 20 s and 4 min.
    const ordinary = tracks.filter((t) => t.seconds >= 20 && t.seconds <= 240);
    expect(ordinary.length / tracks.length).toBeGreaterThan(0.95);
  });

  it('places every work in a sub-collection of its category', () => {
    for (const work of WORKS) {
      const collection = COLLECTIONS.find((c) => c.name === work.category);
      const names = collection?.subCollections.map((s) => s.name) ?? [];
      // A category without sub-collections leaves `names` empty. Its works must then carry the
      // category's own name as their sub-collection.
      expect(names.length ? names : [work.category]).toContain(work.subCollection);
    }
  });

  it('names recent works that exist', () => {
    expect(RECENT_IDS.length).toBeGreaterThanOrEqual(8);
    for (const id of RECENT_IDS) expect(findWork(id)).toBeDefined();
  });

  // Each row holds the title text, the work's id and a predicate that proves the trait, so an edit
  // to the catalogue can't quietly take away a case that other tests look up through `NOTABLE`.
  // Some rows differ in one detail: both artist rows have no artists, but `artistsInDoc` separates
  // a missing list from an empty one, and the names of 26 and 27 characters lie on either side of
  // a length limit.
  const notable: [string, number, (w: Work) => boolean][] = [
    [
      'hostile markup in its description, in Especiales',
      NOTABLE.unsafeDescription,
      (w) =>
        w.category === 'Especiales' &&
        [
          '<script>window.__pwned=1</script>',
          'onerror="window.__pwned=1"',
          'href="javascript:window.__pwned=1"',
          '<b>',
        ].every((s) => w.description?.includes(s)),
    ],
    ['one track', NOTABLE.oneTrack, (w) => w.tracks.length === 1],
    ['eight tracks', NOTABLE.manyTracks, (w) => w.tracks.length === 8],
    ['a track under 5 seconds', NOTABLE.shortTrack, (w) => w.tracks.some((t) => t.seconds < 5)],
    ['a track of 1 h 2 min 5 s', NOTABLE.longTrack, (w) => w.tracks.some((t) => t.duracion === '01:02:05')],
    [
      'blank credits',
      NOTABLE.blankCredits,
      (w) => Object.values(w.credits).some((v) => isBlank(v) && v !== ''),
    ],
    [
      'no description and no credits',
      NOTABLE.bare,
      (w) => !w.description && Object.keys(w.credits).length === 0,
    ],
    ['no artists', NOTABLE.noArtists, (w) => w.artists.length === 0 && !w.artistsInDoc],
    ['an empty artist list', NOTABLE.emptyArtistList, (w) => w.artists.length === 0 && w.artistsInDoc],
    ['a list as name_lit', NOTABLE.listNameLit, (w) => Array.isArray(w.nameLit)],
    ['a name of 26 characters', NOTABLE.name26, (w) => w.name.length === 26],
    ['a name of 27 characters', NOTABLE.name27, (w) => w.name.length === 27],
    [
      'a long name without a space',
      NOTABLE.longNameNoSpace,
      (w) => w.name.length > 26 && !w.name.includes(' '),
    ],
    [
      'text archive ids',
      NOTABLE.textArchiveIds,
      (w) => w.tracks.every((t) => typeof t.archive_id === 'string'),
    ],
    ['another user', NOTABLE.otherUser, (w) => w.userId !== 106],
  ];
  // The title uses the first two values of a row; the predicate comes third and isn't printed.
  it.each(notable)('has a work with %s (id %i)', (_what, id, holds) => {
    const work = findWork(id);
    // Checked first, so that an id with no work fails here and not inside the predicate, where the
    // cast hides undefined from the compiler.
    expect(work).toBeDefined();
    expect(holds(work as Work)).toBe(true);
  });

  it('mixes years given as numbers and as texts, and works without a year', () => {
    expect(WORKS.some((w) => typeof w.year === 'number')).toBe(true);
    // A blank text doesn't count as a year, so at least one work needs a text with something in
    // it.
    expect(WORKS.some((w) => typeof w.year === 'string' && !isBlank(w.year))).toBe(true);
    expect(WORKS.some((w) => w.year === undefined)).toBe(true);
  });
});
