import { errorText, log } from './log';
import { isNativePlatform } from './nativePlatform';

/**
 * Shows the phone's own toast at the bottom of the screen. Never fails: a failure is logged. The
 * plugin loads with the first toast, outside the first chunk.
 */
export function showNativeToast(text: string, duration: 'short' | 'long' = 'long'): void {
  import('@capacitor/toast')
    .then(({ Toast }) => Toast.show({ text, duration, position: 'bottom' }))
    .catch((error: unknown) => log('⚠️ 提示显示失败: ', errorText(error)));
}

/** The phone's toast on Android and iOS; none in a browser, where the app draws its own. */
export function nativeToast(): typeof showNativeToast | undefined {
  return isNativePlatform() ? showNativeToast : undefined;
}
