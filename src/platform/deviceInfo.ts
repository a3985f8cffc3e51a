/**
 * The one module that imports the Device plugin. The plugin loads on first use, outside the
 * start-up chunk: nothing on the first screen needs to know the phone.
 */
import { errorText, log } from './log';

/** The leading number of a version text: "16" → 16, "8.1.0" → 8; anything else → null. */
function majorVersion(osVersion: string | undefined): number | null {
  const match = /^\s*(\d+)/.exec(osVersion ?? '');
  return match ? Number(match[1]) : null;
}

let osMajor: Promise<number | null> | null = null;

/**
 * The phone's OS major version as the platform reports it (Android's own release number, not the
 * web view's user agent, which from Android 16 may read "Android 10; K"). Null when the platform
 * cannot tell: in a browser (the plugin's web answer is only the user agent again) or when the
 * call fails. The version does not change while the app runs, so it is read once, failure included.
 */
export function osMajorVersion(): Promise<number | null> {
  return (osMajor ??= readOsMajorVersion());
}

async function readOsMajorVersion(): Promise<number | null> {
  try {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return info.platform === 'web' ? null : majorVersion(info.osVersion);
  } catch (error) {
    log('⚠️ 系统版本读取失败: ', errorText(error));
    return null;
  }
}
