/** `Scope`: the disposal tree that owns listeners, timers and child scopes. */
import { platform, type TimerHandle } from '../../platform';

/**
 * What one open screen (or one track, one download, one message window) owns: its listeners,
 * timers and child scopes. Disposing the scope drops them all, so a timer that fires after its
 * owner went finds nothing to do. What ends on its own (a fired timeout, a removed listener)
 * leaves the scope at once, so a long-lived scope does not grow with what it has seen.
 */
export class Scope {
  /** In the order added; dropped in the reverse order. */
  readonly #cleanups = new Set<() => void>();
  /** What the scope holds for the modules that asked (`hold`), each under its own key. */
  readonly #held = new Map<object, unknown>();
  #disposed = false;

  get alive(): boolean {
    return !this.#disposed;
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
  ): () => void;
  listen(target: EventTarget, type: string, listener: (event: Event) => void): () => void;
  listen(target: EventTarget, type: string, listener: (event: Event) => void): () => void {
    if (this.#disposed) return () => undefined;
    target.addEventListener(type, listener);
    const remove = () => {
      this.#cleanups.delete(remove);
      target.removeEventListener(type, listener);
    };
    this.#cleanups.add(remove);
    return remove;
  }

  /** A listener that answers its first event only. */
  listenOnce<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
  ): () => void;
  listenOnce(target: EventTarget, type: string, listener: (event: Event) => void): () => void;
  listenOnce(target: EventTarget, type: string, listener: (event: Event) => void): () => void {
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
      if (!this.#disposed) fn();
    }, ms);
    this.#cleanups.add(() => timers.clearInterval(handle));
    return handle;
  }

  /**
   * A scope that this one owns: disposed with it, or on its own earlier. A child of a disposed
   * scope starts disposed.
   */
  child(): Scope {
    const child = new Scope();
    if (this.#disposed) child.dispose();
    else {
      const drop = () => child.dispose();
      this.#cleanups.add(drop);
      child.add(() => this.#cleanups.delete(drop));
    }
    return child;
  }

  /** A one-shot timer that stops with the scope; once fired, the scope forgets it. */
  timeout(fn: () => void, ms: number): TimerHandle {
    const timers = platform().timers;
    const clear = () => timers.clearTimeout(handle);
    const handle = timers.setTimeout(() => {
      this.#cleanups.delete(clear);
      if (!this.#disposed) fn();
    }, ms);
    this.#cleanups.add(clear);
    return handle;
  }

  /**
   * The value this scope holds under `key`, made at the first ask and dropped with the scope. A
   * disposed scope holds nothing: each ask gets a fresh value, which nobody keeps.
   */
  hold<T>(key: object, make: () => T): T {
    if (this.#disposed) return make();
    if (!this.#held.has(key)) this.#held.set(key, make());
    return this.#held.get(key) as T;
  }

  add(cleanup: () => void): void {
    if (this.#disposed) cleanup();
    else this.#cleanups.add(cleanup);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#held.clear();
    const cleanups = Array.from(this.#cleanups).reverse();
    this.#cleanups.clear();
    for (const cleanup of cleanups) cleanup();
  }

  /** How many things the scope holds now; for tests of what it keeps. */
  get size(): number {
    return this.#cleanups.size;
  }
}
