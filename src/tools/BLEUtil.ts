import type { BleCharacteristic, BleDevice } from '../platform/ble/BleCentral';
import { laterModule } from '../platform/async';
import { AppException, errorText, log } from '../platform/log';
import { platform } from '../platform/registry';
import type { Broadcast, Listener, Subscription, ValueNotifier } from '../platform/streams';
import { calculateChecksum, frameOf, generateCommand, hexText } from './commandFrame';
import type { ConnectOrigin } from './connectRuns';
import { link, resetLink } from './linkState';
import { STATE_READ_LIMIT_MS } from './linkTimings';
import { rememberedRocker } from './rememberedRocker';

/**
 * The link's flows, loaded once the app first asks for a link: right after its first frame
 * (its first steps check the permissions and reconnect).
 */
export const linkFlows = laterModule(() => import('./linkFlows'));

const withFlows = linkFlows.run;

export { DEVICE_MAC_KEY, DEVICE_NAME_KEY } from './rememberedRocker';
export { hexText } from './commandFrame';

/** A listen-only view of a broadcast channel. */
export interface BroadcastStream<T> {
  listen(listener: Listener<T>): Subscription;
}

/**
 * The app's one link to one rocker: frames, discovery, writes, connecting with retry,
 * disconnecting and the Bluetooth permissions. Every member is class-wide; nobody makes
 * instances. The work is done by the link's modules beside this file (commandFrame, discovery,
 * connecting, disconnecting, linkHealth), over the state in `linkState`; this class is how the
 * rest of the app reaches them.
 */
export class BLEUtil {
  // ---- the link's state, under the names callers know ----

  static get connectionStatus(): ValueNotifier<boolean> {
    return link.connectionStatus;
  }
  static get deviceNameController(): Broadcast<string> {
    return link.deviceNames;
  }
  static get linkReady(): boolean {
    return link.linkReady;
  }
  static set linkReady(ready: boolean) {
    link.linkReady = ready;
  }
  /** The name of the connected rocker; its model rules read it. */
  static get currentDeviceName(): string {
    return link.currentDeviceName;
  }
  static set currentDeviceName(name: string) {
    link.currentDeviceName = name;
  }
  /** 0: the link may come back by itself; 1: the user took it down. */
  static get userLinkAction(): number {
    return link.userLinkAction;
  }
  static set userLinkAction(action: number) {
    link.userLinkAction = action;
  }
  static get connectedDevice(): BleDevice | null {
    return link.device;
  }
  static set connectedDevice(device: BleDevice | null) {
    link.device = device;
  }
  static get writeCharacteristic(): BleCharacteristic | null {
    return link.write;
  }
  static set writeCharacteristic(characteristic: BleCharacteristic | null) {
    link.write = characteristic;
  }
  static get notifyCharacteristic(): BleCharacteristic | null {
    return link.notify;
  }
  static set notifyCharacteristic(characteristic: BleCharacteristic | null) {
    link.notify = characteristic;
  }
  /**
   * One hex text per value received from the notify characteristic of the current link. The
   * channel delivers in a later microtask; a text whose link has dropped or been torn down by
   * then is not delivered, so nothing of a link that is gone reaches the screen.
   */
  static get notifyStream(): BroadcastStream<string> {
    const channel = link.notifyStream;
    return {
      listen: (listener) =>
        channel.listen(({ link: from, text }) => {
          if (from === link.generation) listener(text);
        }),
    };
  }

  /** The display name of the rocker each time one is remembered or reconnected. */
  static get deviceNameStream(): BroadcastStream<string> {
    const channel = link.deviceNames;
    return { listen: (listener) => channel.listen(listener) };
  }

  /** Puts every class-wide member back to its initial value (tests). */
  static resetForTests(): void {
    resetLink();
    linkFlows.now()?.connectRuns.endAll();
    rememberedRocker.resetForTests();
  }

  // ---- command frame ----

  /** The 24-byte payload: the fields at frame offsets 2 to 25, reserved bytes 0. */
  static generateCommand(...fields: Parameters<typeof generateCommand>): number[] {
    return generateCommand(...fields);
  }

  /** Sum of the payload plus 1, reduced to 8 bits. */
  static calculateChecksum(payload: readonly number[]): number {
    return calculateChecksum(payload);
  }

  /**
   * Builds and logs the 27-byte frame from the nine fields of `generateCommand`; the caller sends
   * it with `sendCommand`.
   */
  static prepareAndSendCommand(...fields: Parameters<typeof generateCommand>): number[] {
    const frame = frameOf(generateCommand(...fields));
    log('封装指令成功: ', hexText(frame).toUpperCase());
    return frame;
  }

  // ---- discovery, monitoring, writes ----

  /** Chooses the write and notify characteristics by their properties alone. */
  static discoverServices(device: BleDevice): Promise<void> {
    return withFlows((f) => f.discoverServices(device));
  }

  /** Follows the device's connection state: a loss reaches `connectionStatus` at once. */
  static monitorConnectionState(device: BleDevice): Promise<void> {
    return withFlows((f) => f.monitorConnectionState(device));
  }

  /** Writes one command frame without response. */
  static async sendCommand(bytes: readonly number[]): Promise<void> {
    try {
      if (!link.write || !link.device) await BLEUtil._ensureWriteCharacteristic();
      const characteristic = link.write;
      // Only a drop between the checks above and here leaves no characteristic.
      if (!characteristic) throw new AppException('设备未连接，无法发送指令');
      await platform.central.writeWithoutResponse(characteristic, Uint8Array.from(bytes));
    } catch (e) {
      const text = errorText(e);
      log('发送失败: ', text);
      void withFlows((f) => f.checkLinkAfterFailedWrite());
      throw new AppException(`发送指令失败: ${text}`);
    }
  }

  private static async _ensureWriteCharacteristic(): Promise<void> {
    const device = link.device;
    if (!device) throw new AppException('设备未连接，无法发送指令');
    const { currentState, discoverServices } = await linkFlows.load();
    const state = await currentState(device, STATE_READ_LIMIT_MS);
    if (state !== 'connected') throw new AppException('设备已断开，无法发送指令');
    if (!link.write || !link.notify) await discoverServices(device);
  }

  // ---- connecting ----

  /** Connects to a rocker found by a scan and remembers it; never fails. */
  static connectToDevice(device: BleDevice, name: string): Promise<boolean> {
    return withFlows((f) => f.connectToDeviceWithSmartRetry(device, name));
  }

  /**
   * Reconnects to the remembered rocker by its stored identifier; never fails. `origin` says who
   * asked: the app's supervision (start-up, the 5 s timer) unless the parent did (refresh).
   */
  static connectEveryToDevice(
    identifier: string,
    origin: ConnectOrigin = 'background',
  ): Promise<boolean> {
    return withFlows((f) => f.connectEveryToDeviceWithSmartRetry(identifier, origin));
  }

  /** Stores one remembered-device entry; a device name is also published. */
  static sharedPreferencesFun(key: string, value: string): Promise<void> {
    return withFlows((f) => f.sharedPreferencesFun(key, value));
  }

  // ---- disconnecting ----

  /** Takes every link down; `clearCache` 1 also forgets the remembered rocker. Never fails. */
  static disconnectDevice(clearCache: number): Promise<void> {
    return withFlows((f) => f.disconnectDevice(clearCache));
  }

  // ---- permissions ----

  /** Checks the Bluetooth permissions, asks for missing ones, and explains a refusal. */
  static async checkBluetoothPermission(context?: unknown): Promise<void> {
    void context; // screens are reached through the toolkit
    await withFlows((f) => f.checkBluetoothPermission());
  }
}
