import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/PreferenceStore';
import { installPlatform } from '../platform/registry';
import { nowMs } from '../platform/async';
import { BLEUtil } from '../tools/BLEUtil';
import { MUSIC_AUTO_MUTE_LOCK_KEY, parseTime } from './MyAppState';
import { hex, makeApp } from '../testRig';

afterEach(() => {
  vi.useRealTimers();
});

describe('parseTime', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [61, '01:01'],
    [90, '01:30'],
    [600, '10:00'],
    [6000, '100:00'],
  ])('%i reads %s', (value, text) => {
    expect(parseTime(value)).toBe(text);
  });
});

describe('command volume and the volume slider', () => {
  it.each([
    [true, 0, 7, 1],
    [true, 1, 7, 7],
    [false, 0, 0, 1],
    [false, 0, 5, 5],
  ])('lock %s, music %i, volume %i gives volume byte %i', (lock, music, volume, expected) => {
    const { state } = makeApp();
    state._musicAutoMuteLock = lock;
    state.musicState = music;
    state.volume = volume;
    expect(state._commandVolumeForMusicState()).toBe(expected);
    expect(state._isVolumeSliderLocked).toBe(lock && music !== 1);
  });

  it('takes the slider value truncated and derives the music state from it', () => {
    const { state } = makeApp();
    state.musicAction = 2;
    state._applyVolumeSliderValue(3.7);
    expect([state.volume, state.musicState, state._deviceMusicState, state.musicAction]).toEqual([
      3, 1, 1, 0,
    ]);
    state._applyVolumeSliderValue(0.0);
    expect([state.volume, state.musicState, state._deviceMusicState]).toEqual([0, 0, 0]);
  });
});

describe('control_change', () => {
  it('sends the whole control state in one frame while connected', () => {
    const { state, sent } = makeApp();
    state._isConnected = true;
    state.fixedLock = 1;
    state.control_change();
    expect(sent.map(hex)).toEqual([
      'FD 18 01 01 01 00 01 00 00 00 00 01 00 00 00 00 00 00 00 00 00 00 00 00 00 00 06',
    ]);
    expect(BLEUtil.linkReady).toBe(true);
  });

  // A call inside the slot is not lost: one send waits for the slot's end, whatever the number of
  // calls in it, and no two commands are ever less than 450 ms apart.
  it.each([
    [
      [0, 449],
      [0, 450],
    ],
    [
      [0, 450],
      [0, 450],
    ],
    [
      [0, 300, 500],
      [0, 450, 900],
    ],
    [
      [0, 100, 200, 300],
      [0, 450],
    ],
  ])('calls at %j ms send at %j ms', (times, sentAt) => {
    const { state, sent } = makeApp();
    state._isConnected = true;
    const start = nowMs();
    const at: number[] = [];
    vi.spyOn(BLEUtil, 'sendCommand').mockImplementation(() => {
      at.push(nowMs() - start);
      return Promise.resolve();
    });
    for (const t of times) {
      vi.advanceTimersByTime(t - (nowMs() - start));
      state.control_change();
    }
    vi.advanceTimersByTime(2000);
    expect(at).toEqual(sentAt);
    expect(sent).toEqual([]);
  });

  it('the send that waits for the slot carries the state as it is when it goes out', () => {
    const { state, sent } = makeApp();
    state._isConnected = true;
    state.musicState = 1;
    state._applyVolumeSliderValue(5);
    state.control_change();
    vi.advanceTimersByTime(200);
    state._applyVolumeSliderValue(7);
    state.control_change();
    expect(sent.map((f) => f[11])).toEqual([5]);
    vi.advanceTimersByTime(250);
    expect(sent.map((f) => f[11])).toEqual([5, 7]);
  });

  it('throttles on the elapsed time, not the phone clock: a clock set back changes nothing', () => {
    const { state, sent } = makeApp();
    state._isConnected = true;
    state.control_change();
    vi.setSystemTime(Date.now() - 10 * 60_000);
    vi.advanceTimersByTime(500);
    state.control_change();
    vi.advanceTimersByTime(400);
    state.onPlayPause();
    vi.advanceTimersByTime(900);
    state.onPlayPause();
    expect(sent.map((f) => f[10])).toEqual([0, 0, 1, 0]);
  });

  it('takes the throttle slot while not connected, sends nothing and clears linkReady', () => {
    const { state, sent, toolkit } = makeApp();
    BLEUtil.linkReady = true;
    state.control_change();
    expect(BLEUtil.linkReady).toBe(false);
    expect(toolkit.progressOpened).toBe(0);
    vi.advanceTimersByTime(200);
    state._isConnected = true;
    state.control_change();
    expect(sent).toHaveLength(0);
    // The call in the slot goes out when the slot ends, over the link that came up meanwhile.
    vi.advanceTimersByTime(250);
    expect(sent).toHaveLength(1);
  });

  it('carries a music action in exactly one frame; quickSend leaves it set', () => {
    const { state, sent } = makeApp();
    state._isConnected = true;
    state.musicAction = 1;
    state.control_change();
    expect(sent[0]?.[12]).toBe(1);
    expect(state.musicAction).toBe(0);
    state.musicAction = 2;
    state.quickSend();
    expect(sent[1]?.[12]).toBe(2);
    expect(state.musicAction).toBe(2);
  });

  it('closes only the progress overlay it opened, never a dialog on top', () => {
    const { state, toolkit } = makeApp();
    state._isConnected = true;
    toolkit.showDialog({ title: 'other', content: '', buttons: [], dismissible: false });
    state.control_change();
    expect(toolkit.progressOpened).toBe(1);
    expect(toolkit.openProgressCount).toBe(0);
    expect(toolkit.openDialogs).toHaveLength(1);
  });

  it('logs a failed write and keeps the state', async () => {
    const { state, logs } = makeApp();
    vi.spyOn(BLEUtil, 'sendCommand').mockRejectedValue(new Error('write failed'));
    state._isConnected = true;
    state.selectedModeIndex = 4;
    state.control_change();
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toContain('❌ 发送指令失败: write failed');
    expect(state.selectedModeIndex).toBe(4);
  });
});

describe('music auto-mute', () => {
  function mutedApp() {
    const app = makeApp();
    app.state._isConnected = true;
    app.state._musicAutoMuteLock = true;
    return app;
  }

  it('sends a mute frame at most every 1500 ms', () => {
    const { state, sent } = mutedApp();
    state._sendMusicMuteCommandIfNeeded(0, 5);
    vi.advanceTimersByTime(1000);
    state._sendMusicMuteCommandIfNeeded(0, 5);
    vi.advanceTimersByTime(500);
    state._sendMusicMuteCommandIfNeeded(0, 5);
    expect(sent).toHaveLength(2);
    expect([sent[0]?.[10], sent[0]?.[11], sent[0]?.[12]]).toEqual([0, 1, 0]);
  });

  it.each([
    ['volume already at the mute level', { v: 1 }],
    ['music playing', { s: 1 }],
    ['lock off', { lock: false }],
    ['not connected', { connected: false }],
  ])(
    'sends nothing with %s',
    (_name, c: { v?: number; s?: number; lock?: boolean; connected?: boolean }) => {
      const { state, sent } = mutedApp();
      state._musicAutoMuteLock = c.lock ?? true;
      state._isConnected = c.connected ?? true;
      state._sendMusicMuteCommandIfNeeded(c.s ?? 0, c.v ?? 5);
      expect(sent).toHaveLength(0);
    },
  );

  it('switching the lock on mutes at once; switching it off sends nothing', async () => {
    const { state, sent, preferences } = mutedApp();
    state._musicAutoMuteLock = false;
    state.volume = 4;
    vi.advanceTimersByTime(2000);
    await state._toggleMusicAutoMuteLock();
    expect(preferences.entries.get(MUSIC_AUTO_MUTE_LOCK_KEY)).toBe('true');
    expect(sent).toHaveLength(1);
    await state._toggleMusicAutoMuteLock();
    expect(state._musicAutoMuteLock).toBe(false);
    expect(sent).toHaveLength(1);
  });

  it('keeps the old lock value when it cannot be stored', async () => {
    const { state } = mutedApp();
    const failing = new MemoryPreferenceStore();
    failing.setBool = () => Promise.reject(new Error('disk full'));
    installPlatform({ preferences: failing });
    await state._toggleMusicAutoMuteLock();
    expect(state._musicAutoMuteLock).toBe(true);
  });

  // Anything but "true" or "false" was not written by the app: the lock's default holds.
  it.each([
    [null, true],
    ['false', false],
    ['true', true],
    ['1', true],
    ['TRUE', true],
    ['garbage', true],
  ])('loads a stored lock of %s as %s', async (stored, expected) => {
    const { state, preferences } = makeApp();
    if (stored !== null) preferences.entries.set(MUSIC_AUTO_MUTE_LOCK_KEY, stored);
    state._musicAutoMuteLock = !expected;
    await state._loadMusicAutoMuteLockPreference();
    expect(state._musicAutoMuteLock).toBe(expected);
  });
});
