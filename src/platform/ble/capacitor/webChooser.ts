import type { ScanResult } from '../BleCentral';
import { numberToUUID } from './plugin';
import type { PluginClient } from './pluginClient';
import { deviceFromPlugin } from './scanResults';

/** 0xFD00–0xFEFF: services of Bluetooth SIG members; 0xFF00–0xFFFF: unassigned, where serial modules put theirs. */
const VENDOR_16_BIT_FIRST = 0xfd00;
const VENDOR_16_BIT_LAST = 0xffff;

/** Well-known 128-bit serial-port services of common BLE modules. */
const SERIAL_SERVICES_128_BIT = [
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e', // Nordic UART
  '49535343-fe7d-4ae5-8fa9-9fafd205e455', // Microchip (ISSC) transparent UART
  '0783b03e-8535-b5a0-7140-a304d2495cb7', // Dialog serial port service
  '2456e1b9-26e2-8f83-e744-f34f01e9d701', // u-blox serial port service
];

/**
 * Web Bluetooth exposes only the services named when the device is chosen, and the app does not
 * know the rocker's: it picks characteristics by their properties. So the chooser names every
 * service a rocker's radio module is likely to use. The browser drops blocklisted ones by itself.
 */
export const WEB_OPTIONAL_SERVICES: readonly string[] = [
  ...Array.from({ length: VENDOR_16_BIT_LAST - VENDOR_16_BIT_FIRST + 1 }, (_, i) =>
    numberToUUID(VENDOR_16_BIT_FIRST + i),
  ),
  ...SERIAL_SERVICES_128_BIT,
];

/**
 * The chooser closed by the user ("User cancelled the requestDevice() chooser."). Not every
 * NotFoundError: a missing adapter is one too, and that must surface.
 */
function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

/**
 * Opens the browser's device chooser (from a user gesture), accepting any device: without filters
 * the plugin asks for `acceptAllDevices`. Null when the user cancels. The chooser reports no
 * advertisement, so the result carries only the device's name.
 */
export async function chooseWebDevice(client: PluginClient): Promise<ScanResult | null> {
  try {
    const device = await client.requestDevice({ optionalServices: [...WEB_OPTIONAL_SERVICES] });
    return {
      device: deviceFromPlugin(device),
      advertisedName: '',
      manufacturerData: new Map(),
      rssi: 0,
    };
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}
