import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';
import { errorText, log } from './log';
import type { Subscription } from './streams';

/**
 * Routes Android's hardware back button to `handler`, which returns whether it closed something;
 * when it did not, the app exits. Other platforms have no such button: nothing is registered.
 */
export function listenToBackButton(handler: () => boolean): Subscription {
  if (Capacitor.getPlatform() !== 'android') return { cancel: () => {} };
  let cancelled = false;
  let handle: PluginListenerHandle | null = null;

  const onBack = (): void => {
    let consumed = true;
    try {
      consumed = handler();
    } catch (error) {
      log('⚠️ 返回键处理失败: ', errorText(error));
    }
    if (!consumed)
      App.exitApp().catch((error: unknown) => log('⚠️ 退出应用失败: ', errorText(error)));
  };

  App.addListener('backButton', onBack).then(
    (registered) => {
      handle = registered;
      if (cancelled) void remove(registered);
    },
    (error: unknown) => log('⚠️ 返回键监听失败: ', errorText(error)),
  );

  return {
    cancel: () => {
      if (cancelled) return;
      cancelled = true;
      if (handle) void remove(handle);
    },
  };
}

async function remove(handle: PluginListenerHandle): Promise<void> {
  try {
    await handle.remove();
  } catch (error) {
    log('⚠️ 返回键监听移除失败: ', errorText(error));
  }
}
