/** The gear dials' own controls: the gear buttons with their ripple, and the fixed-lock control. */
import { useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { DialPicture } from './dialParts';

const RIPPLE_MS = 200;

/** A touch ripple that plays on press without re-rendering the control. */
function useRipple() {
  const ripple = useRef<HTMLSpanElement>(null);
  const play = () => {
    const el = ripple.current;
    if (!el || typeof el.animate !== 'function') return;
    el.animate(
      [
        { transform: 'scale(0.2)', opacity: 0.45 },
        { transform: 'scale(1)', opacity: 0 },
      ],
      { duration: RIPPLE_MS, easing: 'ease-out' },
    );
  };
  const node = (
    <span
      ref={ripple}
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: '50%',
        background: 'rgba(0, 90, 140, 0.35)',
        opacity: 0,
        pointerEvents: 'none',
      }}
    />
  );
  return { play, node };
}

const GEAR_BUTTON_PICTURE = 50;
const GEAR_BUTTON_MARGIN = 8;
const GEAR_BUTTON_SIDE = GEAR_BUTTON_PICTURE + 2 * GEAR_BUTTON_MARGIN;
const ROW_SIDE_INSET = 10;
const ROW_BOTTOM_INSET = 12;

/** A picture button with the touch ripple; a keyboard press gets the same feedback. */
function RippleButton({
  label,
  pressed,
  style,
  onTap,
  children,
}: {
  label: string;
  pressed?: boolean;
  style: CSSProperties;
  onTap: () => void;
  children: ReactNode;
}) {
  const { play, node } = useRipple();
  return (
    <button
      type="button"
      className="dial-button"
      aria-label={label}
      aria-pressed={pressed}
      onPointerDown={play}
      onClick={(e) => {
        // A keyboard press has no pointer.
        if (e.detail === 0) play();
        onTap();
      }}
      style={{ overflow: 'hidden', ...style }}
    >
      {children}
      {node}
    </button>
  );
}

/** Plus (left end) or minus (right end) of the button row along the bottom edge. */
export function GearButton({
  end,
  path,
  label,
  onTap,
}: {
  end: 'left' | 'right';
  path: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <RippleButton
      label={label}
      onTap={onTap}
      style={{
        [end]: ROW_SIDE_INSET,
        bottom: ROW_BOTTOM_INSET,
        width: GEAR_BUTTON_SIDE,
        height: GEAR_BUTTON_SIDE,
        padding: GEAR_BUTTON_MARGIN,
        borderRadius: '50%',
      }}
    >
      <DialPicture path={path} size={GEAR_BUTTON_PICTURE} />
    </RippleButton>
  );
}

const FIXED_LOCK_RIGHT_INSET = 10;

/** The fixed-lock control in the top-right corner; touch area its picture's square. */
export function FixedLockControl({
  path,
  size,
  fixed,
  label,
  onTap,
}: {
  path: string;
  size: number;
  fixed: boolean;
  label: string;
  onTap: () => void;
}) {
  return (
    <RippleButton
      label={label}
      pressed={fixed}
      onTap={onTap}
      style={{ top: 0, right: FIXED_LOCK_RIGHT_INSET, width: size, height: size }}
    >
      <DialPicture path={path} size={size} />
    </RippleButton>
  );
}
