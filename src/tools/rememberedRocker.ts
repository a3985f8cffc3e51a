import { withTimeout } from '../platform/async';
import { errorText, log } from '../platform/log';
import { platform } from '../platform/registry';

export const DEVICE_NAME_KEY = 'device_name';
export const DEVICE_MAC_KEY = 'device_mac';

/**
 * How long a read of the remembered rocker is waited for. A store that does not answer must not
 * hold up the screen's view of the link or the reconnection: past this the entries as last read
 * or written here are used.
 */
export const STORE_READ_LIMIT_MS = 1000;

/** The two entries as stored; null where one is absent. */
export interface RememberedEntries {
  readonly name: string | null;
  readonly mac: string | null;
}

const NOTHING: RememberedEntries = { name: null, mac: null };

/** The entries as last read from or written to the store by this process. */
let lastKnown: RememberedEntries = NOTHING;

/** A rocker counts as remembered when both entries hold text. */
export function isRemembered(
  entries: RememberedEntries,
): entries is { readonly name: string; readonly mac: string } {
  return !!entries.name && !!entries.mac;
}

/**
 * The one owner of the remembered rocker ("device_name" and "device_mac" in the preference
 * store): the link writes it when a rocker connects, the screen and the link read it, and a
 * confirmed disconnect forgets it.
 */
export const rememberedRocker = {
  /** The entries as last read or written, without asking the store. */
  get last(): RememberedEntries {
    return lastKnown;
  },

  /** Both entries, within the read limit; on a failure or a time-out, the last known ones. */
  async read(): Promise<RememberedEntries> {
    const preferences = platform.preferences;
    try {
      const [name, mac] = await withTimeout(
        Promise.all([
          preferences.getString(DEVICE_NAME_KEY),
          preferences.getString(DEVICE_MAC_KEY),
        ]),
        STORE_READ_LIMIT_MS,
        'reading the remembered rocker',
      );
      lastKnown = { name, mac };
    } catch (error) {
      log('❌ 读取设备缓存失败: ', errorText(error));
    }
    return lastKnown;
  },

  /** Stores one entry and waits for the store; a failure is the caller's. */
  async store(key: typeof DEVICE_NAME_KEY | typeof DEVICE_MAC_KEY, value: string): Promise<void> {
    await platform.preferences.setString(key, value);
    lastKnown = { ...lastKnown, [key === DEVICE_NAME_KEY ? 'name' : 'mac']: value };
  },

  /**
   * Forgets the rocker: nothing reconnects to it from here on, even when the store then fails
   * to remove the entries (that failure is the caller's).
   */
  async forget(): Promise<void> {
    lastKnown = NOTHING;
    await platform.preferences.remove(DEVICE_MAC_KEY);
    await platform.preferences.remove(DEVICE_NAME_KEY);
  },

  /** Forgets what was last read (tests, with a new store). */
  resetForTests(): void {
    lastKnown = NOTHING;
  },
};
