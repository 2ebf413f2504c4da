/**
 * `Events`: typed events, each subscription held by an owner that drops it with itself (the
 * shell's `Scope` is one). Handlers run in the emitter's step, in the order they subscribed, and
 * what one throws reaches the emitter, which decides what a failed handler means.
 */

/** What owns a subscription: it runs the cleanup when it goes, or at once when it has gone. */
export interface SubscriptionOwner {
  add(cleanup: () => void): void;
}

export class Events<EventMap extends object> {
  readonly #handlers = new Map<keyof EventMap, Set<(detail: never) => void>>();

  emit<Type extends keyof EventMap>(type: Type, detail: EventMap[Type]): void {
    for (const handler of [...(this.#handlers.get(type) ?? [])])
      (handler as (d: EventMap[Type]) => void)(detail);
  }

  /** Subscribes for as long as the owner lives; the result ends the subscription earlier. */
  on<Type extends keyof EventMap>(
    owner: SubscriptionOwner,
    type: Type,
    handler: (detail: EventMap[Type]) => void,
  ): () => void {
    const handlers = this.#handlers.get(type) ?? new Set();
    this.#handlers.set(type, handlers);
    handlers.add(handler);
    const stop = () => void handlers.delete(handler);
    owner.add(stop);
    return stop;
  }
}
