import { describe, expect, it } from 'vitest';
import { partReader } from './snapshotPart';

interface Screen {
  music: number;
  volume: number;
  title: string;
}

function storeOf(initial: Screen) {
  let snapshot = initial;
  return {
    subscribe: () => () => {},
    getSnapshot: () => snapshot,
    set(change: Partial<Screen>) {
      snapshot = { ...snapshot, ...change };
    },
  };
}

const musicPart = (s: Screen) => ({ music: s.music, volume: s.volume });

describe('partReader', () => {
  it('gives the same part while its own fields stand, whatever else of the screen changes', () => {
    const store = storeOf({ music: 0, volume: 5, title: 'RX730' });
    const read = partReader(store, musicPart);
    const first = read();
    store.set({ title: 'KV250' });
    expect(read()).toBe(first);
    store.set({ volume: 5 });
    expect(read()).toBe(first);
  });

  it('gives a new part, with the new values, once one of its fields changes', () => {
    const store = storeOf({ music: 0, volume: 5, title: 'RX730' });
    const read = partReader(store, musicPart);
    const first = read();
    store.set({ music: 1 });
    const second = read();
    expect(second).not.toBe(first);
    expect(second).toEqual({ music: 1, volume: 5 });
    expect(read()).toBe(second);
  });

  it('picks once per snapshot, however often the same one is read', () => {
    const store = storeOf({ music: 0, volume: 5, title: 'RX730' });
    let picks = 0;
    const read = partReader(store, (s: Screen) => {
      picks += 1;
      return musicPart(s);
    });
    read();
    read();
    expect(picks).toBe(1);
    store.set({ title: 'KV250' });
    read();
    read();
    expect(picks).toBe(2);
  });
});
