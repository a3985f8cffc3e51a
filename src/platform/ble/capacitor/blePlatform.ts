import { platformName } from '../../nativePlatform';
import type { BlePlatform } from './pluginClient';

/**
 * The platform the BLE client behaves for: Android, iOS, or the browser's Web Bluetooth for
 * anything else. Free of the plugin, so the first chunk can ask it.
 */
export function blePlatform(): BlePlatform {
  return platformName();
}
