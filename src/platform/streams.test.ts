/*
 * Pins down when listeners are called: values and change notices arrive in a later microtask, not
 * inside the call that hands them over. The asynchronous cases act first, then await a resolved
 * promise, whose continuation is queued behind the deliveries already waiting, so these have run
 * before the assertions. Order inside a case therefore matters: a cancel or dispose before the
 * await tests what happens to work already queued.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast, ListenerSet, RunListeners, SnapshotSource } from './streams';

/**
 * Numbers each snapshot by how often the factory has run, so `made` in a snapshot shows whether it
 * is a new one or a repeat.
 */
function counted() {
  let made = 0;
  const source = new SnapshotSource(() => ({ made: ++made }));
  return { source, made: () => made };
}

describe('ListenerSet', () => {
  it('delivers in a later microtask, past one that throws, and drops what a cancel finds queued', async () => {
    const errors: unknown[] = [];
    const listeners = new ListenerSet<number>((e) => errors.push(e));
    const heard: string[] = [];
    listeners.add(() => {
      throw new Error('broken view');
    });
    const a = listeners.add((v) => heard.push(`a${v}`));
    listeners.add((v) => heard.push(`b${v}`));
    listeners.deliverAll(1);
    expect(heard).toEqual([]);
    // The delivery of 1 to this listener is already queued; cancelling clears its active flag,
    // which is read only when the microtask runs. It also leaves the set, so the throwing listener
    // and `b` make the size 2.
    a.cancel();
    await Promise.resolve();
    expect(heard).toEqual(['b1']);
    expect(errors).toEqual([new Error('broken view')]);
    expect(listeners.size).toBe(2);
  });
});

describe('Broadcast', () => {
  it('gives each listener the values added after it subscribed, later, and none after its cancel', async () => {
    const channel = new Broadcast<number>();
    const early: number[] = [];
    const late: number[] = [];
    const sub = channel.listen((v) => early.push(v));
    channel.add(1);
    // Joins after 1 was handed out, so it starts with 2, although 1 has not yet reached the early
    // listener either.
    channel.listen((v) => late.push(v));
    channel.add(2);
    expect(early).toEqual([]);
    await Promise.resolve();
    sub.cancel();
    channel.add(3);
    await Promise.resolve();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2, 3]);
    expect(channel.listenerCount).toBe(1);
  });
});

describe('RunListeners', () => {
  it('tells each listener once per run, past one that throws, and not when there is no news', async () => {
    const errors: unknown[] = [];
    const listeners = new RunListeners((e) => errors.push(e));
    const heard: string[] = [];
    listeners.subscribe(() => {
      throw new Error('broken view');
    });
    listeners.subscribe(() => heard.push('view'));
    listeners.tellLater();
    // Finds the first call still pending and queues nothing, hence one 'view' and one error.
    listeners.tellLater();
    await Promise.resolve();
    expect(heard).toEqual(['view']);
    expect(errors).toEqual([new Error('broken view')]);

    // The pending flag was reset when the earlier microtask ran, so this call does queue one; it
    // stops at the false answer before reaching any listener.
    listeners.tellLater(() => false);
    await Promise.resolve();
    expect(heard).toEqual(['view']);
  });
});

describe('SnapshotSource', () => {
  it('makes one snapshot per change, on first read, and gives it until the next change', () => {
    const { source, made } = counted();
    expect(made()).toBe(0);
    const first = source.getSnapshot();
    expect(source.getSnapshot()).toBe(first);
    expect(made()).toBe(1);

    source.invalidate();
    expect(made()).toBe(1);
    const second = source.getSnapshot();
    expect(second).not.toBe(first);
    expect(second).toEqual({ made: 2 });
  });

  it('tells each listener once per run of changes, after them, and not after it unsubscribed', async () => {
    const { source } = counted();
    const seen: string[] = [];
    const stopA = source.subscribe(() => seen.push(`a${source.getSnapshot().made}`));
    source.subscribe(() => seen.push(`b${source.getSnapshot().made}`));
    source.invalidate();
    source.invalidate();
    expect(seen).toEqual([]);
    await Promise.resolve();
    // The first listener's read makes snapshot 1 and the second reads the same object; two
    // invalidations cost one snapshot.
    expect(seen).toEqual(['a1', 'b1']);

    stopA();
    source.invalidate();
    await Promise.resolve();
    expect(seen).toEqual(['a1', 'b1', 'b2']);
  });

  it('shows a change made after the redraw was asked for, even when read in between', async () => {
    let power = 0;
    const source = new SnapshotSource(() => ({ power }));
    const shown: number[] = [];
    source.subscribe(() => shown.push(source.getSnapshot().power));
    source.invalidate();
    // Caches a snapshot with power 0. The queued microtask drops it again before calling
    // listeners, otherwise they would show 0 instead of 1.
    source.getSnapshot();
    power = 1;
    await Promise.resolve();
    expect(shown).toEqual([1]);
  });

  it('tells no listener after dispose', async () => {
    const { source } = counted();
    let calls = 0;
    source.subscribe(() => (calls += 1));
    source.invalidate();
    // The microtask is already queued and still runs, but finds the listener set empty.
    source.dispose();
    await Promise.resolve();
    expect(calls).toBe(0);
  });

  it('works with its methods detached, as the view passes them', async () => {
    const { source } = counted();
    // Works because both are arrow functions held in fields, which keep their `this`; as ordinary
    // methods they would lose it here.
    const { subscribe, getSnapshot } = source;
    let calls = 0;
    subscribe(() => (calls += 1));
    const before = getSnapshot();
    source.invalidate();
    await Promise.resolve();
    expect(calls).toBe(1);
    expect(getSnapshot()).not.toBe(before);
  });
});
