import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageManager } from '../l10n/LanguageManager';
import { BLEUtil, DEVICE_MAC_KEY, DEVICE_NAME_KEY } from '../tools/BLEUtil';
import { MyAppState } from './MyAppState';
import { makeApp } from '../testRig';

afterEach(() => {
  vi.useRealTimers();
});

const MAC = 'C0:00:00:00:07:30';

/** A screen whose rocker is remembered and whose reconnection attempts the test controls. */
function supervisedApp(
  options: { remembered?: boolean; attemptMs?: number; result?: boolean } = {},
) {
  const app = makeApp();
  if (options.remembered !== false) {
    app.preferences.entries.set(DEVICE_NAME_KEY, 'RX730');
    app.preferences.entries.set(DEVICE_MAC_KEY, MAC);
  }
  const attempts: number[] = [];
  vi.spyOn(BLEUtil, 'connectEveryToDevice').mockImplementation(async () => {
    attempts.push(Date.now());
    await new Promise((resolve) => setTimeout(resolve, options.attemptMs ?? 100));
    return options.result ?? false;
  });
  return { ...app, attempts };
}

async function loseLink() {
  BLEUtil.connectionStatus.value = true;
  BLEUtil.connectionStatus.value = false;
  await vi.advanceTimersByTimeAsync(0);
}

describe('connection supervision', () => {
  it('starts reconnecting 5 s after a loss and then every 5 s', async () => {
    const { attempts, logs } = supervisedApp();
    const lostAt = Date.now();
    await loseLink();
    expect(logs).toContain('⚠️ 断开连接，准备启动自动重连');
    expect(logs).toContain('⚠️ 断开连接，准备 5 秒后尝试重连');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(attempts.map((t) => t - lostAt)).toEqual([5000, 10_000, 15_000]);
  });

  it('skips the ticks that come while an attempt is still running', async () => {
    const { attempts, logs } = supervisedApp({ attemptMs: 12_000 });
    await loseLink();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(attempts).toHaveLength(1);
    expect(logs.filter((l) => l === '⏳ 自动重连仍在进行，跳过本轮')).toHaveLength(2);
  });

  it('keeps one timer when the link is lost again', async () => {
    const { attempts } = supervisedApp();
    await loseLink();
    await vi.advanceTimersByTimeAsync(2000);
    await loseLink();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(attempts).toHaveLength(2);
  });

  it('stops after a successful attempt and shows the name', async () => {
    const { attempts } = supervisedApp({ result: true });
    await loseLink();
    // Only the successful attempt may bring the name back.
    MyAppState.resetInit.value = '';
    BLEUtil.currentDeviceName = '';
    await vi.advanceTimersByTimeAsync(20_000);
    expect(attempts).toHaveLength(1);
    expect(MyAppState.resetInit.value).toBe('RX730');
    expect(BLEUtil.currentDeviceName).toBe('RX730');
  });

  it.each([
    ['the user took the link down', { userLinkAction: 1 }],
    ['nothing is remembered', { remembered: false }],
  ])(
    'starts no timer when %s',
    async (_name, c: { userLinkAction?: number; remembered?: boolean }) => {
      const { attempts, logs } = supervisedApp({ remembered: c.remembered ?? true });
      BLEUtil.userLinkAction = c.userLinkAction ?? 0;
      await loseLink();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(attempts).toHaveLength(0);
      if (c.userLinkAction === 1) expect(logs).toContain('🔎 用户正在手动搜索设备，跳过自动重连');
    },
  );

  it('shows the disconnected look after a loss', async () => {
    const { state } = supervisedApp();
    Object.assign(state, { power: 1, musicState: 1, timerSetting: 20, backwards: 20 });
    state.selectedModeIndex = 3;
    await loseLink();
    const snapshot = state.getSnapshot();
    expect(snapshot.isConnected).toBe(false);
    expect([snapshot.power, snapshot.musicState, snapshot.backwards, state.timerSetting]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(snapshot.selectedModeIndex).toBe(3);
    expect(snapshot.statusTitle).toBe(LanguageManager.getString('trying'));
  });

  it('starts with the find-device title and the RX730 panel', () => {
    const { state } = makeApp();
    expect(state.getSnapshot().statusTitle).toBe('Click to find device');
    expect(state.getSnapshot().panel.dial).toBe('Rx730AndRx945NestedCircles');
  });

  it('publishes a name from the link in resetInit', async () => {
    const { state } = makeApp();
    BLEUtil.deviceNameController.add('KV250');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.getSnapshot().panel.dial).toBe('NestedKV250Circles');
  });

  it('does nothing at start-up with only one entry remembered', async () => {
    const { state, attempts, logs, preferences } = supervisedApp();
    preferences.entries.delete(DEVICE_NAME_KEY);
    await state._tryAutoConnectAtStartup();
    expect(attempts).toHaveLength(0);
    expect(logs).toContain('⚠️ 无缓存蓝牙信息，跳过自动连接');
  });

  it('disposing cancels the reconnection timer', async () => {
    const { state, attempts } = supervisedApp();
    await loseLink();
    state.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(attempts).toHaveLength(0);
    expect(BLEUtil.connectionStatus.listenerCount).toBe(0);
  });
});
