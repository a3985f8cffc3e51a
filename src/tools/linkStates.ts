import { delay, withTimeout } from '../platform/async';
import { log } from '../platform/log';
import type { BleDevice, ConnectionState } from '../platform/ble/BleCentral';
import { platform } from '../platform/registry';
import type { Subscription } from '../platform/streams';
import {
  DISCONNECT_CHECK_LIMIT_MS,
  DISCONNECT_CHECK_PAUSE_MS,
  DISCONNECT_CHECKS_TOTAL_MS,
} from './linkTimings';

/** The device's current connection state (the first item of its stream), within `ms`. */
export function currentState(device: BleDevice, ms: number): Promise<ConnectionState> {
  return firstState(device, () => true, ms, 'reading the link state');
}

/** The first state on the device's replaying state stream that `accept` takes, within `ms`. */
export function firstState(
  device: BleDevice,
  accept: (state: ConnectionState) => boolean,
  ms: number,
  what: string,
): Promise<ConnectionState> {
  let subscription: Subscription | null = null;
  // A later state resolves nothing: a promise settles once.
  const first = new Promise<ConnectionState>((resolve) => {
    subscription = platform.central.connectionState(device, (state) => {
      if (accept(state)) resolve(state);
    });
  });
  return withTimeout(first, ms, what).finally(() => subscription?.cancel());
}

/** Disconnects the device and waits, within a limit, until its state says it is gone. */
export async function disconnectAndWait(device: BleDevice): Promise<void> {
  const name = device.platformName;
  await platform.central.disconnect(device);
  for (
    let elapsed = 0;
    elapsed < DISCONNECT_CHECKS_TOTAL_MS;
    elapsed += DISCONNECT_CHECK_PAUSE_MS
  ) {
    if ((await currentState(device, DISCONNECT_CHECK_LIMIT_MS)) === 'disconnected') {
      log('✅ 设备 ', name, ' 已彻底断开');
      return;
    }
    await delay(DISCONNECT_CHECK_PAUSE_MS);
  }
  log('⚠️ 设备 ', name, ' 断开超时，强制继续');
}
