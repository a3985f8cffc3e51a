/** Asynchronous helpers. Every wait uses the JavaScript clock, so fake timers drive them in tests. */

/**
 * Now in whole milliseconds: the epoch time at which the page started plus the monotonic time
 * since. Every throttle, debounce, hold-off and spacing compares these values, so a phone clock
 * set back or forward (by hand, or by the network's time) stretches or shortens none of them.
 */
export function nowMs(): number {
  return Math.floor(performance.timeOrigin + performance.now());
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The failure of a time limit; its text always contains "timeout". */
export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: timeout after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Abandons the wait for `work` after `ms` with a TimeoutError. The work itself goes on; a late
 * failure of it is swallowed so it never surfaces as an unhandled rejection.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, what = 'operation'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(what, ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The timers of one owner, one-shot and periodic: `dispose` cancels them all, and none starts
 * after it, so a flow that waits on a disposed group simply stops there.
 */
export class TimerGroup {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private isDisposed = false;

  /** Runs `fn` after `ms`; the returned function cancels it (a no-op once it ran). */
  later(ms: number, fn: () => void): () => void {
    if (this.isDisposed) return () => undefined;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  /** Runs `fn` every `ms` until the returned function (or `dispose`) cancels it. */
  every(ms: number, fn: () => void): () => void {
    if (this.isDisposed) return () => undefined;
    const interval = setInterval(fn, ms);
    this.intervals.add(interval);
    return () => {
      clearInterval(interval);
      this.intervals.delete(interval);
    };
  }

  /** Settles after `ms`; never settles once the group is disposed. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  /** Whether `dispose` has run: nothing is started any more. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Timers still pending or running. */
  get size(): number {
    return this.timers.size + this.intervals.size;
  }

  dispose(): void {
    this.isDisposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const interval of this.intervals) clearInterval(interval);
    this.intervals.clear();
  }
}

/**
 * `load` once: every call shares the one result. A failure is not kept, so the call after it
 * loads again (a refused permission or a lost network is not final).
 */
export function onceRetrying<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** Runs `work` now, in the caller's task; what it returns or throws becomes a promise. */
export function promiseOf<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** A module the first frame does not need, loaded once when first asked for. */
export interface LaterModule<M> {
  /** Loads the module (once; a failed load is tried again at the next call). */
  readonly load: () => Promise<M>;
  /** The module, once it has loaded. */
  readonly now: () => M | null;
  /** Runs `work` with the module: once it is loaded, in the caller's own task, as a direct call. */
  readonly run: <T>(work: (module: M) => T | Promise<T>) => Promise<T>;
}

const laterModules: LaterModule<unknown>[] = [];

export function laterModule<M>(importer: () => Promise<M>): LaterModule<M> {
  let loaded: M | null = null;
  const load = onceRetrying(() => importer().then((module) => (loaded = module)));
  const later: LaterModule<M> = {
    load,
    now: () => loaded,
    run: (work) => {
      const module = loaded;
      return module ? promiseOf(() => work(module)) : load().then(work);
    },
  };
  laterModules.push(later);
  return later;
}

/**
 * Loads every later module made so far, so the first tap that needs one does not wait for it.
 * The app calls it once its first frame is painted.
 */
export async function loadLaterModules(): Promise<void> {
  await Promise.all(laterModules.map((later) => later.load()));
}
