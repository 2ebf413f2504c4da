/*
 * Checks that a scope owns what is registered through it: timeouts, listeners and keyed values go
 * when it is disposed, and finished ones go by themselves. The second half follows the same
 * ownership through message windows, where closing a window must also end the work waiting on it.
 * All waiting is done by moving the fake clock, so the sums of milliseconds in each test matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Corvela } from '../../src/app';
import { Scope } from '../../src/shell/ui/scope';
import { window_msj } from '../../src/shell/window_msj';
import { composeFake, fake, useFakeApp } from './fixture';
import { DETAIL_VIEW } from '../../src/screens/detail_view';

let corvela: Corvela;

useFakeApp();
beforeEach(() => {
  corvela = composeFake(fake);
});

describe('a scope', () => {
  it('forgets a timeout once it has fired, and a listener once removed, so it does not grow', () => {
    const scope = new Scope();
    const fired = vi.fn();
    for (let k = 0; k < 50; k += 1) scope.timeout(fired, 10);
    vi.advanceTimersByTime(10);
    expect(fired).toHaveBeenCalledTimes(50);
    const target = new EventTarget();
    const heard = vi.fn();
    // An event target ignores a second registration of the same callback, so 50 calls from one
    // event prove that each registration is its own listener.
    for (let k = 0; k < 50; k += 1) scope.listenOnce(target, 'ping', heard);
    target.dispatchEvent(new Event('ping'));
    // The second event must add nothing: the count stays at 50.
    target.dispatchEvent(new Event('ping'));
    expect(heard).toHaveBeenCalledTimes(50);
    // The size covers both kinds, so one spent timeout or listener left behind would show here.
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

  it('holds one value per key until it is disposed, and none after', () => {
    const scope = new Scope();
    const one = {};
    const other = {};
    // The factory runs when the key has no value yet. The next call with the same key gives back
    // this object, with its count of 3, and not a new one.
    const held = scope.hold(one, () => ({ count: 0 }));
    held.count = 3;
    expect(scope.hold(one, () => ({ count: 0 }))).toBe(held);
    expect(scope.hold(other, () => ({ count: 0 })).count).toBe(0);
    scope.dispose();
    // A disposed scope still answers with a usable value but keeps none. The 5 written to this one
    // is therefore lost, and the last call starts from 0 again.
    const afterwards = scope.hold(one, () => ({ count: 0 }));
    expect(afterwards).not.toBe(held);
    afterwards.count = 5;
    expect(scope.hold(one, () => ({ count: 0 })).count).toBe(0);
  });
});

describe('what a message window owns', () => {
  it('a confirm window closed within its first 1000 ms never binds its body', () => {
    const events = vi.fn();
    window_msj.open({ type: 'confirm', body: document.createElement('p'), events });
    // A confirm window binds its body by a timer of 1000 ms. Closing has to cancel that timer, or
    // the handler would be bound to a body no longer shown.
    window_msj.close();
    vi.advanceTimersByTime(1000);
    expect(events).not.toHaveBeenCalled();
  });

  it("a failed download's 2 s timer does not close the next download's overlay", async () => {
    // The downloads' controller comes with the later chunk.
    await corvela.loadLater();
    const track = {
      id: 9101,
      id_coll: 91,
      location: 'audios/lit-91-1.wav',
      duration: '01:03',
      autor: 'A',
      title: 'Uno',
    };
    const button = (entry: typeof track) => {
      const row = DETAIL_VIEW.track_row(entry, false, false);
      document.body.append(row);
      return row.querySelector<HTMLElement>('.btn-download')!;
    };
    const overlays = () => document.querySelectorAll('.window-msj-download');
    corvela.DOWNOLAD_CONTROLLER.download_tap(button(track), 91);
    // Moving the clock by zero lets the pending promises run, so the download has started before
    // its callbacks are read on the next step.
    await vi.advanceTimersByTimeAsync(0);
    // The failure starts the 2 s timer that the rest of the test runs past.
    fake.downloadsStarted[0].callbacks.onError({ kind: 'http', status: 500 });
    // Within its 2 s the overlay goes another way: a track's first position answer closes every
    // message window. The next download's overlay then comes up.
    vi.advanceTimersByTime(1000);
    window_msj.close();
    // A different id makes this a separate download, with an overlay of its own.
    corvela.DOWNOLAD_CONTROLLER.download_tap(
      button({ ...track, id: 9102, location: 'audios/lit-91-2.wav' }),
      91,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays()).toHaveLength(1);
    // This brings the time since the failure to 1000 + 1500 = 2500 ms, past the 2 s mark. A timer
    // still alive from the first download would by now have closed the second overlay.
    vi.advanceTimersByTime(1500);
    expect(overlays()).toHaveLength(1);
    // No progress has been reported, so '0%' is the starting state of the second overlay.
    expect(overlays()[0].querySelector('.download-percent')?.textContent).toBe('0%');
  });
});
