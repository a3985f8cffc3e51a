import { withTimeout } from '../platform/async';
import type { BleDevice } from '../platform/ble/BleCentral';
import { AppException, log } from '../platform/log';
import { platform } from '../platform/registry';
import { FRAME_LENGTH } from './commandFrame';
import { link, linkLost } from './linkState';
import { currentState } from './linkStates';
import { STATE_READ_LIMIT_MS } from './linkTimings';

/** The smallest ATT MTU that carries a whole command frame in one write. */
export const MIN_MTU = FRAME_LENGTH + 3;

/**
 * Follows the device's connection state. A loss reaches `connectionStatus` at once and ends the
 * link: its characteristics, its reports and any discovery still running on it. The link is
 * reported up only by the connect routine, once it is ready to carry commands, so "connected"
 * always means a link that works.
 */
export function monitorConnectionState(device: BleDevice): void {
  link.stateSub?.cancel();
  link.stateSub = platform.central.connectionState(device, (state) => {
    const connected = state === 'connected';
    log('🔄 [BLE] 连接状态变化: ', connected, ' (', state, ')');
    if (!connected) linkLost();
  });
}

/** Fails the attempt when its link dropped since `generation` (discovery's start). */
export function stillLinked(generation: number): void {
  if (link.generation !== generation) throw new AppException('设备已断开，连接未完成');
}

/**
 * A command frame must travel in one write, which carries MTU − 3 bytes: a link whose MTU the
 * stack could not raise would cut every frame. Such an attempt fails (the next one asks the
 * stack for a larger MTU again); where the platform does not tell, the link is taken as it is.
 */
export async function checkMtu(device: BleDevice): Promise<void> {
  const central = platform.central;
  if (!central.mtu) return;
  const mtu = await withTimeout(central.mtu(device), STATE_READ_LIMIT_MS, 'reading the MTU');
  if (mtu === null || mtu >= MIN_MTU) return;
  log('⚠️ MTU 过小: ', mtu, '，指令需要至少 ', MIN_MTU);
  throw new AppException(`MTU ${mtu} 过小，无法发送完整指令`);
}

/**
 * After a failed write while the link is shown up: a stack may lose a link without telling (no
 * state change, no disconnect callback), and the write is the first to know. When the link's
 * state says it is gone, the loss is published at once, so the screen shows it and the
 * reconnection starts. A state that cannot be read in time proves nothing.
 */
export async function checkLinkAfterFailedWrite(): Promise<void> {
  if (!link.connectionStatus.value) return;
  const device = link.device;
  const generation = link.generation;
  if (device) {
    try {
      if ((await currentState(device, STATE_READ_LIMIT_MS)) === 'connected') return;
    } catch {
      return;
    }
  }
  // A teardown or a drop since then has dealt with the link already.
  if (link.generation !== generation || !link.connectionStatus.value) return;
  log('⚠️ 写入失败，链路已断开');
  linkLost();
}
