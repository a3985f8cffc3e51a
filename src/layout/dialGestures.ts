/**
 * What a tap on a gear dial's plus, minus or fixed-lock control reports. The dials never change
 * their own values: they report, and the owner rebuilds them with the new state.
 */
import { log } from '../platform/log';
import { pictureCounts } from './assets';

export interface GearDialState {
  readonly fixedLock: number;
  readonly gearPosition: number;
}

export interface GearDialCallbacks {
  readonly onModeSelected: (v: number) => void;
  readonly onGearSelected: (v: number) => void;
  readonly onFixedLockChanged: (v: number) => void;
  readonly onAdjust: (v: number) => void;
}

// Gears count from 0, one picture each.
const KV250_TOP_GEAR = pictureCounts.kv250Gears - 1;
const RX_TOP_GEAR = pictureCounts.rxGears - 1;

/** One step up; wraps to 0 only from the exact top gear, so an out-of-range gear keeps counting. */
function gearUp(gear: number, top: number): number {
  return gear === top ? 0 : gear + 1;
}

function gearDown(gear: number, top: number): number {
  return gear === 0 ? top : gear - 1;
}

/** KV250 plus and minus change the gear whatever the lock. */
export function kv250Plus(s: GearDialState, cb: GearDialCallbacks): void {
  cb.onGearSelected(gearUp(s.gearPosition, KV250_TOP_GEAR));
}

export function kv250Minus(s: GearDialState, cb: GearDialCallbacks): void {
  cb.onGearSelected(gearDown(s.gearPosition, KV250_TOP_GEAR));
}

export function kv250FixedLock(s: GearDialState, cb: GearDialCallbacks): void {
  cb.onFixedLockChanged(s.fixedLock === 1 ? 0 : 1);
}

/** In fixed mode the RX buttons nudge the held position (1 up, 2 down) instead of the gear. */
export function rxPlus(s: GearDialState, cb: GearDialCallbacks): void {
  if (s.fixedLock === 1) cb.onAdjust(1);
  else cb.onGearSelected(gearUp(s.gearPosition, RX_TOP_GEAR));
}

export function rxMinus(s: GearDialState, cb: GearDialCallbacks): void {
  if (s.fixedLock === 1) cb.onAdjust(2);
  else cb.onGearSelected(gearDown(s.gearPosition, RX_TOP_GEAR));
}

/** Entering fixed mode from 0 first sets the adjust step, so the lock command carries it. */
export function rxFixedLock(s: GearDialState, cb: GearDialCallbacks): void {
  if (s.fixedLock === 0) cb.onAdjust(1);
  const v = s.fixedLock === 1 ? 0 : 1;
  log('当前状态：', v, '...');
  cb.onFixedLockChanged(v);
}
