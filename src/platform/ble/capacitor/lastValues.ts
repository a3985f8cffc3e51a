import type { Subscription } from '../../streams';
import { KeyedReplay } from './keyedReplay';

/** The key of one characteristic of one device. */
export function characteristicKey(deviceId: string, serviceUuid: string, uuid: string): string {
  return `${deviceId}|${serviceUuid.toLowerCase()}|${uuid.toLowerCase()}`;
}

/**
 * The last value of each characteristic, notified or written: a listener gets it first (empty
 * when none is known), then every new one. A new connection starts with no values, so a report
 * from an earlier link is never taken for the rocker's current state.
 */
export class LastValueStore {
  private readonly values = new KeyedReplay<Uint8Array>(() => new Uint8Array(0));

  record(key: string, value: Uint8Array): void {
    this.values.set(key, Uint8Array.from(value));
  }

  /** Forgets every value of the device (its keys start with its id). */
  forgetDevice(deviceId: string): void {
    const prefix = `${deviceId}|`;
    for (const [key] of this.values.entries()) {
      if (key.startsWith(prefix)) this.values.forget(key);
    }
  }

  listen(key: string, listener: (value: Uint8Array) => void): Subscription {
    // Each listener gets its own copy, so one cannot change what another sees.
    return this.values.listen(key, (value) => listener(Uint8Array.from(value)));
  }
}
