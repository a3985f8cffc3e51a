/*
 * Runs the whole app against a simulated rocker to check what a lost link sets off: the
 * five-second reconnection ticks, the cases that start none, the screen's disconnected look and
 * the clean-up on dispose. Most cases build a world, start it, drop the link and move fake time
 * on, then read the log, the connection count and the snapshot. The tests share static state in
 * `BLEUtil` and `MyAppState`, so the world is ended after each one. Faults are set after the
 * start-up connection, so they affect only reconnections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageManager } from '../l10n/LanguageManager';
import { endWorld, makeApp, survived, world } from '../testRig';
import { BLEUtil, DEVICE_MAC_KEY, DEVICE_NAME_KEY } from '../tools/BLEUtil';
import { MyAppState } from './MyAppState';
import { RECONNECT_INTERVAL_MS } from './timings';

afterEach(() => {
  endWorld();
  vi.useRealTimers();
});

/**
 * The number stays at 1 on every tick: the first test finds this same line at 5, 10 and 15 s, so
 * it cannot be used to count ticks.
 */
const ATTEMPT = '🔄 尝试重连设备 (第 1 次)';

/** The whole app connected to its remembered rocker, which then drops the link. */
async function lostLink(rocker: Parameters<typeof world>[0] = {}) {
  const w = world(rocker);
  await w.start();
  // Without a link at this point the drop would prove nothing, so a failed start-up stops the test
  // here.
  expect(w.snap().isConnected).toBe(true);
  const lostAt = w.now();
  w.rocker.drop();
  // Moving on by 0 ms lets pending promise reactions run without using up any of the 5 s before
  // the first tick.
  await vi.advanceTimersByTimeAsync(0);
  return { w, lostAt };
}

describe('connection supervision', () => {
  it('starts reconnecting 5 s after a loss and then every 5 s', async () => {
    const { w, lostAt } = await lostLink();
    // Out of reach: each attempt fails at once, with no second try.
    w.rocker.faults.connectError = { text: 'Device not found' };
    expect(w.logs).toContain('⚠️ 断开连接，准备启动自动重连');
    expect(w.logs).toContain('⚠️ 断开连接，准备 5 秒后尝试重连');
    // Past the third attempt's end: nothing is under way when the world is taken down.
    await vi.advanceTimersByTimeAsync(3 * RECONNECT_INTERVAL_MS + 500);
    expect(w.loggedAt(ATTEMPT, lostAt)).toEqual([5000, 10_000, 15_000]);
    delete w.rocker.faults.connectError;
    await survived(w);
  });

  it('skips the ticks that come while an attempt is still running', async () => {
    const { w, lostAt } = await lostLink();
    // Both attempts run to their limits: 6 s, a 1 s pause, then 4 s.
    w.rocker.faults.connectTimeout = 'always';
    await vi.advanceTimersByTimeAsync(15_000);
    // The attempt begun at 5 s lasts 6 + 1 + 4 = 11 s, until 16 s, so the ticks at 10 s and 15 s
    // both find it running and are skipped.
    expect(w.loggedAt(ATTEMPT, lostAt)).toEqual([5000]);
    expect(w.logs.filter((l) => l === '⏳ 自动重连仍在进行，跳过本轮')).toHaveLength(2);
    delete w.rocker.faults.connectTimeout;
    await survived(w);
  });

  it('keeps one timer when the link is lost again', async () => {
    const { w, lostAt } = await lostLink();
    w.rocker.faults.connectError = { text: 'Device not found' };
    await vi.advanceTimersByTimeAsync(2000);
    // The link is back and lost again before the first tick, as a stack may report it.
    BLEUtil.connectionStatus.value = true;
    BLEUtil.connectionStatus.value = false;
    await vi.advanceTimersByTimeAsync(10_500);
    // The second loss comes at 2 s and restarts the count: 2 + 5 = 7 s, then 12 s, with the clock
    // stopped at 12.5 s. A surviving first timer would add entries at 5 s and 10 s.
    expect(w.loggedAt(ATTEMPT, lostAt)).toEqual([7000, 12_000]);
    delete w.rocker.faults.connectError;
    await survived(w);
  });

  it('stops after a successful attempt and shows the name', async () => {
    const { w } = await lostLink();
    // Only the successful attempt may bring the name back.
    MyAppState.resetInit.value = '';
    // Long enough for four ticks, so a timer that outlived the successful attempt would show up as
    // further connection attempts.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.rocker.connectAttempts).toBe(2); // the start-up's, then the reconnection's
    expect(w.snap()).toMatchObject({ isConnected: true, resetInit: 'RX730' });
    expect(BLEUtil.currentDeviceName).toBe('RX730');
    expect(w.app._reconnectTimer).toBeUndefined();
    await survived(w);
  });

  it.each([
    ['the user took the link down', { userLinkAction: 1 }],
    ['nothing is remembered', { remembered: false }],
  ])(
    'starts no timer when %s',
    async (_name, c: { userLinkAction?: number; remembered?: boolean }) => {
      const w = world();
      await w.start();
      // Cleared only after the start, which needs the entries to connect; the loss then finds
      // nothing to reconnect to.
      if (c.remembered === false) w.preferences.entries.clear();
      // Set before the drop, because the loss is handled according to the value it finds.
      BLEUtil.userLinkAction = c.userLinkAction ?? 0;
      w.rocker.drop();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(w.rocker.connectAttempts).toBe(1); // the start-up's
      expect(w.app._reconnectTimer).toBeUndefined();
      if (c.userLinkAction === 1) {
        expect(w.logs).toContain('🔎 用户正在手动搜索设备，跳过自动重连');
      }
      await survived(w, remembered(c.remembered !== false));
    },
  );

  it('shows the disconnected look after a loss', async () => {
    const w = world();
    await w.start();
    Object.assign(w.app, { power: 1, musicState: 1, timerSetting: 20, backwards: 20 });
    // Differs from the initial mode 1, so finding 3 after the loss shows the mode was kept and not
    // reset.
    w.app.selectedModeIndex = 3;
    w.rocker.drop();
    await vi.advanceTimersByTimeAsync(0);
    const snapshot = w.snap();
    expect(snapshot.isConnected).toBe(false);
    // The timer setting is read from the app because the snapshot does not carry it; left at 20,
    // it would go out with the next command.
    expect([snapshot.power, snapshot.musicState, snapshot.backwards, w.app.timerSetting]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(snapshot.selectedModeIndex).toBe(3);
    expect(snapshot.statusTitle).toBe(LanguageManager.getString('trying'));
    await survived(w);
  });

  it('starts with the find-device title and the RX730 panel', () => {
    const { state } = makeApp();
    expect(state.getSnapshot().statusTitle).toBe('Click to find device');
    expect(state.getSnapshot().panel.dial).toBe('Rx730AndRx945NestedCircles');
    state.dispose();
  });

  it('publishes a name from the link in resetInit', async () => {
    const { state } = makeApp();
    BLEUtil.deviceNameController.add('KV250');
    // The name passes through the supervision's promise before it reaches `resetInit`; the changed
    // name then makes the cached panel be rebuilt.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.getSnapshot().panel.dial).toBe('NestedKV250Circles');
    state.dispose();
  });

  it('does nothing at start-up with only one entry remembered', async () => {
    const w = world();
    // Removed before the start, since the start-up connection needs both the name and the MAC.
    w.preferences.entries.delete(DEVICE_NAME_KEY);
    await w.start();
    expect(w.logs).toContain('⚠️ 无缓存蓝牙信息，跳过自动连接');
    expect(w.central.connectCalls).toEqual([]);
    await survived(w, { [DEVICE_MAC_KEY]: w.rocker.id });
  });

  it('disposing cancels the reconnection timer', async () => {
    const { w } = await lostLink();
    // Taken before the dispose, while the timer still waits for its first tick; the 20 s that
    // follow would cover four.
    const attempts = w.rocker.connectAttempts;
    w.app.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.rocker.connectAttempts).toBe(attempts);
    expect(BLEUtil.connectionStatus.listenerCount).toBe(0);
  });
});

/**
 * The stored entries a case expects at its end: both while the rocker is remembered, none once
 * they were cleared.
 */
function remembered(kept: boolean): Record<string, string> {
  return kept ? { [DEVICE_NAME_KEY]: 'RX730', [DEVICE_MAC_KEY]: 'C0:00:00:00:07:30' } : {};
}
