import { useEffect, useEffectEvent, useRef } from 'react';
import type { MouseEvent } from 'react';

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
 * The press is heard by the button's own listener, ahead of the page's event delegation, so the
 * command leaves as early in the tap as the browser allows.
 */
export function usePress<T extends HTMLElement>(action: () => void) {
  const ref = useRef<T>(null);
  const onPress = useEffectEvent(action);

  useEffect(() => {
    const button = ref.current;
    if (!button) return;
    const onPointerDown = (e: PointerEvent) => {
      ranOnPress.delete(button);
      // A mouse keeps the desktop's habit: the click acts, and sliding off cancels.
      if (!e.isPrimary || e.button !== 0 || e.pointerType === 'mouse') return;
      if (insideScroller(button)) return;
      ranOnPress.add(button);
      onPress();
    };
    // The browser took the gesture over: no click follows.
    const onPointerCancel = () => ranOnPress.delete(button);
    button.addEventListener('pointerdown', onPointerDown);
    button.addEventListener('pointercancel', onPointerCancel);
    return () => {
      button.removeEventListener('pointerdown', onPointerDown);
      button.removeEventListener('pointercancel', onPointerCancel);
    };
  }, []);

  const onClick = (e: MouseEvent<T>) => {
    // A click from a key or a screen reader has no pointer behind it (detail 0).
    const pointerClick = e.detail !== 0;
    if (ranOnPress.delete(e.currentTarget) && pointerClick) return;
    action();
  };

  return { ref, onClick };
}

const SCROLLING = new Set(['auto', 'scroll', 'overlay']);

/** Whether an ancestor of `element`, or the page itself, can scroll right now. */
function insideScroller(element: Element): boolean {
  const page = element.ownerDocument.scrollingElement;
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflowsY = node.scrollHeight > node.clientHeight;
    const overflowsX = node.scrollWidth > node.clientWidth;
    if (!overflowsY && !overflowsX) continue;
    if (node === page) return true;
    const style = getComputedStyle(node);
    if (overflowsY && SCROLLING.has(style.overflowY)) return true;
    if (overflowsX && SCROLLING.has(style.overflowX)) return true;
  }
  return false;
}
