/*
 * Runs the scan-start budget on fake time with its defaults of four starts per 30 s. Each request
 * adds its label to a shared list once granted, so the list shows both how many got through and in
 * what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanStartBudget } from './scanBudget';

describe('ScanStartBudget', () => {
  let budget: ScanStartBudget;
  const granted: number[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    budget = new ScanStartBudget();
    // The list is shared by the tests, so it is emptied in place.
    granted.length = 0;
  });

  afterEach(() => {
    budget.dispose();
    vi.useRealTimers();
  });

  function start(label: number): void {
    void budget.take().then(() => granted.push(label));
  }

  it('lets four starts through at once and holds the fifth until the first is 30 s old', async () => {
    for (const n of [1, 2, 3, 4]) start(n);
    // Moving time by zero still lets the promise callbacks run, which is what fills the list.
    await vi.advanceTimersByTimeAsync(0);
    expect(granted).toEqual([1, 2, 3, 4]);

    await vi.advanceTimersByTimeAsync(10_000);
    start(5);
    start(6);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(granted).toEqual([1, 2, 3, 4]);
    await vi.advanceTimersByTimeAsync(1);
    // All four aged out together, so both waiters go, in call order.
    expect(granted).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('counts a sliding window: spread starts free up one by one', async () => {
    for (const n of [1, 2, 3, 4]) {
      start(n);
      await vi.advanceTimersByTimeAsync(5_000);
    }
    // The clock stands at 20 s here, with starts at 0, 5, 10 and 15 s. The fifth request therefore
    // goes at 30 s and the sixth at 35 s, when the second start ages out.
    start(5);
    start(6);
    await vi.advanceTimersByTimeAsync(9_999); // 29 999 ms after the first start
    expect(granted).toEqual([1, 2, 3, 4]);
    await vi.advanceTimersByTimeAsync(1);
    expect(granted).toEqual([1, 2, 3, 4, 5]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(granted).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('leaves no timer behind once disposed', async () => {
    for (const n of [1, 2, 3, 4, 5]) start(n);
    await vi.advanceTimersByTimeAsync(0);
    // The one timer belongs to the fifth request, which is still waiting.
    expect(vi.getTimerCount()).toBe(1);
    budget.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(granted).toEqual([1, 2, 3, 4]);
  });
});
