/**
 * State holders. A holder keeps one immutable state, publishes each new state
 * to its subscribers synchronously and drops a new state that equals the one
 * it holds. Event-driven holders (`Bloc`) start their handlers in arrival
 * order, and a handler that waits (for a request) does not hold back the
 * events behind it: each emits from the state current at its emission, so a
 * field typed into while a request is out shows what was typed.
 * Method-driven holders (`Cubit`) emit from their operations.
 */
import { debugLog, errorText } from "./log";
import { valueEquals } from "./equality";

export type Listener<S> = (state: S) => void;

export abstract class StateHolder<S> {
  #state: S;
  readonly #listeners = new Set<Listener<S>>();
  #closed = false;

  protected constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  subscribe(listener: Listener<S>): () => void {
    const entry: Listener<S> = (s) => listener(s);
    this.#listeners.add(entry);
    return () => void this.#listeners.delete(entry);
  }

  /** Publishes `next` unless it equals the current state or the holder is closed. */
  protected emit(next: S): void {
    if (this.#closed) return;
    if (valueEquals(next, this.#state)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  /** Hook for subclasses: cancel timers and subscriptions. */
  protected onClose(): void | Promise<void> {}

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#listeners.clear();
    await this.onClose();
  }
}

export abstract class Cubit<S> extends StateHolder<S> {}

export type Emitter<S> = (state: S) => void;
// Event classes are matched by constructor; their parameter lists vary per event.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventType<T> = abstract new (...args: any[]) => T;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

export abstract class Bloc<E extends object, S> extends StateHolder<S> {
  readonly #handlers = new Map<unknown, Handler<E, S>>();

  /** Registers the handler for one event class. */
  protected on<T extends E>(type: EventType<T>, handler: Handler<T, S>): void {
    this.#handlers.set(type, handler as Handler<E, S>);
  }

  /**
   * Registers a handler that runs once at a time: an event of this class that
   * arrives while the previous one's handler is still waiting runs after it
   * (only the newest such event; older waiting ones are dropped), while events
   * of other classes go on at once. A request is then never sent twice at the
   * same moment, and a code retyped during a verification is still checked.
   */
  protected onOneAtATime<T extends E>(type: EventType<T>, handler: Handler<T, S>): void {
    let running: Promise<void> | undefined;
    let waiting: T | undefined;
    const run = async (event: T, emit: Emitter<S>): Promise<void> => {
      if (running !== undefined) {
        waiting = event;
        await running;
        // A newer event took this one's place while it waited.
        if (waiting !== event) return;
        waiting = undefined;
        if (this.isClosed) return;
        return run(event, emit);
      }
      const done = (async () => handler(event, emit))();
      running = done.then(
        () => undefined,
        () => undefined,
      );
      try {
        await done;
      } finally {
        running = undefined;
      }
    };
    this.on(type, run);
  }

  /**
   * Takes an event; its handler starts on the next microtask, after the
   * handlers of earlier events have started (microtasks run in the order they
   * were queued) but without waiting for them to finish. The promise settles
   * when this event's handler has finished.
   */
  add(event: E): Promise<void> {
    return Promise.resolve().then(() => this.#handle(event));
  }

  async #handle(event: E): Promise<void> {
    if (this.isClosed) return;
    const handler = this.#handlers.get(event.constructor);
    if (!handler) {
      debugLog(`${this.constructor.name}: no handler for ${event.constructor.name}`);
      return;
    }
    try {
      await handler(event, (s) => this.emit(s));
    } catch (error) {
      // Handlers catch their own failures; this is the last net so the queue keeps going.
      debugLog(`${this.constructor.name} failed on ${event.constructor.name}: ${errorText(error)}`);
    }
  }
}

/**
 * A change-notifying model: mutable fields, listeners told after each change.
 * `version` grows with every notification so a view can take it as a snapshot.
 */
export class ChangeNotifier {
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #disposed = false;

  get version(): number {
    return this.#version;
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  /** `addListener` with an unsubscribe function, for view bindings. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => void this.#listeners.delete(entry);
  }

  protected notifyListeners(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/**
 * A copy of an immutable state with the given fields replaced. A field given
 * as `undefined` keeps its old value: an absent value cannot be written back.
 */
export function copyWith<T extends object>(value: T, changes: Partial<T>): T {
  const next = Object.create(Object.getPrototypeOf(value) as object) as T;
  Object.assign(next, value);
  for (const [key, v] of Object.entries(changes)) {
    if (v !== undefined) (next as Record<string, unknown>)[key] = v;
  }
  return Object.freeze(next);
}
