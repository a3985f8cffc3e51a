/**
 * The one module that imports the StatusBar plugin. It loads on first use, after the first frame:
 * the web view draws the first screen under whatever status bar the launch left.
 */
import { Capacitor } from '@capacitor/core';
import { errorText, log } from './log';

/** The page's two looks, as the status bar should match them. */
export type StatusBarLook = 'light' | 'night';

/**
 * Dark text over the light theme, light text over the night one, and on phones that still let
 * the app colour the bar, the page's own background. Nothing in a browser. Never fails: a
 * failure is only logged.
 */
export async function setStatusBarLook(look: StatusBarLook): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: look === 'night' ? Style.Dark : Style.Light });
    if (Capacitor.getPlatform() === 'android') {
      // Android 15+ draws the app edge to edge and ignores the colour; the page shows through.
      await StatusBar.setBackgroundColor({ color: look === 'night' ? '#10161D' : '#E0F0FF' });
    }
  } catch (error) {
    log('⚠️ 状态栏设置失败: ', errorText(error));
  }
}
