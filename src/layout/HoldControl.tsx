/** The KV250's press-and-hold control: touch, mouse or keyboard, one end report per start. */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent } from 'react';
import { label } from '../l10n/accessibilityLabels';
import { dialPictures } from './assets';
import { DialPicture } from './dialParts';
import { HoldGesture } from './holdGesture';

const HOLD_SIZE = 50;
const HOLD_LEFT_INSET = 10;

function isHoldKey(e: KeyboardEvent) {
  return e.key === ' ' || e.key === 'Enter';
}

export function HoldControl({ onAdjust }: { onAdjust: (v: number) => void }) {
  const [gesture] = useState(() => new HoldGesture());
  const [held, setHeld] = useState(false);
  const pointer = useRef<number | null>(null);

  // A dial that leaves the screen mid-hold must still end it, or the owner keeps repeating.
  const cancelOnLeave = useEffectEvent(() => {
    pointer.current = null;
    if (gesture.end('cancel', onAdjust)) setHeld(false);
  });
  useEffect(() => () => cancelOnLeave(), []);
  // A hold whose lift never comes (the app sent to the background, another window taking the
  // focus mid-press) ends there: the rocker is not adjusted on and on by a finger that has gone.
  useEffect(() => {
    if (!held) return;
    const onHidden = () => {
      if (document.visibilityState === 'hidden') cancelOnLeave();
    };
    const onBlur = () => cancelOnLeave();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('blur', onBlur);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('blur', onBlur);
    };
  }, [held]);

  const start = () => {
    if (!gesture.start(onAdjust)) return false;
    setHeld(true);
    return true;
  };
  const end = (how: 'release' | 'cancel') => {
    pointer.current = null;
    if (gesture.end(how, onAdjust)) setHeld(false);
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (pointer.current !== null || !start()) return;
    pointer.current = e.pointerId;
    // Capture so the lift is seen even off the control; sliding off is detected on move.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Without capture, pointerleave reports the slide-off instead.
    }
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    if (pointer.current !== e.pointerId) return;
    const r = e.currentTarget.getBoundingClientRect();
    const inside =
      e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
    if (!inside) end('cancel');
  };
  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    if (pointer.current === e.pointerId) end('release');
  };
  const onPointerInterrupted = (e: PointerEvent<HTMLButtonElement>) => {
    if (pointer.current === e.pointerId) end('cancel');
  };

  return (
    <button
      type="button"
      className="dial-button"
      aria-label={label('hold')}
      aria-pressed={held}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerInterrupted}
      onPointerLeave={onPointerInterrupted}
      onLostPointerCapture={onPointerInterrupted}
      onKeyDown={(e) => {
        if (!isHoldKey(e)) return;
        e.preventDefault();
        if (!e.repeat && pointer.current === null) start();
      }}
      onKeyUp={(e) => {
        if (!isHoldKey(e)) return;
        e.preventDefault();
        if (pointer.current === null) end('release');
      }}
      onBlur={() => end('cancel')}
      style={{
        top: 0,
        left: HOLD_LEFT_INSET,
        width: HOLD_SIZE,
        height: HOLD_SIZE,
        borderRadius: '50%',
        touchAction: 'none',
        // No change of size while held: the slide-off test measures the control's box.
        filter: held ? 'brightness(0.8)' : undefined,
      }}
    >
      <DialPicture path={dialPictures.kv250Hold} size={HOLD_SIZE} />
    </button>
  );
}
