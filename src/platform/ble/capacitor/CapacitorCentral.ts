import type {
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  ConnectionState,
  ScanResult,
  ScanSettings,
} from '../BleCentral';
import { deviceDescription, serviceOf } from '../gatt';
import { onceRetrying } from '../../async';
import { errorText, log } from '../../log';
import type { Subscription } from '../../streams';
import { ConnectionStateStore } from './connectionStates';
import { deviceFromStoredId } from './deviceHandles';
import { LastValueStore, characteristicKey } from './lastValues';
import { INITIALIZE_OPTIONS } from './plugin';
import type { BlePlatform, PluginClient } from './pluginClient';
import { ScanStartBudget } from './scanBudget';
import { bytesToDataView, dataViewToBytes } from './scanResults';
import { ScanSession } from './scanSession';
import { chooseWebDevice } from './webChooser';

export interface CapacitorCentralOptions {
  readonly platform: BlePlatform;
  /** Makes the plugin ready; called once, before the first operation that needs it. */
  readonly initialize?: () => Promise<void>;
}

/**
 * The BLE central over `@capacitor-community/bluetooth-le` (Android, iOS, Web Bluetooth).
 *
 * What the plugin lacks is built here: a connection-state store (the plugin only calls back on a
 * disconnect), last values per characteristic, a scan session with its own time limit and, on
 * Android, a ration of scan starts, manufacturer data in advertised order, and handles from
 * stored identifiers. Failures are the plugin's own errors (e.g. "Permission denied." from
 * `initialize()` on Android, "Connection timeout").
 */
export class CapacitorCentral implements BleCentral {
  /** Web only: the browser lists no scan results, its chooser picks the device. */
  declare readonly chooseDevice?: () => Promise<ScanResult | null>;
  declare readonly mtu?: (device: BleDevice) => Promise<number>;

  private readonly platform: BlePlatform;
  private readonly states = new ConnectionStateStore();
  private readonly values = new LastValueStore();
  private readonly scan: ScanSession;
  private readonly namesSub: Subscription;
  /** The handle of each device this central has connected or been given. */
  private readonly handles = new Map<string, BleDevice>();
  /** The platform name last seen for a device, for handles made from a bare identifier. */
  private readonly names = new Map<string, string>();
  /** Characteristics with notifications on, per device: the plugin forgets them on a disconnect. */
  private readonly notifying = new Map<string, Map<string, BleCharacteristic>>();
  private readonly services = new Map<string, readonly BleService[]>();
  /** The connect call in flight per device; a disconnect withdraws it. */
  private readonly pendingConnects = new Map<string, object>();
  /** `initialize()` once; a failure is the failure of the operation that asked, and is not kept. */
  private readonly ensureReady: () => Promise<void>;
  private initialized = false;
  private disposed = false;
  private scanRequest = 0;

  constructor(
    private readonly client: PluginClient,
    options: CapacitorCentralOptions,
  ) {
    this.platform = options.platform;
    const initializePlugin = options.initialize ?? (() => client.initialize(INITIALIZE_OPTIONS));
    this.ensureReady = onceRetrying(() =>
      initializePlugin().then(() => {
        this.initialized = true;
        // A central disposed while the plugin was starting watches nothing.
        if (!this.disposed) void this.watchAdapter();
      }),
    );
    this.scan = new ScanSession(client, {
      platform: this.platform,
      budget: this.platform === 'android' ? new ScanStartBudget() : null,
    });
    this.namesSub = this.scan.listen((results) => {
      for (const r of results)
        if (r.device.platformName) this.names.set(r.device.id, r.device.platformName);
    });
    if (this.platform === 'web') this.chooseDevice = () => this.choose();
    // Android asks for a 512-byte MTU while connecting and resolves even when that fails; iOS
    // negotiates on its own. The web has no such call.
    else this.mtu = (device) => this.client.getMtu(device.id);
  }

  // ---- scanning ----

  async startScan(settings: ScanSettings): Promise<void> {
    const request = ++this.scanRequest;
    await this.ensureReady();
    if (this.platform === 'android' && !(await this.client.isLocationEnabled())) {
      throw new Error('Location services are off: Android finds no devices without them');
    }
    if (request !== this.scanRequest) return;
    await this.scan.start(settings);
  }

  async stopScan(): Promise<void> {
    this.scanRequest += 1;
    if (this.initialized) await this.scan.stop();
  }

  scanResults(listener: (results: readonly ScanResult[]) => void): Subscription {
    return this.scan.listen(listener);
  }

  // ---- devices and links ----

  async deviceFromId(id: string): Promise<BleDevice> {
    if (this.platform !== 'android') await this.ensureReady();
    const device = await deviceFromStoredId(
      this.client,
      this.platform,
      id,
      (known) => this.names.get(known) ?? '',
    );
    this.remember(device);
    return device;
  }

  async connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    await this.ensureReady();
    this.remember(device);
    const id = device.id;
    const attempt = {};
    this.pendingConnects.set(id, attempt);
    this.values.forgetDevice(id);
    this.states.set(id, 'connecting');
    try {
      await this.client.connect(id, (gone) => this.linkLost(gone), { timeout: options.timeoutMs });
    } catch (error) {
      if (this.pendingConnects.get(id) === attempt) {
        this.pendingConnects.delete(id);
        this.states.set(id, 'disconnected');
      }
      throw error;
    }
    if (this.pendingConnects.get(id) !== attempt) {
      // A disconnect came while the plugin was still connecting; it owns the state now.
      throw new Error('Connection cancelled');
    }
    this.pendingConnects.delete(id);
    this.states.set(id, 'connected');
    void this.restartNotifications(id);
  }

  connectionState(device: BleDevice, listener: (state: ConnectionState) => void): Subscription {
    return this.states.listen(device.id, listener);
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    await this.ensureReady();
    if (this.states.state(device.id) !== 'connected') throw new Error('Not connected to device.');
    const found = (await this.client.getServices(device.id)).map((s) => serviceOf(device, s));
    this.services.set(device.id, found);
    return found;
  }

  async startNotifications(characteristic: BleCharacteristic): Promise<void> {
    await this.ensureReady();
    await this.subscribe(characteristic);
    const id = characteristic.device.id;
    let map = this.notifying.get(id);
    if (!map) {
      map = new Map();
      this.notifying.set(id, map);
    }
    map.set(keyOf(characteristic), characteristic);
  }

  lastValue(
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Subscription {
    return this.values.listen(keyOf(characteristic), listener);
  }

  async writeWithoutResponse(characteristic: BleCharacteristic, value: Uint8Array): Promise<void> {
    // Once the plugin is ready, the write goes to it in the caller's task, ahead of any redraw
    // the caller has asked for.
    if (!this.initialized) await this.ensureReady();
    const { device, serviceUuid, uuid } = characteristic;
    await this.client.writeWithoutResponse(device.id, serviceUuid, uuid, bytesToDataView(value));
    this.values.record(keyOf(characteristic), value);
  }

  async disconnect(device: BleDevice): Promise<void> {
    const id = device.id;
    this.pendingConnects.delete(id);
    const before = this.states.state(id);
    // Before initialization nothing can be connected, and asking would start the permission flow.
    if (!this.initialized) return;
    if (before === 'disconnected') {
      try {
        await this.client.disconnect(id);
      } catch {
        // Nothing was up; the plugin may not even know the device ("Device not found").
      }
      return;
    }
    this.states.set(id, 'disconnecting');
    try {
      await this.client.disconnect(id);
    } catch (error) {
      if (this.states.state(id) === 'disconnecting') {
        this.states.set(id, before === 'connected' ? 'connected' : 'disconnected');
      }
      throw error;
    }
    this.states.set(id, 'disconnected');
  }

  connectedDevices(): Promise<readonly BleDevice[]> {
    return Promise.resolve(this.states.idsIn('connected').map((id) => this.handleOf(id)));
  }

  describeDevice(device: BleDevice): string {
    return deviceDescription(device, this.services.get(device.id) ?? []);
  }

  /**
   * Cancels the scan session's timers and listeners and stops watching the Bluetooth switch (the
   * plugin's per-device listeners stay).
   */
  dispose(): void {
    this.disposed = true;
    this.namesSub.cancel();
    this.scan.dispose();
    if (this.initialized) {
      this.client.stopEnabledNotifications().catch((error: unknown) => {
        log('⚠️ [BLE] 无法停止监听蓝牙开关: ', errorText(error));
      });
    }
  }

  // ---- internals ----

  /** Bluetooth switched off ends every link without a disconnect callback on some stacks. */
  private async watchAdapter(): Promise<void> {
    try {
      await this.client.startEnabledNotifications((enabled) => {
        if (!enabled) {
          this.pendingConnects.clear();
          this.states.setAll('disconnected');
        }
      });
    } catch (error) {
      log('⚠️ [BLE] 无法监听蓝牙开关: ', errorText(error));
    }
  }

  private linkLost(id: string): void {
    this.pendingConnects.delete(id);
    this.states.set(id, 'disconnected');
  }

  private async restartNotifications(id: string): Promise<void> {
    for (const characteristic of this.notifying.get(id)?.values() ?? []) {
      try {
        await this.subscribe(characteristic);
      } catch (error) {
        log('⚠️ [BLE] 重新启用通知失败: ', characteristic.uuid, ', ', errorText(error));
      }
    }
  }

  private subscribe(characteristic: BleCharacteristic): Promise<void> {
    const { device, serviceUuid, uuid } = characteristic;
    const key = keyOf(characteristic);
    return this.client.startNotifications(device.id, serviceUuid, uuid, (view) =>
      this.values.record(key, dataViewToBytes(view)),
    );
  }

  private async choose(): Promise<ScanResult | null> {
    await this.ensureReady();
    const result = await chooseWebDevice(this.client);
    if (result) this.remember(result.device);
    return result;
  }

  private remember(device: BleDevice): void {
    this.handles.set(device.id, device);
    if (device.platformName) this.names.set(device.id, device.platformName);
  }

  private handleOf(id: string): BleDevice {
    return this.handles.get(id) ?? { id, platformName: this.names.get(id) ?? '' };
  }
}

function keyOf(characteristic: BleCharacteristic): string {
  return characteristicKey(
    characteristic.device.id,
    characteristic.serviceUuid,
    characteristic.uuid,
  );
}
