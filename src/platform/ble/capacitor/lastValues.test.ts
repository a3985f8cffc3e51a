import { describe, expect, it } from 'vitest';
import { LastValueStore, characteristicKey } from './lastValues';

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const key = characteristicKey('AA:BB', '0000FFE0-0000-1000-8000-00805F9B34FB', 'ffe1');

function record(store: LastValueStore, k: string): number[][] {
  const seen: number[][] = [];
  store.listen(k, (v) => seen.push([...v]));
  return seen;
}

describe('LastValueStore', () => {
  it('gives an empty value first when none is known, then every value', async () => {
    const store = new LastValueStore();
    const seen = record(store, key);
    store.record(key, Uint8Array.of(1, 2));
    store.record(key, Uint8Array.of(3));
    await settle();
    expect(seen).toEqual([[], [1, 2], [3]]);
  });

  it('replays the last value to a late listener and keeps its own copy of it', async () => {
    const store = new LastValueStore();
    const written = Uint8Array.of(0xfd, 0x18);
    store.record(key, written);
    written[0] = 0;
    const seen = record(store, key);
    await settle();
    expect(seen).toEqual([[0xfd, 0x18]]);
  });

  it('keys ignore UUID letter case but keep devices apart', async () => {
    const store = new LastValueStore();
    store.record(
      characteristicKey('AA:BB', '0000ffe0-0000-1000-8000-00805f9b34fb', 'FFE1'),
      Uint8Array.of(9),
    );
    const same = record(store, key);
    const otherDevice = record(
      store,
      characteristicKey('CC:DD', '0000ffe0-0000-1000-8000-00805f9b34fb', 'ffe1'),
    );
    await settle();
    expect(same).toEqual([[9]]);
    expect(otherDevice).toEqual([[]]);
  });

  it('forgetting a device empties its values only', async () => {
    const store = new LastValueStore();
    const other = characteristicKey('AA:BB:CC', 's', 'c');
    store.record(key, Uint8Array.of(1));
    store.record(other, Uint8Array.of(2));
    store.forgetDevice('AA:BB');
    const seen = record(store, key);
    const kept = record(store, other);
    await settle();
    expect(seen).toEqual([[]]);
    expect(kept).toEqual([[2]]);
  });
});
