import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import { errorText, log } from './log';

/** Shows the phone's own toast at the bottom of the screen. Never fails: a failure is logged. */
export function showNativeToast(text: string, duration: 'short' | 'long' = 'long'): void {
  Toast.show({ text, duration, position: 'bottom' }).catch((error: unknown) =>
    log('⚠️ 提示显示失败: ', errorText(error)),
  );
}

/** The phone's toast on Android and iOS; none in a browser, where the app draws its own. */
export function nativeToast(): typeof showNativeToast | undefined {
  return Capacitor.isNativePlatform() ? showNativeToast : undefined;
}
