import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, PointerEvent } from 'react';
import './ui.css';

export interface SliderProps {
  readonly min: number;
  readonly max: number;
  /** Distance between the values the slider can take. */
  readonly step?: number;
  /** Shown at the nearest end of the range when it lies outside it. */
  readonly value: number;
  readonly disabled?: boolean;
  /** The filled part, from the start to the thumb, and the thumb. */
  readonly activeColor: string;
  /** The rest of the track. */
  readonly inactiveColor: string;
  readonly disabledActiveColor?: string;
  readonly disabledInactiveColor?: string;
  /** Each change while the user drags (or presses a key). */
  readonly onChange?: (value: number) => void;
  /** Once per release of the thumb (pointer, touch or key). */
  readonly onChangeEnd?: (value: number) => void;
  /** The text of the bubble shown over the thumb while dragging. */
  readonly formatBubble?: (value: number) => string;
  readonly 'aria-label': string;
  /** What a screen reader says for a value, e.g. with its unit; the bubble's text when absent. */
  readonly 'aria-valuetext'?: (value: number) => string;
  readonly className?: string;
}

const KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'Home',
  'End',
]);

/** A slider on the native range input, with a value bubble and its own colours. */
export function Slider({
  min,
  max,
  step = 1,
  value,
  disabled = false,
  activeColor,
  inactiveColor,
  disabledActiveColor = '#9E9E9E',
  disabledInactiveColor = '#E0E0E0',
  onChange,
  onChangeEnd,
  formatBubble = String,
  'aria-label': ariaLabel,
  'aria-valuetext': valueText = formatBubble,
  className,
}: SliderProps) {
  const shown = Math.min(max, Math.max(min, value));
  const fraction = max > min ? (shown - min) / (max - min) : 0;
  const [dragging, setDragging] = useState(false);
  // A release is owed after a press or a value change; pointerup, touchend, keyup and change
  // can each report the same release, and only the first of them settles it.
  const gesture = useRef({ pressed: false, keyHeld: false, changed: false });

  // Disabled mid-drag: the drag is over without a release.
  const [wasDisabled, setWasDisabled] = useState(disabled);
  if (disabled !== wasDisabled) {
    setWasDisabled(disabled);
    if (disabled) setDragging(false);
  }
  useEffect(() => {
    if (disabled) gesture.current = { pressed: false, keyHeld: false, changed: false };
  }, [disabled]);

  const release = (input: HTMLInputElement) => {
    const g = gesture.current;
    if (!g.pressed && !g.keyHeld && !g.changed) return;
    gesture.current = { pressed: false, keyHeld: false, changed: false };
    setDragging(false);
    onChangeEnd?.(Number(input.value));
  };

  // The native change event: a release the other events did not report (e.g. assistive
  // technology setting the value). During a press or a held key it waits for the release. One
  // listener for the slider's life; it calls the release of the latest render.
  const inputRef = useRef<HTMLInputElement>(null);
  const onNativeChange = useEffectEvent((input: HTMLInputElement) => {
    if (!gesture.current.pressed && !gesture.current.keyHeld) release(input);
  });
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const onChange = () => onNativeChange(input);
    input.addEventListener('change', onChange);
    return () => input.removeEventListener('change', onChange);
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLInputElement>) => {
    gesture.current.pressed = true;
    setDragging(true);
    // Keeps the release reported here when the pointer leaves the track.
    if (event.pointerType === 'mouse') event.currentTarget.setPointerCapture(event.pointerId);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!KEYS.has(event.key)) return;
    gesture.current.keyHeld = true;
    setDragging(true);
  };

  const onKeyUp = (event: KeyboardEvent<HTMLInputElement>) => {
    if (KEYS.has(event.key)) release(event.currentTarget);
  };

  // The stylesheet picks the colours by the input's disabled state, so locking the slider
  // changes no style.
  const style = {
    '--tk-fraction': fraction,
    '--tk-on-active': activeColor,
    '--tk-on-inactive': inactiveColor,
    '--tk-off-active': disabledActiveColor,
    '--tk-off-inactive': disabledInactiveColor,
  } as CSSProperties;

  return (
    <div className={className ? `tk-slider ${className}` : 'tk-slider'} style={style}>
      {dragging && (
        <span className="tk-slider-bubble" aria-hidden="true">
          {formatBubble(shown)}
        </span>
      )}
      <input
        type="range"
        min={min}
        max={max}
        step={step}
        value={shown}
        disabled={disabled}
        aria-label={ariaLabel}
        aria-valuetext={valueText(shown)}
        onChange={(event) => {
          gesture.current.changed = true;
          onChange?.(Number(event.currentTarget.value));
        }}
        onPointerDown={onPointerDown}
        onPointerUp={(event) => release(event.currentTarget)}
        onPointerCancel={(event) => release(event.currentTarget)}
        onLostPointerCapture={(event) => release(event.currentTarget)}
        onTouchEnd={(event) => release(event.currentTarget)}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onBlur={(event) => {
          if (gesture.current.keyHeld) release(event.currentTarget);
        }}
        ref={inputRef}
      />
    </div>
  );
}
