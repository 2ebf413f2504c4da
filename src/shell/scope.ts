import { platform, type TimerHandle } from '../platform';

/**
 * What one open screen owns: its listeners and timers. Disposing the scope drops them all, so a
 * timer that fires after its screen closed finds nothing to do.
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
