/**
 * The one module that imports the TextZoom plugin. Android's web view follows the phone's text
 * size by itself; iOS's keeps its text at 100 %, so there the app reads the size the parent chose
 * and applies it. The plugin loads on first use, after the first frame, and never in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { errorText, log } from './log';
import type { Subscription } from './streams';

/**
 * The largest zoom applied: the screens are laid out for text at twice its size, as far as
 * Android's own largest text goes; iOS's largest accessibility sizes would cut words off.
 */
export const MAX_TEXT_ZOOM = 2;

/** Applies the phone's preferred text size. Never fails: a failure is only logged. */
async function applyPreferredTextZoom(): Promise<void> {
  try {
    const { TextZoom } = await import('@capacitor/text-zoom');
    const { value } = await TextZoom.getPreferred();
    if (!Number.isFinite(value) || value <= 0) return;
    await TextZoom.set({ value: Math.min(value, MAX_TEXT_ZOOM) });
  } catch (error) {
    log('⚠️ 文字大小设置失败: ', errorText(error));
  }
}

/**
 * On iOS: applies the phone's text size now, and again each time the app comes back to the front
 * (Capacitor's "resume" event on the document), since the parent may have changed it meanwhile.
 * Elsewhere nothing. Returns what stops following.
 */
export function followPhoneTextSize(
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = document,
): Subscription {
  if (Capacitor.getPlatform() !== 'ios') return { cancel: () => undefined };
  const onResume = () => void applyPreferredTextZoom();
  events.addEventListener('resume', onResume);
  onResume();
  return { cancel: () => events.removeEventListener('resume', onResume) };
}
