import {
  useCallback,
  useEffect,
  useMemo,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { CSSProperties, KeyboardEvent, PointerEvent, Ref } from 'react';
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
  /**
   * Each change while the user drags (or presses a key). The thumb stays where the user put it;
   * what the owner holds comes back with the next `value` it renders or shows.
   */
  readonly onChange?: (value: number) => void;
  /** Once per release of the thumb (pointer, touch or key). */
  readonly onChangeEnd?: (value: number) => void;
  /** The text of the bubble shown over the thumb while dragging. */
  readonly formatBubble?: (value: number) => string;
  readonly 'aria-label': string;
  /** What a screen reader says for a value, e.g. with its unit; the bubble's text when absent. */
  readonly 'aria-valuetext'?: (value: number) => string;
  readonly className?: string;
  /** Shows a new value without a render of the slider or of its owner (see `SliderHandle`). */
  readonly handle?: Ref<SliderHandle>;
}

/**
 * A slider's value shown straight on the page: the thumb, the filled track, the screen reader's
 * text and the bubble. For a value that changes often from outside (a rocker's reports), where a
 * render would cost more than the change itself. A later render with a new `value` shows that.
 */
export interface SliderHandle {
  show(value: number): void;
  /**
   * Locks or frees the slider without a render, as the `disabled` prop does; a later render
   * with a new `disabled` applies that.
   */
  setDisabled(disabled: boolean): void;
}

/** The thumb's and the track's sizes in CSS pixels; the stylesheet has them as --tk-thumb, --tk-track. */
const THUMB_PX = 20;
const TRACK_PX = 4;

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
  handle,
}: SliderProps) {
  const [dragging, setDraggingState] = useState(false);
  // Read by the handle's lock, which may come between a press and the render it asks for.
  const isDragging = useRef(false);
  const setDragging = useCallback((on: boolean) => {
    isDragging.current = on;
    setDraggingState(on);
  }, []);
  // A release is owed after a press or a value change; pointerup, touchend, keyup and change
  // can each report the same release, and only the first of them settles it.
  const gesture = useRef({ pressed: false, keyHeld: false, changed: false });

  // The input keeps its own value: the slider writes it, its fill and its text in `show`, from
  // a render's `value` or from the owner's handle, so a value from outside costs no render. The
  // first render draws the value it was given.
  const inputRef = useRef<HTMLInputElement>(null);
  const bubbleRef = useRef<HTMLSpanElement>(null);
  const fillRef = useRef<SVGLineElement>(null);
  const dotRef = useRef<SVGLineElement>(null);
  const [firstValue] = useState(() => clamp(value, min, max));
  const shown = useRef(firstValue);
  const view = useRef({ min, max, formatBubble, valueText });
  useLayoutEffect(() => {
    view.current = { min, max, formatBubble, valueText };
  });
  const show = useCallback((next: number) => {
    const input = inputRef.current;
    const fill = fillRef.current;
    const dot = dotRef.current;
    if (!input || !fill || !dot) return;
    const range = view.current;
    const value = clamp(next, range.min, range.max);
    shown.current = value;
    const text = String(value);
    if (input.value !== text) input.value = text;
    const fraction = range.max > range.min ? (value - range.min) / (range.max - range.min) : 0;
    // The fill's end and the thumb, on the thumb's way. Their ends are attributes, not styles:
    // a new value restyles nothing.
    const at = `${fraction * 100}%`;
    fill.setAttribute('x2', at);
    dot.setAttribute('x1', at);
    dot.setAttribute('x2', at);
    input.setAttribute('aria-valuetext', range.valueText(value));
    const bubble = bubbleRef.current;
    if (bubble) {
      bubble.style.setProperty('--tk-fraction', String(fraction));
      bubble.textContent = range.formatBubble(value);
    }
  }, []);
  // The bubble's text, as it appears.
  useLayoutEffect(() => {
    if (dragging) show(shown.current);
  }, [show, dragging]);

  // The input's disabled state is written here, not rendered: the input element is made once
  // for its range and label (below), so locking the slider changes one property of the page,
  // and React never updates the input's other attributes for it. The stylesheet picks the
  // colours by it, so the lock restyles the input and its track alone. Disabled mid-drag, the
  // drag is over without a release.
  const setDisabled = useCallback(
    (locked: boolean) => {
      const input = inputRef.current;
      if (input) input.disabled = locked;
      if (!locked) return;
      gesture.current = { pressed: false, keyHeld: false, changed: false };
      if (isDragging.current) setDragging(false);
    },
    [setDragging],
  );
  useImperativeHandle(handle, () => ({ show, setDisabled }), [show, setDisabled]);
  useLayoutEffect(() => show(value), [show, value, min, max]);
  useLayoutEffect(() => setDisabled(disabled), [setDisabled, disabled]);

  // The latest owner's callbacks, for the input's handlers, which live as long as the input.
  const callbacks = useRef({ onChange, onChangeEnd });
  useLayoutEffect(() => {
    callbacks.current = { onChange, onChangeEnd };
  });

  const release = useCallback(
    (input: HTMLInputElement) => {
      const g = gesture.current;
      if (!g.pressed && !g.keyHeld && !g.changed) return;
      gesture.current = { pressed: false, keyHeld: false, changed: false };
      setDragging(false);
      callbacks.current.onChangeEnd?.(Number(input.value));
    },
    [setDragging],
  );

  // The native change event: a release the other events did not report (e.g. assistive
  // technology setting the value). During a press or a held key it waits for the release. One
  // listener for the slider's life.
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const onNativeChange = () => {
      if (!gesture.current.pressed && !gesture.current.keyHeld) release(input);
    };
    input.addEventListener('change', onNativeChange);
    return () => input.removeEventListener('change', onNativeChange);
  }, [release]);

  const input = useMemo(() => {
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
    return (
      <input
        type="range"
        min={min}
        max={max}
        step={step}
        defaultValue={firstValue}
        aria-label={ariaLabel}
        onChange={(event) => {
          gesture.current.changed = true;
          callbacks.current.onChange?.(Number(event.currentTarget.value));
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
    );
  }, [min, max, step, firstValue, ariaLabel, release, setDragging]);

  // What the slider shows under the input, whose own thumb is not drawn: the track, and on the
  // thumb's way the fill, from the track's start to the thumb's centre, and the thumb, a line of
  // no length with round ends. `show` moves the lines' ends.
  const track = useMemo(
    () => (
      <>
        <span className="tk-slider-track" aria-hidden="true" />
        <svg className="tk-slider-thumb" aria-hidden="true" focusable="false">
          <line
            className="tk-slider-fill"
            x1={TRACK_PX / 2 - THUMB_PX / 2}
            y1={THUMB_PX / 2}
            x2={0}
            y2={THUMB_PX / 2}
            ref={fillRef}
          />
          <line
            className="tk-slider-dot"
            x1={0}
            y1={THUMB_PX / 2}
            x2={0}
            y2={THUMB_PX / 2}
            ref={dotRef}
          />
        </svg>
      </>
    ),
    [],
  );

  const style = useMemo(
    () =>
      ({
        '--tk-thumb': `${THUMB_PX}px`,
        '--tk-track': `${TRACK_PX}px`,
        '--tk-on-active': activeColor,
        '--tk-on-inactive': inactiveColor,
        '--tk-off-active': disabledActiveColor,
        '--tk-off-inactive': disabledInactiveColor,
      }) as CSSProperties,
    [activeColor, inactiveColor, disabledActiveColor, disabledInactiveColor],
  );

  return (
    <div className={className ? `tk-slider ${className}` : 'tk-slider'} style={style}>
      {dragging && <span className="tk-slider-bubble" aria-hidden="true" ref={bubbleRef} />}
      {input}
      {track}
    </div>
  );
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
