import type { BleDevice } from '../BleCentral';
import type { BlePlatform, PluginClient } from './pluginClient';
import { deviceFromPlugin } from './scanResults';

/**
 * A handle for a stored identifier, without scanning. Android connects by MAC directly, so the
 * handle is made here (with the name last seen for it, if any). iOS and the web can only use
 * peripherals their stack already knows, which `getDevices` looks up.
 */
export async function deviceFromStoredId(
  client: PluginClient,
  platform: BlePlatform,
  id: string,
  knownName: (id: string) => string,
): Promise<BleDevice> {
  if (platform === 'android') return { id, platformName: knownName(id) };
  const devices = await client.getDevices([id]);
  const found = devices.find((d) => d.deviceId === id);
  if (!found) throw new Error(`Device not found: ${id}`);
  const device = deviceFromPlugin(found);
  return device.platformName !== '' ? device : { id, platformName: knownName(id) };
}
