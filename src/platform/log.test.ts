import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushLog, log, LOG_FLUSH_MS } from './log';

describe('console lines', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    flushLog();
    vi.useRealTimers();
  });

  it('are written in their order after the flush delay, in one console write, a line each', () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    log('first ', 1);
    log('second');
    expect(console_).not.toHaveBeenCalled();
    vi.advanceTimersByTime(LOG_FLUSH_MS - 1);
    expect(console_).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(console_.mock.calls).toEqual([['first 1\nsecond']]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('can be written at once, leaving no timer behind', () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    log('going away');
    flushLog();
    expect(console_.mock.calls).toEqual([['going away']]);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(LOG_FLUSH_MS);
    expect(console_).toHaveBeenCalledTimes(1);
  });
});
