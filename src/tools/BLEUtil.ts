import { delay, withTimeout } from '../platform/async';
import type { BleCharacteristic, BleDevice } from '../platform/ble/BleCentral';
import { AppException, errorText, log } from '../platform/log';
import { platform } from '../platform/registry';
import type { Listener, Subscription } from '../platform/streams';
import { Broadcast, ValueNotifier } from '../platform/streams';
import { checkBluetoothPermission } from './bluetoothPermission';
import { FRAME_LENGTH, frameOf, generateCommand, calculateChecksum, hexText } from './commandFrame';
import {
  connectRuns,
  connectWithRetry,
  shouldRetry,
  type ConnectOrigin,
  type OwnAttempt,
  type RetryLines,
} from './connectRuns';
import { sameIdentifier } from './identifiers';
import { currentState, disconnectAndWait, firstState } from './linkStates';
import {
  DISCONNECT_FINAL_PAUSE_MS,
  DISCOVERY_LIMIT_MS,
  FIRST_CONNECT_LIMIT_MS,
  FIRST_LIVE_STATE_LIMIT_MS,
  MAX_ATTEMPTS,
  PRE_DISCOVERY_PAUSE_MS,
  RETRY_CONNECT_LIMIT_MS,
  STATE_READ_LIMIT_MS,
  TEARDOWN_PAUSE_MS,
} from './linkTimings';
import { DEVICE_MAC_KEY, DEVICE_NAME_KEY, rememberedRocker } from './rememberedRocker';

export { DEVICE_MAC_KEY, DEVICE_NAME_KEY } from './rememberedRocker';
export { hexText } from './commandFrame';
export type { ConnectOrigin } from './connectRuns';

/** The smallest ATT MTU that carries a whole command frame in one write. */
export const MIN_MTU = FRAME_LENGTH + 3;

/** A listen-only view of a broadcast channel. */
export interface BroadcastStream<T> {
  listen(listener: Listener<T>): Subscription;
}

/**
 * The app's one link to one rocker: frames, discovery, writes, connecting with retry,
 * disconnecting and the Bluetooth permissions. Every member is class-wide; nobody makes instances.
 */
export class BLEUtil {
  /** Report texts with the link they came on: a text delivered after its link is gone is dropped. */
  private static _notifyStreamController = new Broadcast<{ link: number; text: string }>();
  static deviceNameController = new Broadcast<string>();
  static connectionStatus = new ValueNotifier<boolean>(false);
  private static _connectionStateSub: Subscription | null = null;
  private static _notifyValueSub: Subscription | null = null;
  static linkReady = false;
  static currentDeviceName = '';
  /** 0: the link may come back by itself; 1: the user took it down. */
  static userLinkAction = 0;
  static connectedDevice: BleDevice | null = null;
  static writeCharacteristic: BleCharacteristic | null = null;
  static notifyCharacteristic: BleCharacteristic | null = null;
  /**
   * Counts teardowns and losses. A discovery belongs to the link it began on: one that a teardown
   * or a drop has overtaken (abandoned after its time limit, say) must not set its
   * characteristics or its value subscription on whatever link came up since, nor report a link
   * that is gone as ready.
   */
  private static linkGeneration = 0;

  /**
   * One hex text per value received from the notify characteristic of the current link. The
   * channel delivers in a later microtask; a text whose link has dropped or been torn down by
   * then is not delivered, so nothing of a link that is gone reaches the screen.
   */
  static get notifyStream(): BroadcastStream<string> {
    const channel = BLEUtil._notifyStreamController;
    return {
      listen: (listener) =>
        channel.listen(({ link, text }) => {
          if (link === BLEUtil.linkGeneration) listener(text);
        }),
    };
  }

  /** The display name of the rocker each time one is remembered or reconnected. */
  static get deviceNameStream(): BroadcastStream<string> {
    const channel = BLEUtil.deviceNameController;
    return { listen: (listener) => channel.listen(listener) };
  }

  /** Puts every class-wide member back to its initial value (tests). */
  static resetForTests(): void {
    BLEUtil._dropLinkSubscriptions();
    BLEUtil._notifyStreamController = new Broadcast<{ link: number; text: string }>();
    BLEUtil.deviceNameController = new Broadcast<string>();
    BLEUtil.connectionStatus = new ValueNotifier<boolean>(false);
    BLEUtil.linkReady = false;
    BLEUtil.currentDeviceName = '';
    BLEUtil.userLinkAction = 0;
    connectRuns.endAll();
    BLEUtil._forgetLink();
    rememberedRocker.resetForTests();
  }

  /** Stops listening to the current link; a discovery still running on it stops at its next check. */
  private static _dropLinkSubscriptions(): void {
    BLEUtil.linkGeneration += 1;
    BLEUtil._connectionStateSub?.cancel();
    BLEUtil._connectionStateSub = null;
    BLEUtil._notifyValueSub?.cancel();
    BLEUtil._notifyValueSub = null;
  }

  /** Forgets the linked device and its two characteristics. */
  private static _forgetLink(): void {
    BLEUtil.connectedDevice = null;
    BLEUtil.writeCharacteristic = null;
    BLEUtil.notifyCharacteristic = null;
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
  static async discoverServices(device: BleDevice): Promise<void> {
    const central = platform.central;
    log('[发现服务] 开始发现...');
    BLEUtil.writeCharacteristic = null;
    BLEUtil.notifyCharacteristic = null;
    BLEUtil._notifyValueSub?.cancel();
    BLEUtil._notifyValueSub = null;
    const generation = BLEUtil.linkGeneration;
    // Checked after every wait: a teardown since then means this link is gone.
    const stillCurrent = () => {
      if (BLEUtil.linkGeneration !== generation) {
        throw new AppException('设备未连接，无法发现服务');
      }
    };

    const live = await firstState(
      device,
      (s) => s !== 'disconnected',
      FIRST_LIVE_STATE_LIMIT_MS,
      'waiting for the link',
    );
    if (live !== 'connected') throw new AppException('设备未连接，无法发现服务');
    await delay(PRE_DISCOVERY_PAUSE_MS);
    stillCurrent();
    const services = await central.discoverServices(device);
    stillCurrent();

    // No early exit: a later qualifying characteristic replaces an earlier one.
    for (const service of services) {
      for (const characteristic of service.characteristics) {
        const p = characteristic.properties;
        if (p.write || p.writeWithoutResponse) BLEUtil.writeCharacteristic = characteristic;
        if (!p.notify) continue;
        BLEUtil.notifyCharacteristic = characteristic;
        try {
          const state = await currentState(device, STATE_READ_LIMIT_MS);
          if (state === 'connected') {
            await central.startNotifications(characteristic);
            log('[服务发现] 已启用通知特征');
          } else {
            log('⚠️ [服务发现] 设备未连接，跳过设置通知');
          }
        } catch (e) {
          log('❗ 设置通知失败: ', errorText(e));
        }
        stillCurrent();
        // Subscribed even when enabling failed: values read or written still come through.
        BLEUtil._notifyValueSub?.cancel();
        BLEUtil._notifyValueSub = central.lastValue(characteristic, (value) => {
          // A value already on its way when the link went or was replaced is not this link's.
          if (BLEUtil.linkGeneration !== generation) return;
          if (BLEUtil.notifyCharacteristic !== characteristic) return;
          BLEUtil._notifyStreamController.add({ link: generation, text: hexText(value) });
        });
      }
    }

    if (BLEUtil.writeCharacteristic && BLEUtil.notifyCharacteristic) {
      log('[发现服务] 完成');
      return;
    }
    throw new AppException('找不到可写或通知特征值');
  }

  /**
   * Follows the device's connection state. A loss reaches `connectionStatus` at once and ends
   * the link: its characteristics, its reports and any discovery still running on it. The link
   * is reported up only by the connect routine, once it is ready to carry commands, so
   * "connected" always means a link that works.
   */
  static monitorConnectionState(device: BleDevice): void {
    BLEUtil._connectionStateSub?.cancel();
    BLEUtil._connectionStateSub = platform.central.connectionState(device, (state) => {
      const connected = state === 'connected';
      log('🔄 [BLE] 连接状态变化: ', connected, ' (', state, ')');
      if (!connected) BLEUtil._linkLost();
    });
  }

  /** The link is gone: its characteristics, its reports and any discovery on it end with it. */
  private static _linkLost(): void {
    BLEUtil.linkGeneration += 1;
    BLEUtil._notifyValueSub?.cancel();
    BLEUtil._notifyValueSub = null;
    BLEUtil._forgetLink();
    BLEUtil.connectionStatus.value = false;
  }

  /**
   * After a failed write while the link is shown up: a stack may lose a link without telling
   * (no state change, no disconnect callback), and the write is the first to know. When the
   * link's state says it is gone, the loss is published at once, so the screen shows it and the
   * reconnection starts. A state that cannot be read in time proves nothing.
   */
  private static async _checkLinkAfterFailedWrite(): Promise<void> {
    if (!BLEUtil.connectionStatus.value) return;
    const device = BLEUtil.connectedDevice;
    const link = BLEUtil.linkGeneration;
    if (device) {
      try {
        if ((await currentState(device, STATE_READ_LIMIT_MS)) === 'connected') return;
      } catch {
        return;
      }
    }
    // A teardown or a drop since then has dealt with the link already.
    if (BLEUtil.linkGeneration !== link || !BLEUtil.connectionStatus.value) return;
    log('⚠️ 写入失败，链路已断开');
    BLEUtil._linkLost();
  }

  /** Writes one command frame without response. */
  static async sendCommand(bytes: readonly number[]): Promise<void> {
    try {
      if (!BLEUtil.writeCharacteristic || !BLEUtil.connectedDevice) {
        await BLEUtil._ensureWriteCharacteristic();
      }
      const characteristic = BLEUtil.writeCharacteristic;
      // Only a drop between the checks above and here leaves no characteristic.
      if (!characteristic) throw new AppException('设备未连接，无法发送指令');
      await platform.central.writeWithoutResponse(characteristic, Uint8Array.from(bytes));
    } catch (e) {
      const text = errorText(e);
      log('发送失败: ', text);
      void BLEUtil._checkLinkAfterFailedWrite();
      throw new AppException(`发送指令失败: ${text}`);
    }
  }

  private static async _ensureWriteCharacteristic(): Promise<void> {
    const device = BLEUtil.connectedDevice;
    if (!device) throw new AppException('设备未连接，无法发送指令');
    const state = await currentState(device, STATE_READ_LIMIT_MS);
    if (state !== 'connected') throw new AppException('设备已断开，无法发送指令');
    if (!BLEUtil.writeCharacteristic || !BLEUtil.notifyCharacteristic) {
      await BLEUtil.discoverServices(device);
    }
  }

  // ---- connecting ----

  /** Connects to a rocker found by a scan and remembers it; never fails. */
  static connectToDevice(device: BleDevice, name: string): Promise<boolean> {
    return BLEUtil._connectToDeviceWithSmartRetry(device, name);
  }

  /**
   * Reconnects to the remembered rocker by its stored identifier; never fails. `origin` says who
   * asked: the app's supervision (start-up, the 5 s timer) unless the parent did (refresh).
   */
  static connectEveryToDevice(
    identifier: string,
    origin: ConnectOrigin = 'background',
  ): Promise<boolean> {
    return BLEUtil._connectEveryToDeviceWithSmartRetry(identifier, origin);
  }

  private static _connectToDeviceWithSmartRetry(device: BleDevice, name: string): Promise<boolean> {
    const lines = {
      attempt: '🔄 尝试连接设备 (第 ',
      target: device.id,
      failure: ' 次连接失败: ',
      givingUp: '🚫 错误类型不适合重试或已达最大重试次数',
    };
    return BLEUtil._withSmartRetry(lines, 'user', async (attempt, own) => {
      const displayName = name !== '' ? name : BLEUtil._displayNameForDevice(device);
      BLEUtil.linkReady = false;
      BLEUtil.currentDeviceName = displayName;
      BLEUtil.connectedDevice = device;
      own.device = device;
      await BLEUtil.connectWithin(device, attempt);
      own.check();
      BLEUtil.connectedDevice = device;
      await BLEUtil._checkMtu(device);
      own.check();
      BLEUtil.monitorConnectionState(device);
      const link = BLEUtil.linkGeneration;
      await withTimeout(BLEUtil.discoverServices(device), DISCOVERY_LIMIT_MS, 'service discovery');
      own.check();
      await BLEUtil.sharedPreferencesFun(DEVICE_NAME_KEY, displayName);
      await BLEUtil.sharedPreferencesFun(DEVICE_MAC_KEY, device.id);
      own.check();
      BLEUtil._stillLinked(link);
      BLEUtil.linkReady = true;
      BLEUtil.connectionStatus.value = true;
      BLEUtil.userLinkAction = 0;
      log('✅ 第 ', attempt, ' 次尝试连接成功');
    });
  }

  private static _connectEveryToDeviceWithSmartRetry(
    identifier: string,
    origin: ConnectOrigin,
  ): Promise<boolean> {
    const lines = { attempt: '🔄 尝试重连设备 (第 ', target: identifier, failure: ' 次重连失败: ' };
    return BLEUtil._withSmartRetry(lines, origin, async (attempt, own) => {
      const handle = await platform.central.deviceFromId(identifier);
      own.check();
      own.device = handle;
      await BLEUtil.connectWithin(handle, attempt);
      own.check();
      BLEUtil.connectedDevice = handle;
      // Connected now, so a failure from here on is torn down with the link.
      await BLEUtil._checkMtu(handle);
      own.check();
      BLEUtil.monitorConnectionState(handle);
      const link = BLEUtil.linkGeneration;
      await withTimeout(BLEUtil.discoverServices(handle), DISCOVERY_LIMIT_MS, 'service discovery');
      own.check();
      BLEUtil._stillLinked(link);
      BLEUtil.linkReady = true;
      BLEUtil.connectionStatus.value = true;
      // The link is up and shown as such; the name comes from the store within its read limit.
      const stored = (await rememberedRocker.read()).name;
      own.check();
      const name = stored || BLEUtil.currentDeviceName || BLEUtil._displayNameForDevice(handle);
      log(
        'connectEveryToDevice 第 ',
        attempt,
        ' 次尝试连接成功: ',
        name,
        ',当前 mac 地址：',
        identifier,
      );
      BLEUtil.deviceNameController.add(name);
      BLEUtil.userLinkAction = 0;
    });
  }

  /** Fails the attempt when its link dropped since discovery began. */
  private static _stillLinked(link: number): void {
    if (BLEUtil.linkGeneration !== link) throw new AppException('设备已断开，连接未完成');
  }

  /** The retry loop both connects share (see `connectWithRetry`); never fails. */
  private static _withSmartRetry(
    lines: RetryLines,
    origin: ConnectOrigin,
    attemptOnce: (attempt: number, own: OwnAttempt) => Promise<void>,
  ): Promise<boolean> {
    return connectWithRetry(lines, origin, attemptOnce, {
      teardown: () => BLEUtil._quickDisconnect(),
      shouldRetry: (error, attempt) => BLEUtil._shouldRetry(error, attempt),
      linkHolds: (id) =>
        BLEUtil.connectedDevice !== null && sameIdentifier(BLEUtil.connectedDevice.id, id),
      // Whatever link there was is gone: its listener was cancelled by the teardowns.
      lost: () => (BLEUtil.connectionStatus.value = false),
    });
  }

  /**
   * A command frame must travel in one write, which carries MTU − 3 bytes: a link whose MTU the
   * stack could not raise would cut every frame. Such an attempt fails (the next one asks the
   * stack for a larger MTU again); where the platform does not tell, the link is taken as it is.
   */
  private static async _checkMtu(device: BleDevice): Promise<void> {
    const central = platform.central;
    if (!central.mtu) return;
    const mtu = await withTimeout(central.mtu(device), STATE_READ_LIMIT_MS, 'reading the MTU');
    if (mtu === null || mtu >= MIN_MTU) return;
    log('⚠️ MTU 过小: ', mtu, '，指令需要至少 ', MIN_MTU);
    throw new AppException(`MTU ${mtu} 过小，无法发送完整指令`);
  }

  private static connectWithin(device: BleDevice, attempt: number): Promise<void> {
    const limit = attempt === 1 ? FIRST_CONNECT_LIMIT_MS : RETRY_CONNECT_LIMIT_MS;
    // The limit goes to the client too, so the native attempt really ends.
    return withTimeout(platform.central.connect(device, { timeoutMs: limit }), limit, 'connect');
  }

  /** Whether a failed attempt is worth another one, judged from the error's text. */
  private static _shouldRetry(error: unknown, attempt: number): boolean {
    return shouldRetry(error, attempt, MAX_ATTEMPTS);
  }

  /** Quiet teardown before and after every attempt; never fails. */
  private static async _quickDisconnect(): Promise<void> {
    try {
      BLEUtil._dropLinkSubscriptions();
      const device = BLEUtil.connectedDevice;
      if (device) {
        await platform.central.disconnect(device);
        await delay(TEARDOWN_PAUSE_MS);
      }
    } catch (e) {
      log('快速断开异常（忽略）: ', errorText(e));
    } finally {
      BLEUtil._forgetLink();
      BLEUtil.linkReady = false;
    }
  }

  private static _displayNameForDevice(device: BleDevice): string {
    return device.platformName !== '' ? device.platformName : device.id;
  }

  /** Stores one remembered-device entry; a device name is also published. */
  static async sharedPreferencesFun(key: string, value: string): Promise<void> {
    if (key === '' || value === '') return;
    if (key === DEVICE_NAME_KEY || key === DEVICE_MAC_KEY) {
      await rememberedRocker.store(key, value);
    } else {
      await platform.preferences.setString(key, value);
    }
    const readBack = await platform.preferences.getString(key);
    log('蓝牙信息 缓存成功：', value, '，', readBack);
    if (key === DEVICE_NAME_KEY) BLEUtil.deviceNameController.add(value);
  }

  // ---- disconnecting ----

  /** Takes every link down; `clearCache` 1 also forgets the remembered rocker. Never fails. */
  static async disconnectDevice(clearCache: number): Promise<void> {
    try {
      log('🔌 开始断开设备...');
      connectRuns.endAll();
      BLEUtil._dropLinkSubscriptions();

      const central = platform.central;
      for (const device of await central.connectedDevices()) {
        const name = device.platformName;
        try {
          log('🔌 断开设备: ', name);
          await disconnectAndWait(device);
        } catch (e) {
          log('❌ 断开设备失败: ', name, ', 错误: ', errorText(e));
        }
      }

      if (clearCache === 1) {
        try {
          await rememberedRocker.forget();
          log('🗑️ 已清理设备缓存信息');
        } catch (e) {
          // The links are down whatever the store says, and nothing else will report it: the
          // state below must still say so.
          log('❌ 断开设备失败: ', errorText(e));
        }
      }
      BLEUtil._forgetLink();
      BLEUtil.linkReady = false;
      BLEUtil.connectionStatus.value = false;
      log('🗑️ 已清理所有连接资源');
      await delay(DISCONNECT_FINAL_PAUSE_MS);
      log('✅ 设备断开完成');
    } catch (e) {
      log('❌ 断开设备失败: ', errorText(e));
    }
  }

  // ---- permissions ----

  /** Checks the Bluetooth permissions, asks for missing ones, and explains a refusal. */
  static async checkBluetoothPermission(context?: unknown): Promise<void> {
    void context; // screens are reached through the toolkit
    await checkBluetoothPermission();
  }
}
