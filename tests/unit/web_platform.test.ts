import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionKindOf, createWebPlatform } from '../../src/platform/web';
import { isValidFileName } from '../../src/platform/web_files';

afterEach(() => vi.unstubAllGlobals());

describe('the browser network information', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'unknown'],
    [true, { type: 'unknown' }, 'unknown'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { type: 'cellular' }, 'cellular'],
    [true, { type: 'bluetooth' }, 'bluetooth'],
  ])('online %s with %j reports %s', (onLine, connection, kind) => {
    expect(connectionKindOf(onLine, connection)).toBe(kind);
  });
});

describe('the browser HTTP client', () => {
  const answer = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));

  it('asks that no cache answer a marked GET and parses JSON', async () => {
    const fetch = answer(200, '{"a":1}');
    vi.stubGlobal('fetch', fetch);
    await expect(createWebPlatform().http.get('http://x/a', { as: 'json', noCache: true })).resolves.toEqual({
      a: 1,
    });
    expect(fetch).toHaveBeenCalledWith('http://x/a', { cache: 'no-store' });
  });

  it.each([
    [500, '{"a":1}', 'json'],
    [404, 'missing', 'text'],
    [200, '', 'json'],
    [200, '{not json', 'json'],
  ] as const)('fails on status %s with body %j read as %s', async (status, body, as) => {
    vi.stubGlobal('fetch', answer(status, body));
    await expect(createWebPlatform().http.get('http://x/a', { as })).rejects.toThrow();
  });

  it('posts form fields encoded', async () => {
    const fetch = answer(200, '[]');
    vi.stubGlobal('fetch', fetch);
    await expect(
      createWebPlatform().http.postForm('http://x/p', { action: 'recentAudios' }),
    ).resolves.toEqual([]);
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.method).toBe('POST');
    expect(init.body).toBe('action=recentAudios');
  });
});

describe('per-run storage and file names', () => {
  it('per-run storage holds nothing at start', () => {
    const first = createWebPlatform();
    first.session.setItem('nav_status', '{}');
    expect(createWebPlatform().session.getItem('nav_status')).toBeNull();
  });

  it.each([
    ['song.mp3', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
  ])('file name %j is valid: %s', (name, valid) => {
    expect(isValidFileName(name)).toBe(valid);
  });
});

describe('the browser device-ready event', () => {
  afterEach(() => vi.useRealTimers());

  const readyAfter = (state: DocumentReadyState, event?: string) => {
    vi.useFakeTimers();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue(state);
    const handler = vi.fn();
    createWebPlatform().device.onReady(handler);
    if (event) document.dispatchEvent(new Event(event));
    vi.runAllTimers();
    vi.restoreAllMocks();
    return handler;
  };

  it.each([
    ['interactive', ''],
    ['complete', ''],
    ['loading', 'DOMContentLoaded'],
  ] as const)('fires once with the page %s %s, without waiting for images', (state, event) => {
    expect(readyAfter(state, event || undefined)).toHaveBeenCalledTimes(1);
  });

  it('waits while the page is still being parsed', () => {
    expect(readyAfter('loading')).not.toHaveBeenCalled();
  });
});
