import { errorText, log } from '../../log';
import { ListenerSet, type Subscription } from '../../streams';

/**
 * A current value per key with listeners: a new listener gets the current value first (or the
 * fallback), then every new one. Deliveries come in a later microtask, never inside the call.
 */
export class KeyedReplay<V> {
  private readonly values = new Map<string, V>();
  private readonly listeners = new Map<string, ListenerSet<V>>();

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
    this.listeners.get(key)?.deliverAll(value);
  }

  /** Forgets the value; listeners keep listening and hear nothing of it. */
  forget(key: string): void {
    this.values.delete(key);
  }

  listen(key: string, fn: (value: V) => void): Subscription {
    let set = this.listeners.get(key);
    if (!set) {
      set = new ListenerSet(reportListenerError);
      this.listeners.set(key, set);
    }
    const listener = set.add(fn);
    listener.deliver(this.get(key));
    const owner = set;
    return {
      cancel: () => {
        listener.cancel();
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

function reportListenerError(error: unknown): void {
  log('❌ [BLE] 监听器异常: ', errorText(error));
}
