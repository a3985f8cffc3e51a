import type { ConnectionState } from '../BleCentral';
import type { Subscription } from '../../streams';
import { KeyedReplay } from './keyedReplay';

/**
 * The connection state of each device as this app drove or heard it. The plugin has no state
 * stream, and its list of connected devices names other apps' links too (Android), so this store
 * is the only truth. A listener gets the current state first, then every change.
 */
export class ConnectionStateStore {
  private readonly states = new KeyedReplay<ConnectionState>(() => 'disconnected');

  state(id: string): ConnectionState {
    return this.states.get(id);
  }

  set(id: string, state: ConnectionState): void {
    if (this.states.get(id) !== state) this.states.set(id, state);
  }

  /** Every known device at once, e.g. disconnected when Bluetooth goes off. */
  setAll(state: ConnectionState): void {
    for (const [id] of this.states.entries()) this.set(id, state);
  }

  /** Devices in the given state, in the order they reached it. */
  idsIn(state: ConnectionState): string[] {
    return this.states
      .entries()
      .filter(([, s]) => s === state)
      .map(([id]) => id);
  }

  listen(id: string, listener: (state: ConnectionState) => void): Subscription {
    return this.states.listen(id, listener);
  }

  get listenerCount(): number {
    return this.states.listenerCount;
  }
}
