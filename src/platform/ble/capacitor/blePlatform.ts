import { Capacitor } from '@capacitor/core';
import type { BlePlatform } from './pluginClient';

/**
 * The platform the BLE client behaves for: Android, iOS, or the browser's Web Bluetooth for
 * anything else. Free of the plugin, so the first chunk can ask it.
 */
export function blePlatform(): BlePlatform {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}
