/** The KV250's press-and-hold control: touch, mouse or keyboard, one end report per start. */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent } from 'react';
import { label } from '../l10n/accessibilityLabels';
import { dialPictures } from './assets';
import { bareButton, Picture } from './dialParts';
import { HoldGesture } from './holdGesture';

export const HOLD_SIZE = 50;
const HOLD_LEFT_INSET = 10;

function isHoldKey(e: KeyboardEvent) {
  return e.key === ' ' || e.key === 'Enter';
}

export function HoldControl({ onAdjust }: { onAdjust: (v: number) => void }) {
  // The owner hands new callbacks on every redraw; a running hold must report to the latest one.
  const latest = useRef(onAdjust);
  useLayoutEffect(() => {
    latest.current = onAdjust;
  });
  const [gesture] = useState(() => new HoldGesture((v) => latest.current(v)));
  const [held, setHeld] = useState(false);
  const pointer = useRef<number | null>(null);

  // A dial that leaves the screen mid-hold must still end it, or the owner keeps repeating.
  useEffect(() => () => void gesture.cancel(), [gesture]);

  const end = (how: 'release' | 'cancel') => {
    pointer.current = null;
    if (how === 'release' ? gesture.release() : gesture.cancel()) setHeld(false);
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (!gesture.start()) return;
    pointer.current = e.pointerId;
    // Capture so the lift is seen even off the control; sliding off is detected on move.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Without capture, pointerleave reports the slide-off instead.
    }
    setHeld(true);
  };

  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    if (pointer.current !== e.pointerId) return;
    const r = e.currentTarget.getBoundingClientRect();
    const inside =
      e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
    if (!inside) end('cancel');
  };

  const onPointerEnd = (how: 'release' | 'cancel') => (e: PointerEvent<HTMLButtonElement>) => {
    if (pointer.current === e.pointerId) end(how);
  };

  return (
    <button
      type="button"
      aria-label={label('hold')}
      aria-pressed={held}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd('release')}
      onPointerCancel={onPointerEnd('cancel')}
      onPointerLeave={onPointerEnd('cancel')}
      onLostPointerCapture={onPointerEnd('cancel')}
      onKeyDown={(e) => {
        if (!isHoldKey(e)) return;
        e.preventDefault();
        if (!e.repeat && pointer.current === null && gesture.start()) setHeld(true);
      }}
      onKeyUp={(e) => {
        if (!isHoldKey(e)) return;
        e.preventDefault();
        if (pointer.current === null) end('release');
      }}
      onBlur={() => end('cancel')}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        ...bareButton,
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
      <Picture path={dialPictures.kv250Hold} size={HOLD_SIZE} />
    </button>
  );
}
