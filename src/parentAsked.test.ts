import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MAC,
  OTHER_MAC,
  endWorld,
  gearDial,
  linked,
  remembered,
  startupFrame,
  survived,
  t,
  until,
  world,
  type World,
} from './testRig';
import { STARTUP_REPORT_WAIT_MS } from './app/timings';
import { STORE_READ_LIMIT_MS } from './tools/rememberedRocker';
import { BLEUtil, DEVICE_MAC_KEY, DEVICE_NAME_KEY } from './tools/BLEUtil';

/*
 * The rocker does only what the parent asked, and the screen never shows a link it does not
 * have: the whole app over the simulated rockers, whose received frames are the oracle.
 */

afterEach(endWorld);

const RUNNING = { power: 1, fixedLock: 0, mode: 3, gear: 2, countdown: 20, musicState: 1 };
/** A rocker that reports once a second on its own, as the real ones do. */
const reporting = { timing: { reportIntervalMs: 1000 }, state: { ...RUNNING, volume: 6 } };

describe('opening the app over a rocker that is running', () => {
  it.each([
    [
      'its first report goes into the command: the rocker keeps rocking as it was',
      reporting,
      false,
      BLEUtil.prepareAndSendCommand(1, 1, 3, 2, 0, 20, 1, 6, 0),
    ],
    [
      'without a report in time, the command is the one a fresh screen sends',
      { timing: { reportIntervalMs: 0 } },
      false,
      startupFrame(),
    ],
    [
      "a parent who tapped play before the link came up gets the parent's state sent",
      reporting,
      true,
      BLEUtil.prepareAndSendCommand(1, 1, 1, 0, 1, 0, 1, 1, 0),
    ],
  ])('%s', async (_case, rocker, tapFirst, frame) => {
    const w = world({ rocker });
    w.app.onFirstFrame();
    if (tapFirst) w.app.onPlayPause();
    await vi.advanceTimersByTimeAsync(1000 + STARTUP_REPORT_WAIT_MS + 500);

    expect(w.rocker.receivedFrames[0]).toEqual(frame);
    expect(w.rocker.receivedFrames).toHaveLength(1);
    expect(w.snap().isConnected).toBe(true);
    await survived(w);
  });
});

describe('one rocker at a time', () => {
  // The remembered rocker is out of reach, so the start-up reconnection is still trying to reach
  // it when the parent picks the other rocker on the scan page. It either never answers, or
  // comes within reach just after the pick.
  it.each([
    ['never answers', { faults: { connectTimeout: 'always' as const } }],
    ['answers late', { timing: { reportIntervalMs: 0, connectMs: 4000 } }],
  ])(
    'the rocker the parent picks wins over a reconnection whose rocker %s',
    async (_case, rocker) => {
      const w = world({ rocker });
      w.app.onFirstFrame();
      await vi.advanceTimersByTimeAsync(100);
      const page = await w.openScanPage();
      await page.pick('RX945');
      await vi.advanceTimersByTimeAsync(20_000);

      expect(page.close.mock.calls).toEqual([['INIT']]);
      expect((await w.central.connectedDevices()).map((d) => d.id)).toEqual([OTHER_MAC]);
      expect(remembered(w)).toEqual({ [DEVICE_NAME_KEY]: 'RX945', [DEVICE_MAC_KEY]: OTHER_MAC });
      expect(w.snap()).toMatchObject({ isConnected: true, resetInit: 'RX945' });
      // What the parent taps goes to the rocker the screen shows.
      gearDial(w).onGearSelected(4);
      await vi.advanceTimersByTimeAsync(100);
      expect(w.other.receivedFrames.at(-1)?.[5]).toBe(4);
      expect(w.rocker.receivedFrames).toEqual([]);
      // The picked rocker's link was never taken down (it was connected once), and the
      // reconnection gave up at once: no second attempt at the rocker out of reach.
      expect([w.other.connectAttempts, w.rocker.connectAttempts]).toEqual([1, 1]);
      await survived(w, { [DEVICE_NAME_KEY]: 'RX945', [DEVICE_MAC_KEY]: OTHER_MAC });
    },
  );
});

describe('"connected" means a link', () => {
  it('a store whose reads never answer holds up neither the disconnected look nor the reconnection', async () => {
    const w = world();
    await w.start();
    w.preferences.hangReads = true;

    w.rocker.drop();
    await vi.advanceTimersByTimeAsync(10);
    expect(w.snap()).toMatchObject({ isConnected: false, statusTitle: t('trying'), power: 0 });
    await vi.advanceTimersByTimeAsync(STORE_READ_LIMIT_MS);
    expect(w.app._reconnectTimer).toBeDefined();

    await until(linked(w), 5000 + 3000);
    w.preferences.hangReads = false;
    await survived(w);
  });

  it('a report already on its way when the link drops does not reach the screen', async () => {
    const w = world();
    await w.start(5000);
    w.rocker.state.gear = 6;
    w.rocker.report();
    w.rocker.drop();
    await vi.advanceTimersByTimeAsync(10);

    expect(w.snap()).toMatchObject({ isConnected: false, gear_position: 0, power: 0 });
    await survived(w);
  });
});

describe('phones: the link the stack reports is the link the app uses', () => {
  it('a write that fails because the stack lost the link without a word shows the loss and reconnects', async () => {
    const w = world();
    await w.start();
    w.central.loseSilently(w.rocker);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.snap().isConnected).toBe(true); // nothing has told the app yet

    gearDial(w).onModeSelected(4);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.snap()).toMatchObject({ isConnected: false, statusTitle: t('trying') });
    expect(w.app._reconnectTimer).toBeDefined();
    await until(linked(w), 5000 + 2000);
    // The parent's change goes out over the new link with the next command.
    gearDial(w).onModeSelected(4);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.rocker.receivedFrames.at(-1)?.[4]).toBe(3);
    await survived(w);
  });

  // The stack keeps the 23-byte default when it could not raise the MTU: a 27-byte frame would
  // be cut. The attempt fails; the second one asks again.
  it.each([
    ['is raised on the second attempt: connected', true],
    ['stays low: the connect fails, nothing is sent', false],
  ])('a link whose MTU %s', async (_case, raised) => {
    const w = world({ rocker: { mtu: 23 } });
    w.app.onFirstFrame();
    await vi.advanceTimersByTimeAsync(500); // the first connect has negotiated its MTU
    if (raised) w.rocker.mtu = 247;
    await vi.advanceTimersByTimeAsync(20_000);

    expect(w.logs).toContain('⚠️ MTU 过小: 23，指令需要至少 30');
    expect(w.central.connectCalls).toHaveLength(2);
    expect(w.snap().isConnected).toBe(raised);
    expect(w.rocker.receivedFrames).toEqual(raised ? [startupFrame()] : []);
    await survived(w);
  });
});

describe('the reconnection goes on while a rocker is remembered and the link is down', () => {
  it.each([
    [
      'a refresh that fails during the outage',
      async (w: World) => {
        await w.app.onRefreshTap();
      },
    ],
    [
      'the scan page opened from the header and left without a connection',
      async (w: World) => {
        const tap = w.app.onHeaderTap();
        await vi.advanceTimersByTimeAsync(0);
        w.toolkit.pages.at(-1)?.pop();
        await tap;
      },
    ],
  ])('after %s', async (_case, flow) => {
    const w = world();
    await w.start();
    w.rocker.faults.connectTimeout = 'always';
    w.rocker.drop();
    await vi.advanceTimersByTimeAsync(100);

    const done = flow(w);
    await vi.advanceTimersByTimeAsync(12_000);
    await done;
    expect(w.snap()).toMatchObject({ isConnected: false, statusTitle: t('trying') });
    // The rocker stays remembered, and comes back by itself once it is within reach again.
    expect(remembered(w)).toEqual({ [DEVICE_NAME_KEY]: 'RX730', [DEVICE_MAC_KEY]: MAC });
    delete w.rocker.faults.connectTimeout;
    await until(linked(w), 5000 + 11_000);
    await survived(w);
  });
});

describe('a disconnect the parent confirmed', () => {
  // The link drops while the question is open; the reconnection that starts then is at its
  // first tick, or has an attempt under way, when the parent confirms.
  it.each([
    ['before the first tick', 2000],
    ['during an attempt', 5400],
  ])('stays a disconnect when the link dropped meanwhile, confirmed %s', async (_case, ms) => {
    const w = world();
    await w.start();
    const tap = w.app.onHeaderTap();
    await vi.advanceTimersByTimeAsync(0);
    w.rocker.drop();
    await vi.advanceTimersByTimeAsync(ms);
    w.toolkit.lastDialog?.answer('submit');
    await tap;
    const connects = w.central.connectCalls.length;
    await vi.advanceTimersByTimeAsync(30_000);

    expect(w.central.connectCalls).toHaveLength(connects);
    expect(await w.central.connectedDevices()).toEqual([]);
    expect(w.snap().isConnected).toBe(false);
    await survived(w, {});
  });
});
