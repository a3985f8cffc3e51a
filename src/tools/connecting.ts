import { delay, withTimeout } from '../platform/async';
import type { BleDevice } from '../platform/ble/BleCentral';
import { errorText, log } from '../platform/log';
import { platform } from '../platform/registry';
import {
  connectWithRetry,
  shouldRetry,
  type ConnectOrigin,
  type OwnAttempt,
  type RetryLines,
} from './connectRuns';
import { discoverServices } from './discovery';
import { sameIdentifier } from './identifiers';
import { checkMtu, monitorConnectionState, stillLinked } from './linkHealth';
import { dropLinkSubscriptions, forgetLink, link } from './linkState';
import {
  DISCOVERY_LIMIT_MS,
  FIRST_CONNECT_LIMIT_MS,
  MAX_ATTEMPTS,
  RETRY_CONNECT_LIMIT_MS,
  TEARDOWN_PAUSE_MS,
} from './linkTimings';
import { DEVICE_MAC_KEY, DEVICE_NAME_KEY, rememberedRocker } from './rememberedRocker';

/** Connects to a rocker found by a scan and remembers it; never fails. */
export function connectToDeviceWithSmartRetry(device: BleDevice, name: string): Promise<boolean> {
  const lines = {
    attempt: '🔄 尝试连接设备 (第 ',
    target: device.id,
    failure: ' 次连接失败: ',
    givingUp: '🚫 错误类型不适合重试或已达最大重试次数',
  };
  return withSmartRetry(lines, 'user', async (attempt, own) => {
    const displayName = name !== '' ? name : displayNameForDevice(device);
    link.linkReady = false;
    link.currentDeviceName = displayName;
    link.device = device;
    const generation = await bringUp(device, attempt, own);
    await sharedPreferencesFun(DEVICE_NAME_KEY, displayName);
    await sharedPreferencesFun(DEVICE_MAC_KEY, device.id);
    own.check();
    stillLinked(generation);
    link.linkReady = true;
    link.connectionStatus.value = true;
    link.userLinkAction = 0;
    log('✅ 第 ', attempt, ' 次尝试连接成功');
  });
}

/** Reconnects to the remembered rocker by its stored identifier; never fails. */
export function connectEveryToDeviceWithSmartRetry(
  identifier: string,
  origin: ConnectOrigin,
): Promise<boolean> {
  const lines = { attempt: '🔄 尝试重连设备 (第 ', target: identifier, failure: ' 次重连失败: ' };
  return withSmartRetry(lines, origin, async (attempt, own) => {
    const handle = await platform.central.deviceFromId(identifier);
    own.check();
    const generation = await bringUp(handle, attempt, own);
    stillLinked(generation);
    link.linkReady = true;
    link.connectionStatus.value = true;
    // The link is up and shown as such; the name comes from the store within its read limit.
    const stored = (await rememberedRocker.read()).name;
    own.check();
    const name = stored || link.currentDeviceName || displayNameForDevice(handle);
    log(
      'connectEveryToDevice 第 ',
      attempt,
      ' 次尝试连接成功: ',
      name,
      ',当前 mac 地址：',
      identifier,
    );
    link.deviceNames.add(name);
    link.userLinkAction = 0;
  });
}

/**
 * The steps both connects share: connect within the attempt's limit, check the MTU, follow the
 * link's state and discover its characteristics. Gives the link's generation as discovery began.
 */
async function bringUp(device: BleDevice, attempt: number, own: OwnAttempt): Promise<number> {
  own.device = device;
  await connectWithin(device, attempt);
  own.check();
  // Connected now, so a failure from here on is torn down with the link.
  link.device = device;
  await checkMtu(device);
  own.check();
  monitorConnectionState(device);
  const generation = link.generation;
  await withTimeout(discoverServices(device), DISCOVERY_LIMIT_MS, 'service discovery');
  own.check();
  return generation;
}

/** The retry loop both connects share (see `connectWithRetry`); never fails. */
function withSmartRetry(
  lines: RetryLines,
  origin: ConnectOrigin,
  attemptOnce: (attempt: number, own: OwnAttempt) => Promise<void>,
): Promise<boolean> {
  return connectWithRetry(lines, origin, attemptOnce, {
    teardown: quickDisconnect,
    shouldRetry: shouldRetryAttempt,
    linkHolds: (id) => link.device !== null && sameIdentifier(link.device.id, id),
    // Whatever link there was is gone: its listener was cancelled by the teardowns.
    lost: () => (link.connectionStatus.value = false),
  });
}

/** Whether a failed attempt is worth another one, judged from the error's text. */
export function shouldRetryAttempt(error: unknown, attempt: number): boolean {
  return shouldRetry(error, attempt, MAX_ATTEMPTS);
}

function connectWithin(device: BleDevice, attempt: number): Promise<void> {
  const limit = attempt === 1 ? FIRST_CONNECT_LIMIT_MS : RETRY_CONNECT_LIMIT_MS;
  // The limit goes to the client too, so the native attempt really ends.
  return withTimeout(platform.central.connect(device, { timeoutMs: limit }), limit, 'connect');
}

/** Quiet teardown before and after every attempt; never fails. */
export async function quickDisconnect(): Promise<void> {
  try {
    dropLinkSubscriptions();
    const device = link.device;
    if (device) {
      await platform.central.disconnect(device);
      await delay(TEARDOWN_PAUSE_MS);
    }
  } catch (e) {
    log('快速断开异常（忽略）: ', errorText(e));
  } finally {
    forgetLink();
    link.linkReady = false;
  }
}

function displayNameForDevice(device: BleDevice): string {
  return device.platformName !== '' ? device.platformName : device.id;
}

/** Stores one remembered-device entry; a device name is also published. */
export async function sharedPreferencesFun(key: string, value: string): Promise<void> {
  if (key === '' || value === '') return;
  if (key === DEVICE_NAME_KEY || key === DEVICE_MAC_KEY) {
    await rememberedRocker.store(key, value);
  } else {
    await platform.preferences.setString(key, value);
  }
  const readBack = await platform.preferences.getString(key);
  log('蓝牙信息 缓存成功：', value, '，', readBack);
  if (key === DEVICE_NAME_KEY) link.deviceNames.add(value);
}
