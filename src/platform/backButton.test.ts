import { beforeEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => ({
  platform: 'android',
  listeners: [] as (() => void)[],
  exitApp: vi.fn(() => Promise.resolve()),
  remove: vi.fn(() => Promise.resolve()),
  registration: null as null | { resolve: () => void },
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => mocks.platform } }));
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: mocks.exitApp,
    addListener: (_event: string, fn: () => void) =>
      new Promise((resolve) => {
        mocks.listeners.push(fn);
        mocks.registration = { resolve: () => resolve({ remove: mocks.remove }) };
      }),
  },
}));

const { listenToBackButton } = await import('./backButton');

async function registered(): Promise<void> {
  mocks.registration?.resolve();
  await Promise.resolve();
}

describe('listenToBackButton', () => {
  beforeEach(() => {
    mocks.platform = 'android';
    mocks.listeners.length = 0;
    mocks.registration = null;
    mocks.exitApp.mockClear();
    mocks.remove.mockClear();
  });

  it.each([
    { consumed: true, exits: 0 },
    { consumed: false, exits: 1 },
  ])(
    'on Android, a handler returning $consumed exits the app $exits time(s)',
    async ({ consumed, exits }) => {
      const handler = vi.fn(() => consumed);
      listenToBackButton(handler);
      await registered();
      mocks.listeners[0]();
      expect(handler).toHaveBeenCalledTimes(1);
      expect(mocks.exitApp).toHaveBeenCalledTimes(exits);
    },
  );

  it('registers nothing on other platforms', () => {
    mocks.platform = 'web';
    listenToBackButton(() => false);
    expect(mocks.listeners).toEqual([]);
  });

  it('cancelled before the registration completes, the listener is still removed', async () => {
    listenToBackButton(() => true).cancel();
    await registered();
    expect(mocks.remove).toHaveBeenCalledTimes(1);
  });
});
