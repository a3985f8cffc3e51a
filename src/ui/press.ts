import { useEffect, useEffectEvent, useRef } from 'react';
import type { MouseEvent, RefObject } from 'react';

/** Buttons whose current press already ran its action when the finger landed. */
const ranOnPress = new WeakSet<Element>();

/**
 * The ref and click handler of a button that acts the moment it is pressed, not when the finger
 * lifts: a finger rests some 100 ms on a tap, and a rocker command should not wait for it.
 *
 * That is safe only where a swipe starting on the button cannot have meant a scroll, so a touch
 * or pen press acts at once only when nothing around the button can scroll; elsewhere, and for
 * a mouse, keys and screen readers, the click does. Either way the action runs once per press.
 *
 * The press is heard by one listener on the window, in the capture phase: ahead of React's own
 * listeners on the root, so the command leaves as early in the tap as the browser allows.
 *
 * `buttonRef`, when given, is the ref to use, for an owner that also writes to the button.
 */
export function usePress<T extends HTMLElement>(
  action: () => void,
  buttonRef?: RefObject<T | null>,
) {
  const ownRef = useRef<T>(null);
  const ref = buttonRef ?? ownRef;
  const onPress = useEffectEvent(action);

  useEffect(() => {
    const button = ref.current;
    if (!button) return;
    return listenForPress(button, () => onPress());
  }, [ref]);

  const onClick = (e: MouseEvent<T>) => {
    // A click from a key or a screen reader has no pointer behind it (detail 0).
    const pointerClick = e.detail !== 0;
    if (ranOnPress.delete(e.currentTarget) && pointerClick) return;
    action();
  };

  return { ref, onClick };
}

/** The pressable buttons on the page, and the action each runs when a finger lands on it. */
const pressActions = new Map<Element, () => void>();

/** Makes `button` act at pointer down; the returned function ends it. */
function listenForPress(button: Element, onPress: () => void): () => void {
  const view = button.ownerDocument.defaultView;
  if (!view) return () => undefined;
  if (pressActions.size === 0) {
    view.addEventListener('pointerdown', onPointerDown, true);
    view.addEventListener('pointercancel', onPointerCancel, true);
  }
  pressActions.set(button, onPress);
  return () => {
    pressActions.delete(button);
    ranOnPress.delete(button);
    scrollCandidates.delete(button);
    if (pressActions.size > 0) return;
    view.removeEventListener('pointerdown', onPointerDown, true);
    view.removeEventListener('pointercancel', onPointerCancel, true);
  };
}

/** The pressable button that `target` lies in, if any. */
function pressedButton(target: EventTarget | null): Element | null {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (pressActions.has(node)) return node;
  }
  return null;
}

function onPointerDown(e: PointerEvent): void {
  const button = pressedButton(e.target);
  if (!button) return;
  ranOnPress.delete(button);
  // A mouse keeps the desktop's habit: the click acts, and sliding off cancels.
  if (!e.isPrimary || e.button !== 0 || e.pointerType === 'mouse') return;
  if (insideScroller(button)) return;
  ranOnPress.add(button);
  pressActions.get(button)?.();
}

/** The browser took the gesture over: no click follows. */
function onPointerCancel(e: PointerEvent): void {
  const button = pressedButton(e.target);
  if (button) ranOnPress.delete(button);
}

const SCROLLING = new Set(['auto', 'scroll', 'overlay']);

/** An ancestor a finger could scroll, and along which axes its overflow rules let it. */
interface ScrollCandidate {
  readonly node: Element;
  readonly x: boolean;
  readonly y: boolean;
}

/**
 * The ancestors of each pressable button that a finger could scroll, by their overflow rules,
 * and the page itself (either way). The rules are the stylesheet's, fixed for an element's life,
 * so they are read once, at the button's first press; whether such an ancestor overflows is read
 * at each press, as the content and the window change.
 */
const scrollCandidates = new WeakMap<Element, readonly ScrollCandidate[]>();

function candidatesOf(element: Element): readonly ScrollCandidate[] {
  const known = scrollCandidates.get(element);
  if (known) return known;
  const page = element.ownerDocument.scrollingElement;
  const found: ScrollCandidate[] = [];
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node === page) {
      found.push({ node, x: true, y: true });
      continue;
    }
    const style = getComputedStyle(node);
    const x = SCROLLING.has(style.overflowX);
    const y = SCROLLING.has(style.overflowY);
    if (x || y) found.push({ node, x, y });
  }
  scrollCandidates.set(element, found);
  return found;
}

/** Whether an ancestor of `element`, or the page itself, can scroll right now. */
function insideScroller(element: Element): boolean {
  return candidatesOf(element).some(
    ({ node, x, y }) =>
      (y && node.scrollHeight > node.clientHeight) || (x && node.scrollWidth > node.clientWidth),
  );
}
