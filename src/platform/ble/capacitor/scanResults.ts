import type { BleDevice, ScanResult } from '../BleCentral';
import type { PluginBleDevice, PluginScanResult } from './plugin';
import type { BlePlatform } from './pluginClient';
import { parseRawAdvertisement } from './rawAdvertisement';

export function dataViewToBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

export function bytesToDataView(bytes: Uint8Array): DataView {
  return new DataView(Uint8Array.from(bytes).buffer);
}

export function deviceFromPlugin(device: PluginBleDevice): BleDevice {
  return { id: device.deviceId, platformName: device.name ?? '' };
}

/**
 * The plugin's scan result in our terms. On Android the plugin's manufacturer data is an object
 * (integer-like keys iterate in ascending order, so "first" would become "lowest company id") and
 * its local name is the cached device name, so both come from the raw advertisement there.
 */
export function scanResultFromPlugin(result: PluginScanResult, platform: BlePlatform): ScanResult {
  const device = deviceFromPlugin(result.device);
  const rssi = result.rssi ?? 0;
  if (platform === 'android' && result.rawAdvertisement) {
    const raw = parseRawAdvertisement(dataViewToBytes(result.rawAdvertisement));
    return { device, advertisedName: raw.localName, manufacturerData: raw.manufacturerData, rssi };
  }
  const manufacturerData = new Map<number, Uint8Array>();
  for (const [key, view] of Object.entries(result.manufacturerData ?? {})) {
    manufacturerData.set(Number(key), dataViewToBytes(view));
  }
  return { device, advertisedName: result.localName ?? '', manufacturerData, rssi };
}
