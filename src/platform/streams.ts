/** Something that can be cancelled. Cancelling twice is harmless. */
export interface Subscription {
  cancel(): void;
}

export type Listener<T> = (value: T) => void;

/**
 * One listener that hears each value in a later microtask, never inside the call that hands it
 * over. Once cancelled it hears nothing further, not even a delivery already queued. What it
 * throws goes to `onError` and stops no one else.
 */
export class LaterListener<T> implements Subscription {
  private active = true;

  constructor(
    private readonly fn: Listener<T>,
    private readonly onError: (error: unknown) => void = reportListenerError,
    private readonly onCancel?: () => void,
  ) {}

  deliver(value: T): void {
    queueMicrotask(() => this.deliverNow(value));
  }

  /** Only for a caller that already runs in a later task of its own, such as a timer's. */
  deliverNow(value: T): void {
    if (!this.active) return;
    try {
      this.fn(value);
    } catch (error) {
      this.onError(error);
    }
  }

  cancel(): void {
    this.active = false;
    this.onCancel?.();
  }
}

/** `LaterListener`s with one error handler; a listener leaves the set when it is cancelled. */
export class ListenerSet<T> implements Iterable<LaterListener<T>> {
  private readonly listeners = new Set<LaterListener<T>>();

  constructor(private readonly onError: (error: unknown) => void = reportListenerError) {}

  add(fn: Listener<T>): LaterListener<T> {
    const listener: LaterListener<T> = new LaterListener(fn, this.onError, () =>
      this.listeners.delete(listener),
    );
    this.listeners.add(listener);
    return listener;
  }

  /** To every listener there now, in a later microtask. */
  deliverAll(value: T): void {
    for (const listener of this.listeners) listener.deliver(value);
  }

  /** To every listener there now, at once; see `LaterListener.deliverNow`. */
  deliverAllNow(value: T): void {
    for (const listener of [...this.listeners]) listener.deliverNow(value);
  }

  /** Cancels every listener. */
  clear(): void {
    for (const listener of [...this.listeners]) listener.cancel();
  }

  get size(): number {
    return this.listeners.size;
  }

  [Symbol.iterator](): Iterator<LaterListener<T>> {
    return this.listeners.values();
  }
}

/**
 * A broadcast channel: every listener gets every value added after it subscribed, delivered in a
 * later microtask, never inside the `add` call. A listener that throws does not stop the others.
 */
export class Broadcast<T> {
  private readonly listeners = new ListenerSet<T>();

  add(value: T): void {
    this.listeners.deliverAll(value);
  }

  listen(fn: Listener<T>): Subscription {
    return this.listeners.add(fn);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** An observable value: listeners are called synchronously, and only when the value changes. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const fn of [...this.listeners]) {
      if (!this.listeners.has(fn)) continue;
      try {
        fn();
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Listeners of a store that hear of a run of changes once: `tellLater` calls each of them after
 * the code that made the changes has run to its end, in a microtask, unless `stillNews` then
 * says there is nothing to tell. A listener that throws does not stop the others.
 */
export class RunListeners {
  private readonly listeners = new Set<() => void>();
  private pending = false;

  constructor(private readonly onError: (error: unknown) => void = reportListenerError) {}

  /** Bound, as `useSyncExternalStore` takes it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  tellLater(stillNews: () => boolean = () => true): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      if (!stillNews()) return;
      for (const listener of [...this.listeners]) {
        try {
          listener();
        } catch (error) {
          this.onError(error);
        }
      }
    });
  }

  clear(): void {
    this.listeners.clear();
  }
}

/**
 * The view binding of a controller: `subscribe` and `getSnapshot` as `useSyncExternalStore` takes
 * them (both bound). The snapshot is made on first read after each `invalidate`, so every read
 * between two changes gives the same object; the listeners hear of a run of changes once.
 */
export class SnapshotSource<T> {
  private readonly listeners = new RunListeners();
  private snapshot: { value: T } | undefined;

  constructor(private readonly make: () => T) {}

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): T => {
    this.snapshot ??= { value: this.make() };
    return this.snapshot.value;
  };

  /**
   * The controller's members changed: the next read makes a new snapshot, and the listeners
   * hear of it once, after the code that made the change has run to its end. A flow that sets
   * a member after asking for the redraw is shown with it, and several redraws in one go are
   * one.
   */
  invalidate(): void {
    this.snapshot = undefined;
    this.listeners.tellLater(() => {
      // A read since the change may have seen only part of it.
      this.snapshot = undefined;
      return true;
    });
  }

  /** No listener hears anything any more. */
  dispose(): void {
    this.listeners.clear();
  }
}

function reportListenerError(error: unknown): void {
  console.error('listener failed', error);
}
