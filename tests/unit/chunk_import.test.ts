/*
 * Checks that the loader made by retryingImport calls the given import function only for its first
 * load, then loads the built file under a query that counts the attempts, unless the file name is
 * empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { retryingImport } from '../../src/platform/chunk_import';

/** A module that tells the URL it was imported under: the attempt's query ends its comment. */
const FILE = 'data:text/javascript,export const url = import.meta.url; //';

describe('a chunk imported again', () => {
  it('is asked for under a URL of its own at each attempt after the first', async () => {
    const first = vi.fn(async () => ({ url: 'the first import' }));
    const load = retryingImport(first, FILE);
    // The loads run one after another: the numbers 2 and 3 follow from that order.
    const urls = [(await load()).url, (await load()).url, (await load()).url];
    expect(urls).toEqual(['the first import', `${FILE}?attempt=2`, `${FILE}?attempt=3`]);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('is imported as at first where no built file is named', async () => {
    const first = vi.fn(async () => ({ url: 'the first import' }));
    const load = retryingImport(first, '');
    await load();
    await load();
    expect(first).toHaveBeenCalledTimes(2);
  });
});
