import { delay } from '../platform/async';
import type { BleDevice } from '../platform/ble/BleCentral';
import { AppException, errorText, log } from '../platform/log';
import { platform } from '../platform/registry';
import { hexText } from './commandFrame';
import { link } from './linkState';
import { currentState, firstState } from './linkStates';
import {
  FIRST_LIVE_STATE_LIMIT_MS,
  PRE_DISCOVERY_PAUSE_MS,
  STATE_READ_LIMIT_MS,
} from './linkTimings';

/** Chooses the write and notify characteristics by their properties alone. */
export async function discoverServices(device: BleDevice): Promise<void> {
  const central = platform.central;
  log('[发现服务] 开始发现...');
  link.write = null;
  link.notify = null;
  link.valueSub?.cancel();
  link.valueSub = null;
  const generation = link.generation;
  // Checked after every wait: a teardown or a drop since then means this link is gone.
  const stillCurrent = () => {
    if (link.generation !== generation) throw new AppException('设备未连接，无法发现服务');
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
      if (p.write || p.writeWithoutResponse) link.write = characteristic;
      if (!p.notify) continue;
      link.notify = characteristic;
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
      link.valueSub?.cancel();
      link.valueSub = central.lastValue(characteristic, (value) => {
        // A value already on its way when the link went or was replaced is not this link's.
        if (link.generation !== generation || link.notify !== characteristic) return;
        link.notifyStream.add({ link: generation, text: hexText(value) });
      });
    }
  }

  if (link.write && link.notify) {
    log('[发现服务] 完成');
    return;
  }
  throw new AppException('找不到可写或通知特征值');
}
