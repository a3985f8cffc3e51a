import { errorText, log } from '../../log';
import type { Subscription } from '../../streams';

interface Entry<V> {
  readonly fn: (value: V) => void;
  active: boolean;
}

/**
 * A current value per key with listeners: a new listener gets the current value first (or the
 * fallback), then every new one. Deliveries come in a later microtask, never inside the call.
 */
export class KeyedReplay<V> {
  private readonly values = new Map<string, V>();
  private readonly listeners = new Map<string, Set<Entry<V>>>();

  constructor(private readonly fallback: () => V) {}

  get(key: string): V {
    return this.values.has(key) ? (this.values.get(key) as V) : this.fallback();
  }

  /** Keys in the order their current value was set. */
  entries(): [string, V][] {
    return [...this.values];
  }

  set(key: string, value: V): void {
    // Re-inserted so the order of `entries()` is the order of the last change.
    this.values.delete(key);
    this.values.set(key, value);
    for (const entry of this.listeners.get(key) ?? []) deliver(entry, value);
  }

  /** Forgets the value; listeners keep listening and hear nothing of it. */
  forget(key: string): void {
    this.values.delete(key);
  }

  listen(key: string, fn: (value: V) => void): Subscription {
    const entry: Entry<V> = { fn, active: true };
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(entry);
    deliver(entry, this.get(key));
    const owner = set;
    return {
      cancel: () => {
        entry.active = false;
        owner.delete(entry);
        if (owner.size === 0 && this.listeners.get(key) === owner) this.listeners.delete(key);
      },
    };
  }

  get listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}

function deliver<V>(entry: Entry<V>, value: V): void {
  queueMicrotask(() => {
    if (!entry.active) return;
    try {
      entry.fn(value);
    } catch (error) {
      log('❌ [BLE] 监听器异常: ', errorText(error));
    }
  });
}
