import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logSink } from '../platform/log';
import {
  kv250FixedLock,
  kv250Minus,
  kv250Plus,
  rxFixedLock,
  rxMinus,
  rxPlus,
} from './dialGestures';
import type { GearDialCallbacks, GearDialState } from './dialGestures';
import { HoldGesture } from './holdGesture';

type Gesture = (s: GearDialState, cb: GearDialCallbacks) => void;

/** Runs one gesture and returns the calls it made, in order, as "name(v)". */
function report(gesture: Gesture, gearPosition: number, fixedLock: number): string[] {
  const calls: string[] = [];
  const rec = (name: string) => (v: number) => calls.push(`${name}(${v})`);
  gesture(
    { gearPosition, fixedLock },
    {
      onModeSelected: rec('onModeSelected'),
      onGearSelected: rec('onGearSelected'),
      onFixedLockChanged: rec('onFixedLockChanged'),
      onAdjust: rec('onAdjust'),
    },
  );
  return calls;
}

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(logSink, 'write').mockImplementation((line) => void logs.push(line));
});

describe('KV250 gear dial', () => {
  it.each([
    ['plus', kv250Plus, 5, 0, 'onGearSelected(0)'],
    ['plus', kv250Plus, 2, 0, 'onGearSelected(3)'],
    ['plus', kv250Plus, 2, 1, 'onGearSelected(3)'],
    ['minus', kv250Minus, 0, 0, 'onGearSelected(5)'],
    ['minus', kv250Minus, 0, 1, 'onGearSelected(5)'],
    ['minus', kv250Minus, 3, 0, 'onGearSelected(2)'],
    // Out of range: steps on, never clamps or wraps.
    ['plus', kv250Plus, 6, 0, 'onGearSelected(7)'],
    ['minus', kv250Minus, 6, 0, 'onGearSelected(5)'],
    ['fixed-lock', kv250FixedLock, 3, 1, 'onFixedLockChanged(0)'],
    ['fixed-lock', kv250FixedLock, 3, 0, 'onFixedLockChanged(1)'],
    ['fixed-lock', kv250FixedLock, 3, 2, 'onFixedLockChanged(1)'],
  ])('%s at gear %i with fixedLock %i reports %s', (_name, gesture, gear, lock, expected) => {
    expect(report(gesture, gear, lock)).toEqual([expected]);
  });
});

describe('RX730/RX945 gear dial', () => {
  it.each([
    ['plus', rxPlus, 7, 0, ['onGearSelected(0)']],
    ['plus', rxPlus, 3, 2, ['onGearSelected(4)']],
    ['minus', rxMinus, 0, 0, ['onGearSelected(7)']],
    ['plus', rxPlus, 9, 0, ['onGearSelected(10)']],
    ['minus', rxMinus, 9, 0, ['onGearSelected(8)']],
    ['plus', rxPlus, 7, 1, ['onAdjust(1)']],
    ['minus', rxMinus, 0, 1, ['onAdjust(2)']],
    ['fixed-lock', rxFixedLock, 0, 0, ['onAdjust(1)', 'onFixedLockChanged(1)']],
    ['fixed-lock', rxFixedLock, 0, 1, ['onFixedLockChanged(0)']],
    ['fixed-lock', rxFixedLock, 0, 2, ['onFixedLockChanged(1)']],
  ])('%s at gear %i with fixedLock %i reports %j', (_name, gesture, gear, lock, expected) => {
    expect(report(gesture, gear, lock)).toEqual(expected);
  });

  it('logs the new lock value', () => {
    report(rxFixedLock, 0, 1);
    expect(logs).toEqual(['当前状态：0...']);
  });
});

describe('KV250 press-and-hold', () => {
  it.each([
    ['release', '🛑 手指松开'],
    ['cancel', '❌ 长按取消（滑出/中断）'],
  ] as const)('a hold ended by %s reports 1 then a single 0', (end, line) => {
    const adjust: number[] = [];
    const onAdjust = (v: number) => void adjust.push(v);
    const hold = new HoldGesture();
    expect(hold.start(onAdjust)).toBe(true);
    expect(hold.start(onAdjust)).toBe(false);
    hold.end(end, onAdjust);
    // Browsers send more end events for the same press; none of them counts again.
    hold.end('release', onAdjust);
    hold.end('cancel', onAdjust);
    expect(adjust).toEqual([1, 0]);
    expect(logs).toEqual(['👆 长按开始', line]);
    expect(hold.held).toBe(false);
  });

  it('reports nothing for an end without a start', () => {
    const adjust: number[] = [];
    const onAdjust = (v: number) => void adjust.push(v);
    const hold = new HoldGesture();
    hold.end('release', onAdjust);
    hold.end('cancel', onAdjust);
    expect(adjust).toEqual([]);
    expect(logs).toEqual([]);
  });
});
