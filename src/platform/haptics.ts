/**
 * The one module that imports the Haptics plugin. The plugin loads on the first tick, outside the
 * start-up chunk: nothing on the first screen waits for it.
 */
import { errorText, log } from './log';
import { isNativePlatform } from './nativePlatform';

/** A felt acknowledgement of a tap. Never fails and never waits: a failure is only logged. */
export interface Haptics {
  /** One short tick. */
  tick(): void;
}

/** Where nothing can be felt: a test, a browser without vibration. */
export const noHaptics: Haptics = { tick: () => undefined };

/** Logged once: a phone that cannot tick would otherwise log on every tap. */
let failureLogged = false;

async function impactTick(): Promise<void> {
  try {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Light });
  } catch (error) {
    if (failureLogged) return;
    failureLogged = true;
    log('⚠️ 触感反馈失败: ', errorText(error));
  }
}

/** The phone's light impact on Android and iOS; a 10 ms vibration where the browser has one. */
export function deviceHaptics(): Haptics {
  if (isNativePlatform()) return { tick: () => void impactTick() };
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    // The browser may refuse (no tap yet, a desktop): there is nothing to do about it.
    return { tick: () => void navigator.vibrate(10) };
  }
  return noHaptics;
}
