/*
 * Checks when queued log lines reach the console and how a batch is cut into writes. Each test
 * replaces `console.log` with a spy, queues lines and moves a fake clock, or flushes by hand, then
 * compares the recorded calls. The queue and its timer are module state shared by the tests, so
 * each test has to leave both empty for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flushLog,
  log,
  LOG_FLUSH_MS,
  LOG_WRITE_MAX_BYTES,
  logRoutine,
  ROUTINE_LOG_MS,
} from './log';

describe('console lines', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Flushes while the fake clock is still installed, since the pending timer belongs to it. A
    // timer left set would make the next test's lines join a batch that never goes out.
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

  it('wait up to the routine delay while only routine lines wait, each batch in one write', () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    logRoutine('🌀 countdown 变化: ', 30, ' → ', 29);
    vi.advanceTimersByTime(1000);
    logRoutine('🌀 countdown 变化: 29 → 28');
    // The wait runs from the first routine line: 1000 + 3999 ms is one short of 5000, and the
    // second line does not postpone it.
    vi.advanceTimersByTime(ROUTINE_LOG_MS - 1000 - 1);
    expect(console_).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(console_.mock.calls).toEqual([
      ['🌀 countdown 变化: 30 → 29\n🌀 countdown 变化: 29 → 28'],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a line after routine ones', ['routine 1', 'routine 2', 'line']],
    ['a routine line after a line', ['line', 'routine 1']],
  ])('go out within the flush delay with %s, in their order', (_, lines) => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const line of lines) {
      if (line.startsWith('routine')) logRoutine(line);
      else log(line);
      vi.advanceTimersByTime(10);
    }
    // With the plain line last, it is queued at 20 ms and replaces the routine timer, due at 70;
    // the loop ends at 30, so 40 more reach it exactly. With it first, the batch is due at 50 and
    // the routine line just joins.
    vi.advanceTimersByTime(LOG_FLUSH_MS - 10);
    expect(console_.mock.calls).toEqual([[lines.join('\n')]]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A phone's system log cuts a console message at about 4 KB, so a long batch is split, and
  // bytes count, not characters: a Chinese character takes three.
  it.each([
    ['ASCII', 'rocker 0123456789 RSSI: -60 '],
    ['Chinese', '当前返回蓝牙对象：设备名称变化'],
    ['emoji', '🌀 countdown 变化 🌀'],
  ])('of a long batch of %s text go out in writes of whole lines, each small enough', (_, text) => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    const lines = Array.from({ length: 600 }, (_, i) => `${i} ${text}`);
    for (const line of lines) log(line);
    vi.advanceTimersByTime(LOG_FLUSH_MS);
    const writes = console_.mock.calls.map(([written]) => String(written));
    expect(writes.length).toBeGreaterThan(1);
    const bytes = (s: string) => new TextEncoder().encode(s).length;
    for (const written of writes) expect(bytes(written)).toBeLessThanOrEqual(LOG_WRITE_MAX_BYTES);
    expect(writes.join('\n').split('\n')).toEqual(lines);
    // Each write is as full as the next line allows, to the byte the count keeps in hand.
    for (const [i, written] of writes.slice(0, -1).entries()) {
      const next = writes[i + 1]?.split('\n')[0] ?? '';
      // A joined text of exactly 3072 bytes is split too, because the count adds a newline to the
      // first line as well and reaches 3073.
      expect(bytes(`${written}\n${next}`)).toBeGreaterThanOrEqual(LOG_WRITE_MAX_BYTES);
    }
  });

  it('write a line longer than a write may be whole, on its own', () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    const long = 'x'.repeat(LOG_WRITE_MAX_BYTES + 10);
    log('before');
    log(long);
    log('after');
    flushLog();
    // The counts are 7, 3083 and 6 bytes, so the long line fits neither with the line before it
    // nor with the one after.
    expect(console_.mock.calls).toEqual([['before'], [long], ['after']]);
  });
});
