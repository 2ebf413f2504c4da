import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../src/shell/scope';
import { setupFakeApp } from './fixture';

beforeEach(() => {
  vi.useFakeTimers();
  setupFakeApp();
});
afterEach(() => vi.useRealTimers());

describe('a scope', () => {
  it('forgets a timeout once it has fired, and a listener once removed, so it does not grow', () => {
    const scope = new Scope();
    const fired = vi.fn();
    for (let k = 0; k < 50; k += 1) scope.timeout(fired, 10);
    vi.advanceTimersByTime(10);
    expect(fired).toHaveBeenCalledTimes(50);
    const target = new EventTarget();
    const heard = vi.fn();
    for (let k = 0; k < 50; k += 1) scope.listenOnce(target, 'ping', heard);
    target.dispatchEvent(new Event('ping'));
    target.dispatchEvent(new Event('ping'));
    expect(heard).toHaveBeenCalledTimes(50);
    expect(scope.size).toBe(0);
  });

  it('listens on any event target and drops it all when disposed', () => {
    const scope = new Scope();
    const target = new EventTarget();
    const heard = vi.fn();
    const fired = vi.fn();
    scope.listen(target, 'ping', heard);
    scope.timeout(fired, 10);
    scope.dispose();
    target.dispatchEvent(new Event('ping'));
    vi.advanceTimersByTime(10);
    expect(heard).not.toHaveBeenCalled();
    expect(fired).not.toHaveBeenCalled();
  });
});
