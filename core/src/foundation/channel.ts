/**
 * A broadcast channel: each published value reaches the listeners present at
 * the moment of publishing, asynchronously and in publishing order. Nothing is
 * kept for listeners that subscribe later, and a channel is never closed.
 */
export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(listener: (value: T) => void): Subscription;
}

export class BroadcastChannel<T> implements Stream<T> {
  readonly #listeners = new Set<(value: T) => void>();

  readonly stream: Stream<T> = { listen: (listener) => this.listen(listener) };

  listen(listener: (value: T) => void): Subscription {
    // A wrapper per subscription, so the same function may listen twice.
    const entry = (value: T) => listener(value);
    this.#listeners.add(entry);
    return { cancel: () => void this.#listeners.delete(entry) };
  }

  add(value: T): void {
    const targets = [...this.#listeners];
    // Microtasks run in the order they were queued, which keeps publishing order.
    queueMicrotask(() => {
      for (const target of targets) {
        // A listener cancelled after publishing but before delivery gets nothing.
        if (!this.#listeners.has(target)) continue;
        try {
          target(value);
        } catch (error) {
          reportListenerError(error);
        }
      }
    });
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }
}

function reportListenerError(error: unknown): void {
  // A failing listener must not stop delivery to the others; surface it asynchronously.
  setTimeout(() => {
    throw error;
  }, 0);
}
