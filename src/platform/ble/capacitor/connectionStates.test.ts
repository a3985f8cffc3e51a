import { describe, expect, it } from 'vitest';
import type { ConnectionState } from '../BleCentral';
import { ConnectionStateStore } from './connectionStates';

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function record(store: ConnectionStateStore, id: string): ConnectionState[] {
  const seen: ConnectionState[] = [];
  store.listen(id, (s) => seen.push(s));
  return seen;
}

describe('ConnectionStateStore', () => {
  it('replays the current state to each new listener, later, never inside the call', async () => {
    const store = new ConnectionStateStore();
    const before = record(store, 'A');
    expect(before).toEqual([]);
    store.set('A', 'connecting');
    store.set('A', 'connected');
    const after = record(store, 'A');
    const other = record(store, 'B');
    expect(after).toEqual([]);
    await settle();
    expect(before).toEqual(['disconnected', 'connecting', 'connected']);
    expect(after).toEqual(['connected']);
    expect(other).toEqual(['disconnected']);
  });

  it('tells only changes, and nothing after a cancel', async () => {
    const store = new ConnectionStateStore();
    const seen: ConnectionState[] = [];
    const sub = store.listen('A', (s) => seen.push(s));
    store.set('A', 'disconnected');
    store.set('A', 'connected');
    store.set('A', 'connected');
    await settle();
    sub.cancel();
    store.set('A', 'disconnecting');
    await settle();
    expect(seen).toEqual(['disconnected', 'connected']);
    expect(store.listenerCount).toBe(0);
  });

  it('a cancel before the replay arrives drops the replay too', async () => {
    const store = new ConnectionStateStore();
    const seen: ConnectionState[] = [];
    store.listen('A', (s) => seen.push(s)).cancel();
    await settle();
    expect(seen).toEqual([]);
  });

  it('setAll moves every known device and lists them in the order they reached a state', async () => {
    const store = new ConnectionStateStore();
    store.set('B', 'connected');
    store.set('A', 'connected');
    store.set('C', 'connecting');
    expect(store.idsIn('connected')).toEqual(['B', 'A']);
    store.set('B', 'disconnected');
    store.set('B', 'connected');
    expect(store.idsIn('connected')).toEqual(['A', 'B']);

    const a = record(store, 'A');
    store.setAll('disconnected');
    await settle();
    expect(a).toEqual(['connected', 'disconnected']);
    expect(store.idsIn('connected')).toEqual([]);
    expect(store.state('C')).toBe('disconnected');
  });
});
