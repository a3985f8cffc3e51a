/**
 * The KV250 press-and-hold: reports 1 when a hold starts and exactly one 0 when it ends, however it
 * ends (lifted, slid off, interrupted). Browsers can deliver several end events for one press
 * (pointerup then lostpointercapture, pointerleave then pointercancel), so only the first counts.
 * Each call takes the report callback, since the owner hands a new one on every redraw.
 */
import { log } from '../platform/log';

export class HoldGesture {
  private _held = false;

  get held(): boolean {
    return this._held;
  }

  /** Returns false when a hold is already running (a second finger, key repeat). */
  start(onAdjust: (v: number) => void): boolean {
    if (this._held) return false;
    this._held = true;
    log('👆 长按开始');
    onAdjust(1);
    return true;
  }

  /** Reports the 0 once; false when no hold is running. */
  end(how: 'release' | 'cancel', onAdjust: (v: number) => void): boolean {
    if (!this._held) return false;
    this._held = false;
    log(how === 'release' ? '🛑 手指松开' : '❌ 长按取消（滑出/中断）');
    onAdjust(0);
    return true;
  }
}
