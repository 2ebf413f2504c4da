/*
 * Covers the bookmark list in storage: what is kept of a new bookmark, the limit, the search by
 * work, and the handling of unreadable text. Lists come back newest first, which the index-based
 * checks rely on.
 */
import { describe, expect, it } from 'vitest';
import {
  addBookmark,
  readBookmarks,
  removeBookmark,
  workBookmarks,
  BOOKMARKS_MAX,
} from '../../src/state/bookmarks';
import { fake, useFakeApp } from './fixture';
import { track } from '../support/tracks';

useFakeApp();

const KEY = 'corvela-bookmarks';
const ASIDE = 'corvela-bookmarks.corrupt';

describe('bookmarks', () => {
  it('keep the whole second and a trimmed note of at most 280 characters, newest first', () => {
    addBookmark(track(1), 40.9, '  primera  ');
    // Trimmed, this note has 281 characters; the cut drops one whole emoji and must not split the
    // other.
    addBookmark(track(2), 12, `${'ñ'.repeat(279)}😀😀 `);
    const [newest, oldest] = readBookmarks();
    expect([oldest.second, oldest.note]).toEqual([40, 'primera']);
    expect(Array.from(newest.note)).toHaveLength(280);
    expect(newest.note.endsWith('ñ😀')).toBe(true);
    expect(newest.key).not.toBe(oldest.key);
  });

  it('keep the 1,000 newest', () => {
    // Adds 1001 bookmarks with the seconds 0 to 1000, so the oldest, second 0, falls out.
    for (let index = 0; index <= BOOKMARKS_MAX; index += 1) addBookmark(track(index), index, '');
    const marks = readBookmarks();
    expect(marks).toHaveLength(1000);
    expect([marks[0].second, marks.at(-1)?.second]).toEqual([1000, 1]);
  });

  it('are found by their work, whatever the kind of its id, and deleted one by one', () => {
    addBookmark(track(1, { id_coll: 7 }), 1, '');
    addBookmark(track(2, { id_coll: 8 }), 2, '');
    addBookmark(track(3, { id_coll: 7 }), 3, '');
    expect(workBookmarks('7').map((mark) => mark.second)).toEqual([3, 1]);
    // The newest of work 7 is the one at second 3.
    removeBookmark(workBookmarks(7)[0].key);
    expect(readBookmarks().map((mark) => mark.second)).toEqual([2, 1]);
  });

  // The last text is a valid JSON list, but its entry has a negative second and an empty track.
  it.each([
    ['no JSON', '{oops'],
    ['no list', '{"key":1}'],
    ['a list with a bookmark that is none', '[{"key":1,"second":-1,"note":"","track":{}}]'],
  ])('with %s give none, and set the text aside once', (_name, text) => {
    fake.storage.setItem(KEY, text);
    expect(readBookmarks()).toEqual([]);
    expect(fake.storage.getItem(ASIDE)).toBe(text);
    // The list is reset to an empty one, so the next reading finds valid text and does not
    // overwrite the copy.
    expect(fake.storage.getItem(KEY)).toBe('[]');
  });
});
