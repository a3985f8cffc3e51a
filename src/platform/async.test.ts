import { afterEach, describe, expect, it, vi } from 'vitest';
import { laterModule, onceRetrying, TimerGroup } from './async';

afterEach(() => {
  vi.useRealTimers();
});

describe('TimerGroup', () => {
  it('cancels its timers on dispose and starts none after it', () => {
    vi.useFakeTimers();
    const group = new TimerGroup();
    const fired: number[] = [];
    group.later(100, () => fired.push(1));
    group.later(200, () => fired.push(2));
    group.every(60, () => fired.push(0));
    vi.advanceTimersByTime(150);
    group.dispose();
    group.later(10, () => fired.push(3));
    group.every(10, () => fired.push(4));
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([0, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels one timer by the function later gives back', () => {
    vi.useFakeTimers();
    const group = new TimerGroup();
    const fired: number[] = [];
    const cancel = group.later(100, () => fired.push(1));
    group.later(100, () => fired.push(2));
    cancel();
    expect(group.size).toBe(1);
    vi.advanceTimersByTime(100);
    expect(fired).toEqual([2]);
    expect(group.size).toBe(0);
  });
});

describe('onceRetrying', () => {
  it('shares one load between calls, and loads again only after a failure', async () => {
    const outcomes: (() => Promise<string>)[] = [
      () => Promise.reject(new Error('refused')),
      () => Promise.resolve('ready'),
      () => Promise.resolve('again'),
    ];
    let loads = 0;
    const load = onceRetrying(() => outcomes[loads++]());

    const [a, b] = [load(), load()];
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('refused');
    expect(loads).toBe(1);

    await expect(Promise.all([load(), load()])).resolves.toEqual(['ready', 'ready']);
    await expect(load()).resolves.toBe('ready');
    expect(loads).toBe(2);
  });
});

describe('laterModule', () => {
  it("loads once, and once loaded runs the work in the caller's own task", async () => {
    const importer = vi.fn(() => Promise.resolve({ answer: 42 }));
    const later = laterModule(importer);
    expect(later.now()).toBeNull();
    const first = later.run((m) => m.answer);
    expect(later.now()).toBeNull(); // still loading: the work waits
    await expect(first).resolves.toBe(42);

    const order: string[] = [];
    const second = later.run((m) => {
      order.push('work');
      return m.answer + 1;
    });
    order.push('caller');
    expect(order).toEqual(['work', 'caller']);
    await expect(second).resolves.toBe(43);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failed load, and turns a throw of the work into a rejection', async () => {
    const importer = vi
      .fn<() => Promise<{ ok: true }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ ok: true });
    const later = laterModule(importer);
    await expect(later.run((m) => m.ok)).rejects.toThrow('chunk failed');
    await expect(later.run((m) => m.ok)).resolves.toBe(true);
    await expect(
      later.run(() => {
        throw new Error('work failed');
      }),
    ).rejects.toThrow('work failed');
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
