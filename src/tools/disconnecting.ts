import { delay } from '../platform/async';
import { errorText, log } from '../platform/log';
import { platform } from '../platform/registry';
import { connectRuns } from './connectRuns';
import { dropLinkSubscriptions, forgetLink, link } from './linkState';
import { disconnectAndWait } from './linkStates';
import { DISCONNECT_FINAL_PAUSE_MS } from './linkTimings';
import { rememberedRocker } from './rememberedRocker';

/** Takes every link down; `clearCache` 1 also forgets the remembered rocker. Never fails. */
export async function disconnectDevice(clearCache: number): Promise<void> {
  try {
    log('🔌 开始断开设备...');
    connectRuns.endAll();
    dropLinkSubscriptions();

    for (const device of await platform.central.connectedDevices()) {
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
    forgetLink();
    link.linkReady = false;
    link.connectionStatus.value = false;
    log('🗑️ 已清理所有连接资源');
    await delay(DISCONNECT_FINAL_PAUSE_MS);
    log('✅ 设备断开完成');
  } catch (e) {
    log('❌ 断开设备失败: ', errorText(e));
  }
}
