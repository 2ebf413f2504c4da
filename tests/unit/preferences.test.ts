/*
 * Checks that reading preferences repairs stored text that cannot be used and leaves usable text
 * alone, and that saving writes to a separate key. A repair first copies the old text aside, then
 * writes back a text with the rate at its default of 1. Later reads find the mended text, so the
 * copy is made once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readPreferences, savePreference } from '../../src/state/preferences';
import { fake, setupFakeApp } from './fixture';

const KEY = 'corvela-preferences';
const ASIDE = 'corvela-preferences.corrupt';
const stored = () => fake.storage.getItem(KEY);

beforeEach(() => {
  setupFakeApp();
});

describe('the preference reader', () => {
  it('gives the normal speed when nothing is stored, and writes nothing', () => {
    expect(readPreferences()).toEqual({ rate: 1 });
    expect(stored()).toBeNull();
    expect(fake.storage.getItem(ASIDE)).toBeNull();
  });

  // An object without a rate is valid, not damaged: it reads as 1 and is not rewritten.
  it.each([
    ['{"rate":1.5}', 1.5],
    ['{"rate":0.75}', 0.75],
    ['{"rate":2}', 2],
    ['{}', 1],
  ])('reads %s as the rate %d and leaves it as it is', (text, rate) => {
    fake.storage.setItem(KEY, text);
    expect(readPreferences().rate).toBe(rate);
    expect(stored()).toBe(text);
    expect(fake.storage.getItem(ASIDE)).toBeNull();
  });

  it.each([
    ['not JSON', '{"rate":'],
    ['empty', ''],
    ['null', 'null'],
    ['a list', '[1.5]'],
    ['a number', '1.5'],
    ['a text', '"1.5"'],
    ['a rate out of the choices', '{"rate":3}'],
    ['a rate of zero', '{"rate":0}'],
    ['a rate as text', '{"rate":"1.5"}'],
    ['a rate of null', '{"rate":null}'],
  ])('a text that is %s gives the defaults and is kept aside once', (_, text) => {
    fake.storage.setItem(KEY, text);
    expect(readPreferences().rate).toBe(1);
    expect(fake.storage.getItem(ASIDE)).toBe(text);
    expect(JSON.parse(stored() ?? 'null').rate).toBe(1);
    // The repaired text reads cleanly: nothing more is set aside.
    readPreferences();
    expect(fake.storage.getItem(ASIDE)).toBe(text);
  });

  it('keeps the members it does not know, also when it repairs the rate', () => {
    fake.storage.setItem(KEY, '{"rate":9,"theme":"dark"}');
    expect(readPreferences()).toEqual({ rate: 1, theme: 'dark' });
    expect(JSON.parse(stored() ?? '{}')).toEqual({ rate: 1, theme: 'dark' });
  });

  it('keeps the stored text when the storage refuses to take a copy of it', () => {
    fake.storage.setItem(KEY, '{"rate":"x"}');
    // Switched on after the seeding write, which would otherwise be refused too. Without a copy
    // aside the bad text must not be overwritten, since it would be lost; the read still answers
    // 1.
    fake.storage.failWrites = true;
    expect(readPreferences().rate).toBe(1);
    expect(stored()).toBe('{"rate":"x"}');
  });

  it('saves a choice under its own key, never in the stored app record', () => {
    // Compared before and after, so the check holds whatever the record contains.
    const record = fake.storage.getItem('local-data-cv');
    savePreference('rate', 1.25);
    expect(JSON.parse(stored() ?? '{}')).toEqual({ rate: 1.25 });
    expect(fake.storage.getItem('local-data-cv')).toBe(record);
  });
});
