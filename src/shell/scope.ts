/** `Scope`: the disposal tree that owns listeners, timers and child scopes. */
import { platform, type TimerHandle } from '../platform';

/**
 * What one open screen (or one track, one download) owns: its listeners, timers and child
 * scopes. Disposing the scope drops them all, so a timer that fires after its owner went finds
 * nothing to do.
 */
export class Scope {
  private readonly cleanups: Array<() => void> = [];
  private disposed = false;

  get alive(): boolean {
    return !this.disposed;
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
  ): () => void {
    if (this.disposed) return () => undefined;
    target.addEventListener(type, listener);
    const remove = () => target.removeEventListener(type, listener);
    this.cleanups.push(remove);
    return remove;
  }

  /** A listener that answers its first event only. */
  listenOnce<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
  ): () => void {
    const remove = this.listen(target, type, (event) => {
      remove();
      listener(event);
    });
    return remove;
  }

  /** A repeating timer that stops with the scope. */
  interval(fn: () => void, ms: number): TimerHandle {
    const timers = platform().timers;
    const handle = timers.setInterval(() => {
      if (!this.disposed) fn();
    }, ms);
    this.cleanups.push(() => timers.clearInterval(handle));
    return handle;
  }

  /**
   * A scope that this one owns: disposed with it, or on its own earlier. A child of a disposed
   * scope starts disposed.
   */
  child(): Scope {
    const child = new Scope();
    if (this.disposed) child.dispose();
    else {
      const drop = () => child.dispose();
      this.cleanups.push(drop);
      child.add(() => {
        const at = this.cleanups.indexOf(drop);
        if (at !== -1) this.cleanups.splice(at, 1);
      });
    }
    return child;
  }

  timeout(fn: () => void, ms: number): TimerHandle {
    const timers = platform().timers;
    const handle = timers.setTimeout(() => {
      if (!this.disposed) fn();
    }, ms);
    this.cleanups.push(() => timers.clearTimeout(handle));
    return handle;
  }

  add(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
  }
}
