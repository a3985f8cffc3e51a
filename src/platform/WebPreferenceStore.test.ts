import { describe, expect, it } from 'vitest';
import { WebPreferenceStore } from './WebPreferenceStore';

/** A localStorage stand-in: a map, or one that refuses every write as a full store does. */
function storage(full = false) {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (full) throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('the browser preference store', () => {
  it("keeps entries under the plugin's web keys, and reads booleans as the stores keep them", async () => {
    const local = storage();
    local.items.set('CapacitorStorage.device_name', 'RX730');
    const store = new WebPreferenceStore(local);
    expect(await store.getString('device_name')).toBe('RX730');
    await store.setBool('hasReadPrivacyPolicy', true);
    expect(local.items.get('CapacitorStorage.hasReadPrivacyPolicy')).toBe('true');
    local.items.set('CapacitorStorage.music_auto_mute_lock', 'yes');
    expect(await store.getBool('music_auto_mute_lock')).toBeNull();
    await store.remove('device_name');
    expect(await store.getString('device_name')).toBeNull();
  });

  it('rejects a write the storage refuses, and never throws at the caller', async () => {
    const store = new WebPreferenceStore(storage(true));
    const write = store.setString('theme', 'night');
    await expect(write).rejects.toThrow('quota');
  });
});
