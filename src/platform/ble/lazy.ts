import type {
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  ConnectionState,
  ScanResult,
  ScanSettings,
} from './BleCentral';
import { deviceDescription } from './gatt';
import { onceRetrying } from '../async';
import { errorText, log } from '../log';
import type { PermissionService } from '../PermissionService';
import type { Subscription } from '../streams';

/** Loads once; a failed load is logged and not kept, so the next use tries again. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  return onceRetrying(() =>
    load().catch((error: unknown) => {
      log('❌ [BLE] 加载蓝牙模块失败: ', errorText(error));
      throw error;
    }),
  );
}

/**
 * A central that loads the real one on first use, so the first chunk of a build does not carry the
 * plugin. Subscriptions made before the load are made on the real central once it is there (and
 * never, if cancelled first). `chooseDevice` exists only where the caller says the platform has a
 * chooser, exactly as on the real central.
 */
class LazyCentral implements BleCentral {
  declare readonly chooseDevice?: () => Promise<ScanResult | null>;
  private readonly load: () => Promise<BleCentral>;
  private loaded: BleCentral | null = null;

  constructor(load: () => Promise<BleCentral>, withChooser: boolean) {
    this.load = once(async () => (this.loaded = await load()));
    if (withChooser) {
      this.chooseDevice = async () => {
        const central = await this.load();
        if (!central.chooseDevice) throw new Error('this platform has no device chooser');
        return central.chooseDevice();
      };
    }
  }

  startScan(settings: ScanSettings): Promise<void> {
    return this.run((c) => c.startScan(settings));
  }
  stopScan(): Promise<void> {
    return this.run((c) => c.stopScan());
  }
  scanResults(listener: (results: readonly ScanResult[]) => void): Subscription {
    return this.later((c) => c.scanResults(listener));
  }
  deviceFromId(id: string): Promise<BleDevice> {
    return this.run((c) => c.deviceFromId(id));
  }
  connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    return this.run((c) => c.connect(device, options));
  }
  connectionState(device: BleDevice, listener: (state: ConnectionState) => void): Subscription {
    return this.later((c) => c.connectionState(device, listener));
  }
  discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    return this.run((c) => c.discoverServices(device));
  }
  startNotifications(characteristic: BleCharacteristic): Promise<void> {
    return this.run((c) => c.startNotifications(characteristic));
  }
  lastValue(
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Subscription {
    return this.later((c) => c.lastValue(characteristic, listener));
  }
  writeWithoutResponse(characteristic: BleCharacteristic, value: Uint8Array): Promise<void> {
    return this.run((c) => c.writeWithoutResponse(characteristic, value));
  }
  mtu(device: BleDevice): Promise<number | null> {
    return this.run((c) => (c.mtu ? c.mtu(device) : Promise.resolve(null)));
  }
  disconnect(device: BleDevice): Promise<void> {
    return this.run((c) => c.disconnect(device));
  }
  connectedDevices(): Promise<readonly BleDevice[]> {
    return this.run((c) => c.connectedDevices());
  }
  describeDevice(device: BleDevice): string {
    // Handles come from the real central, so it is loaded by the time one is described.
    return this.loaded ? this.loaded.describeDevice(device) : deviceDescription(device, []);
  }

  /**
   * Runs an operation on the real central: at once when it is loaded, so a write leaves in the
   * caller's own task rather than after whatever else is queued for the end of it (a redraw).
   */
  private run<T>(operation: (central: BleCentral) => Promise<T>): Promise<T> {
    if (!this.loaded) return this.load().then(operation);
    try {
      return operation(this.loaded);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  private later(subscribe: (central: BleCentral) => Subscription): Subscription {
    if (this.loaded) return subscribe(this.loaded);
    let inner: Subscription | null = null;
    let cancelled = false;
    this.load().then(
      (central) => {
        if (!cancelled) inner = subscribe(central);
      },
      () => undefined, // logged by the loader; the operations that need it fail on their own
    );
    return {
      cancel: () => {
        cancelled = true;
        inner?.cancel();
      },
    };
  }
}

export function lazyCentral(load: () => Promise<BleCentral>, withChooser: boolean): BleCentral {
  return new LazyCentral(load, withChooser);
}

/** The permission service, loaded on first use like the central. */
export function lazyPermissions(load: () => Promise<PermissionService>): PermissionService {
  const service = once(load);
  return {
    status: async (permission) => (await service()).status(permission),
    request: async (permissions) => (await service()).request(permissions),
    openAppSettings: async () => (await service()).openAppSettings(),
  };
}
