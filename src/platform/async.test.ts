import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimerGroup } from './async';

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
    vi.advanceTimersByTime(150);
    group.dispose();
    group.later(10, () => fired.push(3));
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([1]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
