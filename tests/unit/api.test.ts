/*
 * Property tests for the functions that read the catalogue's answers. Two families of generated
 * input drive them: loose shapes, where any member may be missing or of the wrong kind, check that
 * whatever comes out has the right types, and well-formed items mixed with malformed ones check
 * that the good ones come back whole and in order. Fixed extreme values and wholly arbitrary ones
 * then check that the readers do not throw. The helpers isId and isObject state the expected rules
 * independently of the readers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  readCollectionId,
  readEchoedFilter,
  readListAnswer,
  readRecentList,
  readSearchDocs,
  readSubCollections,
  readWorkRecord,
} from '../../src/catalogue/api';
import { anyText, codeUnit } from '../support/arbitraries';

/** Any value at all, lone surrogates in its texts included. */
const anyValue = fc.anything({ maxDepth: 4, stringUnit: codeUnit, withNullPrototype: true });
/** A member that is sometimes what the service should send and sometimes anything else. */
const member = <T>(good: fc.Arbitrary<T>): fc.Arbitrary<T | unknown> => fc.oneof(good, anyValue);
const text = anyText();
/**
 * Wider than what counts as an id: fc.double also gives NaN and the infinities, and the text may
 * be empty. The readers have to refuse those.
 */
const id = fc.oneof(fc.integer(), fc.double(), text);
/**
 * An empty requiredKeys lets any key be absent, and member may replace the whole object with
 * something else. Nesting loose therefore puts damage at every level of an answer.
 */
const loose = <T extends Record<string, fc.Arbitrary<unknown>>>(shape: T) =>
  member(fc.record(shape, { requiredKeys: [] }));

/**
 * Follows the nesting the readers walk, so many runs get past the outer checks and reach the
 * fields of a doc. Purely arbitrary values would seldom get that far.
 */
const searchAnswer = loose({
  responseHeader: loose({ params: loose({ fq: member(fc.oneof(text, fc.array(member(text)))) }) }),
  response: loose({
    docs: member(
      fc.array(
        loose({
          id: member(id),
          name: member(text),
          name_lit: member(fc.oneof(text, fc.array(member(text)))),
          artista_lit: member(fc.array(member(text))),
          title: member(text),
          description: member(text),
        }),
        { maxLength: 8 },
      ),
    ),
  }),
});

/**
 * Up to three rows are generated though only the first may be read, so a reader that took a later
 * one would be noticed.
 */
const workRecord = loose({
  rows: member(
    fc.array(
      loose({
        value: loose({
          name: member(text),
          artists: member(fc.array(loose({ artista: member(text) }))),
          description: member(text),
          editorial: member(text),
          reader: member(text),
          direction: member(text),
          record_studio: member(text),
          operation: member(text),
          year: member(fc.oneof(text, fc.integer())),
          archives: member(
            fc.array(
              loose({
                archive_id: member(id),
                title: member(text),
                duracion: member(text),
                location: member(text),
              }),
            ),
          ),
        }),
      }),
      { maxLength: 3 },
    ),
  ),
});

const recentList = member(fc.array(loose({ detail: loose({ id: member(id), name: member(text) }) })));
const listAnswer = loose({ data: member(fc.array(loose({ id: member(id), name: member(text) }))) });

/** Members as the service should send them: every one present and of its kind. */
const goodId = fc.oneof(
  fc.integer(),
  text.filter((value) => value !== ''),
);
/**
 * Each doc has every field the reader returns and no other, so sent and returned docs can be
 * compared directly.
 */
const goodDoc = fc.record({
  id: goodId,
  name: text,
  name_lit: text,
  artista_lit: fc.array(text, { maxLength: 3 }),
  title: text,
  description: text,
});
const goodArchive = fc.record({ archive_id: goodId, title: text, duracion: text, location: text });
/**
 * Describes the work as the reader returns it, with artists as plain texts. The test rebuilds the
 * sent form, where each artist is an object.
 */
const goodWork = fc.record({
  name: text,
  artists: fc.array(text, { maxLength: 3 }),
  description: text,
  editorial: text,
  reader: text,
  direction: text,
  record_studio: text,
  operation: text,
  year: text,
});
const goodItem = fc.record({ id: goodId, name: text });
/**
 * Names made of blanks alone are left out of the good ones, so the test expects nothing in
 * particular of them.
 */
const goodSubCollection = fc.record({ name: text.filter((name) => name.trim() !== '') });
/** What a reader must skip: no object at all, or an object without an id. */
const notAnObject = fc.oneof(fc.constant(null), fc.integer(), text, fc.constant([]));
/**
 * An empty text as id counts as no id, the same as a missing one.
 */
const withoutId = fc.oneof(notAnObject, fc.record({ name: text }), fc.record({ id: fc.constant('') }));

/** Well-formed items with malformed ones between them: what is sent, and what must come back. */
function mixed<T>(good: fc.Arbitrary<T>, bad: fc.Arbitrary<unknown>, wrap = (item: T): unknown => item) {
  // Each entry is marked good or bad when generated. The list to send holds both, the expected one
  // only the good items in the same order. For example good A, null, good B gives kept as A, B.
  // wrap applies to good items as sent, never to the expected ones.
  return fc
    .array(
      fc.oneof(
        good.map((item) => ({ good: true as const, item })),
        bad.map((item) => ({ good: false as const, item })),
      ),
      {
        maxLength: 8,
      },
    )
    .map((entries) => ({
      sent: entries.map((entry) => (entry.good ? wrap(entry.item) : entry.item)),
      kept: entries.flatMap((entry) => (entry.good ? [entry.item] : [])),
    }));
}

/**
 * Zero and negative numbers are ids; NaN, the infinities and the empty text are not.
 */
const isId = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A valid-looking work record buried in 20,000 nested arrays. A loop builds it without recursion;
 * a reader that descended into it recursively could overflow the call stack.
 */
let deep: unknown = { rows: [{ value: { name: 'x' } }] };
for (let depth = 0; depth < 20_000; depth += 1) deep = [deep];
/**
 * One object serves all the readers, as each looks only at its own member. The names run from 0 to
 * 49 characters, so empty ones are included.
 */
const huge = {
  response: { docs: Array.from({ length: 100_000 }, (_, n) => ({ id: n, name: 'x'.repeat(n % 50) })) },
  rows: [{ value: { archives: Array.from({ length: 50_000 }, (_, n) => ({ archive_id: n })) } }],
  data: Array.from({ length: 50_000 }, (_, n) => ({ id: n, name: `c${n}` })),
};
const extremes: unknown[] = [deep, huge, 'x'.repeat(1_000_000), '\ud800', Number.NaN, [[[[]]]]];

describe('the readers of catalogue answers', () => {
  it('read a search answer into docs of the right kinds, never inventing one', () => {
    fc.assert(
      fc.property(searchAnswer, (answer) => {
        const docs = readSearchDocs(answer);
        // Works out with the same rules which docs could be read at all; any missing or wrong
        // level leaves none.
        const sent =
          isObject(answer) && isObject(answer.response) && Array.isArray(answer.response.docs)
            ? answer.response.docs.filter(isObject)
            : [];
        // Fewer is allowed, because docs without a usable id are dropped.
        expect(docs.length).toBeLessThanOrEqual(sent.length);
        for (const doc of docs) {
          expect(isId(doc.id)).toBe(true);
          // Strict equality also shows that an id keeps its type: a number 7 must not come back as
          // the text "7".
          expect(sent.some((original) => original.id === doc.id)).toBe(true);
          for (const field of [doc.name, doc.name_lit, doc.title, doc.description])
            expect(typeof field).toBe('string');
          expect(doc.artista_lit.every((artist) => typeof artist === 'string')).toBe(true);
        }
        const filter = readEchoedFilter(answer);
        expect(filter === undefined || typeof filter === 'string').toBe(true);
      }),
    );
  });

  it('read a work record only from element 0 of rows, with texts and tracks of the right kinds', () => {
    fc.assert(
      fc.property(workRecord, (answer) => {
        const work = readWorkRecord(answer);
        // Only the first row's value has to be an object. An empty object there still counts as a
        // work, and a good second row cannot make up for a bad first one.
        const hasWork =
          isObject(answer) &&
          Array.isArray(answer.rows) &&
          isObject(answer.rows[0]) &&
          isObject(answer.rows[0].value);
        expect(work !== null).toBe(hasWork);
        if (!work) return;
        // The rest pattern gathers every remaining field, so one added to the work later is
        // checked as a text without a change here.
        const { archives, artists, ...texts } = work;
        expect(Object.values(texts).every((field) => typeof field === 'string')).toBe(true);
        expect(artists.every((artist) => typeof artist === 'string')).toBe(true);
        for (const archive of archives) {
          expect(isId(archive.archive_id)).toBe(true);
          expect(
            [archive.title, archive.duracion, archive.location].every((f) => typeof f === 'string'),
          ).toBe(true);
        }
      }),
    );
  });

  it('read the recent list and the collections answers without a member of the wrong kind', () => {
    fc.assert(
      fc.property(recentList, listAnswer, (recent, collections) => {
        for (const item of readRecentList(recent)) {
          expect(isId(item.id)).toBe(true);
          expect(typeof item.name).toBe('string');
        }
        const list = readListAnswer(collections);
        // Counts only as a non-empty list; then every entry is an object.
        expect(list === null).toBe(
          !(isObject(collections) && Array.isArray(collections.data) && collections.data.length > 0),
        );
        // A null list is valid and was checked above, so the loop simply has nothing to go
        // through.
        for (const entry of list ?? []) {
          expect(isObject(entry)).toBe(true);
          // Entries are kept even without an id, so the id is read separately and may be
          // undefined.
          const collectionId = readCollectionId(entry);
          expect(collectionId === undefined || isId(collectionId)).toBe(true);
        }
        // Null stands for nothing usable; an empty list must not be returned.
        const sub = readSubCollections(collections);
        expect(sub === null || sub.length > 0).toBe(true);
        for (const entry of sub ?? []) expect(typeof entry.name).toBe('string');
      }),
    );
  });

  it('bring every well-formed search doc, work, track, recent item and collection through whole, in order', () => {
    fc.assert(
      fc.property(
        mixed(goodDoc, withoutId),
        goodWork,
        mixed(goodArchive, withoutId),
        mixed(goodItem, withoutId, (detail) => ({ detail })),
        mixed(goodItem, notAnObject),
        mixed(goodSubCollection, notAnObject),
        (docs, work, archives, recent, collections, subCollections) => {
          expect(readSearchDocs({ response: { docs: docs.sent } })).toEqual(docs.kept);
          // Puts the work back into its sent form: each artist becomes an object with an artista
          // member, and the archives include the malformed ones.
          const value = {
            ...work,
            artists: work.artists.map((artista) => ({ artista })),
            archives: archives.sent,
          };
          expect(readWorkRecord({ rows: [{ value }] })).toEqual({ ...work, archives: archives.kept });
          // Only the good items were wrapped in detail; the malformed ones stand bare in the list
          // and have to be skipped.
          expect(readRecentList(recent.sent)).toEqual(recent.kept);
          // Depends on what was sent, not on what was kept: a list holding only null gives an
          // empty list, while an empty list gives null.
          expect(readListAnswer({ data: collections.sent })).toEqual(
            collections.sent.length > 0 ? collections.kept : null,
          );
          // Here the kept entries decide: a list holding only null gives null, unlike the
          // collections above.
          expect(readSubCollections({ data: subCollections.sent })).toEqual(
            subCollections.kept.length > 0 ? subCollections.kept : null,
          );
        },
      ),
    );
  });

  // The index comes first so that the test's name shows a number and not the value, which may be a
  // million characters long.
  it.each(extremes.map((value, n) => [n, value]))(
    'take extreme answer %s (deep, huge, lone surrogates) without throwing',
    (_n, value) => {
      // All the calls share one wrapper, so the first reader that throws fails the case.
      expect(() => {
        readSearchDocs(value);
        readEchoedFilter(value);
        readWorkRecord(value);
        readRecentList(value);
        readListAnswer(value);
        readSubCollections(value);
      }).not.toThrow();
    },
  );

  it('read any value at all without throwing', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        // The results are not looked at: an exception is enough to fail the property, and
        // fast-check then shrinks the value to a smaller example.
        readSearchDocs(value);
        readEchoedFilter(value);
        readWorkRecord(value);
        readRecentList(value);
        readListAnswer(value);
        readSubCollections(value);
      }),
    );
  });
});
