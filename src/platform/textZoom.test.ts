/*
 * Drives `followPhoneTextSize` against fake Capacitor and TextZoom modules that share one mutable
 * state object. A case sets the platform and the plugin's answer there, starts following, waits
 * for the asynchronous work to settle, and then reads which zooms were applied. A plain
 * `EventTarget` stands in for the document, so "resume" can be fired by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

interface PhoneState {
  platform: string;
  /** What the plugin answers: a zoom, or a failure. */
  preferred: number | Error;
  applied: number[];
  asked: number;
}

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted as well.
 */
const mocks = vi.hoisted((): PhoneState => ({
  platform: 'ios',
  preferred: 1,
  applied: [],
  asked: 0,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => mocks.platform } }));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: () => {
      mocks.asked += 1;
      return mocks.preferred instanceof Error
        ? Promise.reject(mocks.preferred)
        : Promise.resolve({ value: mocks.preferred });
    },
    set: ({ value }: { value: number }) => {
      mocks.applied.push(value);
      return Promise.resolve();
    },
  },
}));

const { logSink } = await import('./log');
const { followPhoneTextSize } = await import('./textZoom');

/** Lets the plugin's import and its two calls settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('followPhoneTextSize', () => {
  beforeEach(() => {
    mocks.platform = 'ios';
    mocks.preferred = 1;
    // Emptied in place, while `asked` keeps counting across cases; the last test therefore
    // compares it with an earlier reading.
    mocks.applied.length = 0;
  });

  it.each([
    { preferred: 1.35, applied: [1.35] },
    { preferred: 0.82, applied: [0.82] },
    // The largest accessibility sizes stop at twice the size the screens are laid out for.
    { preferred: 3.1, applied: [2] },
    { preferred: Number.NaN, applied: [] },
  ])('on iOS, a preferred size of $preferred applies $applied', async ({ preferred, applied }) => {
    mocks.preferred = preferred;
    // Cancelling at once only removes the resume listener; the first application has already
    // started and still finishes. So 3.1 is capped to 2, and NaN returns before `set`.
    followPhoneTextSize(new EventTarget()).cancel();
    await settled();
    expect(mocks.applied).toEqual(applied);
  });

  it('applies the size again on every return to the front, until cancelled', async () => {
    const document = new EventTarget();
    const following = followPhoneTextSize(document);
    await settled();
    mocks.preferred = 1.5;
    document.dispatchEvent(new Event('resume'));
    await settled();
    following.cancel();
    // Fired after the cancel, so it must not add a second 1.5.
    document.dispatchEvent(new Event('resume'));
    await settled();
    expect(mocks.applied).toEqual([1, 1.5]);
  });

  it('a plugin that fails is logged, not thrown', async () => {
    const logged = vi.spyOn(logSink, 'write').mockImplementation(() => undefined);
    mocks.preferred = new Error('not implemented');
    followPhoneTextSize(new EventTarget());
    await settled();
    // The rejected `getPreferred` jumps to the catch, so `set` is not reached.
    expect(mocks.applied).toEqual([]);
    expect(logged.mock.calls.flat().join(' ')).toContain('文字大小设置失败');
  });

  it.each(['android', 'web'])('on %s asks nothing and listens to nothing', async (platform) => {
    mocks.platform = platform;
    const askedBefore = mocks.asked;
    const document = new EventTarget();
    const listen = vi.spyOn(document, 'addEventListener');
    followPhoneTextSize(document);
    await settled();
    expect(listen).not.toHaveBeenCalled();
    expect(mocks.applied).toEqual([]);
    expect(mocks.asked).toBe(askedBefore);
  });
});
