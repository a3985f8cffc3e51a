import type {
  ConnectClientOptions,
  PluginBleDevice,
  PluginBleService,
  PluginScanResult,
  RequestBleDeviceOptions,
} from './plugin';
import type { PluginClient } from './pluginClient';

/** A connect outcome: resolve, reject with this text, or never settle. */
export type ConnectOutcome = 'ok' | 'hang' | { error: string };

interface FakeDevice {
  readonly device: PluginBleDevice;
  services: PluginBleService[];
  connected: boolean;
  onDisconnect?: (id: string) => void;
  readonly notifications: Map<string, (value: DataView) => void>;
}

/** A result in a later microtask: never inside the call, and without timers, so fake clocks stay put. */
const later = <T>(work: () => T): Promise<T> => Promise.resolve().then(work);

/**
 * The plugin's `BleClient` as the central sees it, in memory. It keeps the plugin's habits that
 * the central has to cope with: results never come inside the call; a second scan start while scanning
 * is refused (iOS); subscriptions to notifications end with the link; `onDisconnect` fires for the
 * app's own disconnects too (Android).
 */
export class FakePluginClient implements PluginClient {
  readonly calls: string[] = [];
  readonly connectCalls: { id: string; options?: ConnectClientOptions }[] = [];
  readonly scanStarts: RequestBleDeviceOptions[] = [];
  readonly writes: { id: string; characteristic: string; bytes: number[] }[] = [];
  initializeError: string | null = null;
  locationEnabled = true;
  chooserAnswer: PluginBleDevice | { error: string } | null = null;
  lastRequestDeviceOptions: RequestBleDeviceOptions | undefined;
  /** Outcomes of the next connect calls, in order; 'ok' once they run out. */
  readonly connectOutcomes: ConnectOutcome[] = [];
  private readonly devices = new Map<string, FakeDevice>();
  private scanCallback: ((result: PluginScanResult) => void) | null = null;
  private enabledCallback: ((enabled: boolean) => void) | null = null;

  addDevice(deviceId: string, name?: string, services: PluginBleService[] = []): void {
    this.devices.set(deviceId, {
      device: { deviceId, name },
      services,
      connected: false,
      notifications: new Map(),
    });
  }

  get scanning(): boolean {
    return this.scanCallback !== null;
  }

  /** Whether someone listens to the Bluetooth switch. */
  get watchingEnabled(): boolean {
    return this.enabledCallback !== null;
  }

  isConnected(id: string): boolean {
    return this.devices.get(id)?.connected ?? false;
  }

  // ---- steering ----

  advertise(result: PluginScanResult): void {
    this.scanCallback?.(result);
  }

  setBluetooth(enabled: boolean): void {
    if (!enabled) for (const d of this.devices.values()) this.linkDown(d);
    this.enabledCallback?.(enabled);
  }

  /** The rocker ends the link. */
  drop(id: string): void {
    const d = this.devices.get(id);
    if (!d?.connected) return;
    this.linkDown(d);
    d.onDisconnect?.(id);
  }

  /** The rocker notifies; only a live subscription hears it. */
  notify(id: string, service: string, characteristic: string, bytes: number[]): boolean {
    const callback = this.devices.get(id)?.notifications.get(`${service}|${characteristic}`);
    callback?.(new DataView(Uint8Array.from(bytes).buffer));
    return callback !== undefined;
  }

  // ---- the client ----

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return later(() => {
      if (this.initializeError !== null) throw new Error(this.initializeError);
    });
  }

  startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void> {
    this.calls.push('startEnabledNotifications');
    this.enabledCallback = callback;
    return later(() => undefined);
  }

  stopEnabledNotifications(): Promise<void> {
    this.calls.push('stopEnabledNotifications');
    this.enabledCallback = null;
    return later(() => undefined);
  }

  isLocationEnabled(): Promise<boolean> {
    return later(() => this.locationEnabled);
  }

  requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: PluginScanResult) => void,
  ): Promise<void> {
    this.calls.push('requestLEScan');
    return later(() => {
      if (this.scanCallback) throw new Error('Scan already in progress.');
      this.scanStarts.push(options);
      this.scanCallback = callback;
    });
  }

  stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
    this.scanCallback = null;
    return later(() => undefined);
  }

  requestDevice(options?: RequestBleDeviceOptions): Promise<PluginBleDevice> {
    this.lastRequestDeviceOptions = options;
    return later(() => {
      const answer = this.chooserAnswer;
      if (answer === null) throw new Error('User cancelled the requestDevice() chooser.');
      if ('error' in answer) throw new Error(answer.error);
      return answer;
    });
  }

  getDevices(deviceIds: string[]): Promise<PluginBleDevice[]> {
    return later(() =>
      deviceIds.flatMap((id) => {
        const d = this.devices.get(id);
        return d ? [d.device] : [];
      }),
    );
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: ConnectClientOptions,
  ): Promise<void> {
    this.connectCalls.push({ id: deviceId, options });
    const outcome = this.connectOutcomes.shift() ?? 'ok';
    if (outcome === 'hang') return new Promise(() => undefined);
    return later(() => {
      const d = this.devices.get(deviceId);
      if (!d) throw new Error('Device not found.');
      d.onDisconnect = onDisconnect;
      if (outcome !== 'ok') throw new Error(outcome.error);
      d.connected = true;
    });
  }

  disconnect(deviceId: string): Promise<void> {
    this.calls.push(`disconnect ${deviceId}`);
    return later(() => {
      const d = this.devices.get(deviceId);
      if (!d) throw new Error('Device not found.');
      if (!d.connected) return;
      this.linkDown(d);
      d.onDisconnect?.(deviceId);
    });
  }

  /** The MTU every connected device reports. */
  mtu = 247;

  getMtu(deviceId: string): Promise<number> {
    return later(() => (this.live(deviceId), this.mtu));
  }

  getServices(deviceId: string): Promise<PluginBleService[]> {
    return later(() => this.live(deviceId).services);
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    this.calls.push(`startNotifications ${characteristic}`);
    return later(() => {
      this.live(deviceId).notifications.set(`${service}|${characteristic}`, callback);
    });
  }

  writeWithoutResponse(
    deviceId: string,
    _service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    const bytes = [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
    return later(() => {
      this.live(deviceId);
      this.writes.push({ id: deviceId, characteristic, bytes });
    });
  }

  private live(id: string): FakeDevice {
    const d = this.devices.get(id);
    if (!d?.connected) throw new Error('Not connected to device.');
    return d;
  }

  private linkDown(d: FakeDevice): void {
    d.connected = false;
    d.notifications.clear();
  }
}

/** A plugin service with one characteristic per entry. */
export function pluginService(
  uuid: string,
  characteristics: {
    uuid: string;
    write?: boolean;
    writeWithoutResponse?: boolean;
    notify?: boolean;
  }[],
): PluginBleService {
  return {
    uuid,
    characteristics: characteristics.map((c) => ({
      uuid: c.uuid,
      properties: {
        broadcast: false,
        read: false,
        write: c.write ?? false,
        writeWithoutResponse: c.writeWithoutResponse ?? false,
        notify: c.notify ?? false,
        indicate: false,
        authenticatedSignedWrites: false,
      },
      descriptors: [],
    })),
  };
}
