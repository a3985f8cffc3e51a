/*
 * Checks how the main screen's state turns taps, slider moves and mute decisions into command
 * frames, mostly by reading single bytes of the frames collected in `sent`. Apart from the
 * parseTime table, a test builds its app with makeApp, sets fields on the state directly, calls a
 * handler and then moves the fake clock by a chosen amount. Much of it turns on the 450 ms slot
 * that follows a command, and on what depends on a send: the progress overlay, the haptic tick and
 * the message asking for a connection. BLEUtil and the installed platform are shared module state,
 * so spies and installPlatform calls come after makeApp.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { modeAndGearText } from '../l10n/accessibilityLabels';
import { languageSource } from '../l10n/LanguageManager';
import { MemoryPreferenceStore } from '../platform/PreferenceStore';
import { installPlatform } from '../platform/registry';
import { nowMs } from '../platform/async';
import { BLEUtil } from '../tools/BLEUtil';
import { MUSIC_AUTO_MUTE_LOCK_KEY, parseTime } from './MyAppState';
import type { GearDialProps } from './devicePanel';
import { hex, makeApp, type ExposedApp } from '../testRig';

/** Past the microtask in which a command just written is handed to the BLE stack. */
const handedOver = () => new Promise<void>((resolve) => queueMicrotask(resolve));

afterEach(() => {
  // The tests move a fake clock; left in place it would also drive the timers of whatever runs
  // next.
  vi.useRealTimers();
});

describe('parseTime', () => {
  // Minutes are the value divided by 60 and seconds the remainder, each padded to at least two
  // digits: 61 gives 1 and 1, so 01:01. Minutes never roll over into hours, which is why 6000
  // reads 100:00.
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
  // With the lock on and no music playing the byte is 1 whatever the volume, so 7 becomes 1.
  // Otherwise the volume passes through but is raised to at least 1: 0 becomes 1, 5 stays 5.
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
    // The slider is locked by the same condition that forces the byte to 1, so the first row is
    // the only locked one here.
    expect(state._isVolumeSliderLocked).toBe(lock && music !== 1);
  });

  it('takes the slider value truncated and derives the music state from it', () => {
    const { state } = makeApp();
    // A pending action is planted so that the 0 expected below shows the slider clearing it.
    state.musicAction = 2;
    state._applyVolumeSliderValue(3.7);
    expect([state.volume, state.musicState, state._deviceMusicState, state.musicAction]).toEqual([
      3, 1, 1, 0,
    ]);
    // Zero volume means stopped music: both the screen's music state and the one held for the
    // rocker drop to 0 with it.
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
    // Offsets count from 0. The tests read power at 2, the fixed lock at 3, the countdown at 9,
    // the music state at 10, the volume at 11 and the music action at 12.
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
    // The spy replaces the real send, so it records only when a command goes out; that is why
    // `sent` must still be empty at the end.
    vi.spyOn(BLEUtil, 'sendCommand').mockImplementation(() => {
      at.push(nowMs() - start);
      return Promise.resolve();
    });
    for (const t of times) {
      // The table holds times since the start, so each step is the difference from the time
      // already passed. For calls at 0, 300 and 500 the steps are 0, 300 and 200: the call at 300
      // goes out at 450 and opens a new slot, which holds the call at 500 until 900.
      vi.advanceTimersByTime(t - (nowMs() - start));
      state.control_change();
    }
    // Long enough for a waiting send to go out and for a surplus one to show up.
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
    // 200 + 250 reaches the end of the slot at 450 ms. The frame is built then and not when the
    // call was made, so it carries 7.
    vi.advanceTimersByTime(250);
    expect(sent.map((f) => f[11])).toEqual([5, 7]);
  });

  it('throttles on the elapsed time, not the phone clock: a clock set back changes nothing', () => {
    const { state, sent } = makeApp();
    state._isConnected = true;
    state.control_change();
    // If the slot were measured on the wall clock, the elapsed time would now be negative by
    // nearly ten minutes and the following commands would be held back.
    vi.setSystemTime(Date.now() - 10 * 60_000);
    vi.advanceTimersByTime(500);
    state.control_change();
    vi.advanceTimersByTime(400);
    // This tap comes 400 ms after the last command, so its frame waits 50 ms more and goes out
    // with music state 1. The next tap, 900 ms later, is clear of both the slot and the play
    // button's own tap guard.
    state.onPlayPause();
    vi.advanceTimersByTime(900);
    state.onPlayPause();
    expect(sent.map((f) => f[10])).toEqual([0, 0, 1, 0]);
  });

  it('takes the throttle slot while not connected, sends nothing and clears linkReady', () => {
    const { state, sent, toolkit } = makeApp();
    // Set beforehand, so that the false below can only come from control_change.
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
    // The action is cleared once it is in a frame; otherwise the next command would trigger it a
    // second time.
    expect(sent[0]?.[12]).toBe(1);
    expect(state.musicAction).toBe(0);
    state.musicAction = 2;
    // No time has passed since control_change, so this also shows that quickSend does not wait for
    // the 450 ms slot.
    state.quickSend();
    expect(sent[1]?.[12]).toBe(2);
    expect(state.musicAction).toBe(2);
  });

  it('closes only the progress overlay it opened, never a dialog on top, once the command is handed over', async () => {
    const { state, toolkit, sent } = makeApp();
    state._isConnected = true;
    // A dialog is already open when the overlay appears, so closing whatever happens to be open
    // could take the wrong one.
    toolkit.showDialog({ title: 'other', content: '', buttons: [], dismissible: false });
    state.control_change();
    // The frame is recorded synchronously, but the overlay stays open until the microtask that
    // handedOver waits for.
    expect([sent.length, toolkit.openProgressCount]).toEqual([1, 1]);
    await handedOver();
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
    // Advancing by zero moves no time but lets the rejected promise reach its handler, which
    // writes the log line.
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toContain('❌ 发送指令失败: write failed');
    expect(state.selectedModeIndex).toBe(4);
  });
});

describe('music auto-mute', () => {
  // Connection and lock both hold here, so a test can take away one condition at a time.
  function mutedApp() {
    const app = makeApp();
    app.state._isConnected = true;
    app.state._musicAutoMuteLock = true;
    return app;
  }

  it('sends a mute frame at most every 1500 ms', () => {
    const { state, sent } = mutedApp();
    // The arguments are the music state and the volume: nothing playing at volume 5 calls for a
    // mute.
    state._sendMusicMuteCommandIfNeeded(0, 5);
    vi.advanceTimersByTime(1000);
    state._sendMusicMuteCommandIfNeeded(0, 5);
    vi.advanceTimersByTime(500);
    // 1500 ms after the first frame counts as long enough. The refused try at 1000 did not restart
    // the spacing, or this one would be only 500 ms into it.
    state._sendMusicMuteCommandIfNeeded(0, 5);
    expect(sent).toHaveLength(2);
    expect([sent[0]?.[10], sent[0]?.[11], sent[0]?.[12]]).toEqual([0, 1, 0]);
  });

  // Each row changes one condition of a call that would otherwise mute: state 0, volume 5, lock
  // on, connected.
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
    // Moves past the 1500 ms spacing, so that it cannot hold back the mute frame expected from the
    // toggle.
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
    // Only this instance's write fails. The toggle would turn true into false, so the lock still
    // being true shows that a failed write leaves it alone; the await also shows that the error
    // does not reach the caller.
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
    // Starts from the opposite value, so a load that does nothing fails. For a missing or odd
    // entry this proves that the default is assigned and the old value is not just kept.
    state._musicAutoMuteLock = !expected;
    await state._loadMusicAutoMuteLockPreference();
    expect(state._musicAutoMuteLock).toBe(expected);
  });
});

describe('a tap is felt, and a tap without a link asks for one', () => {
  /** The gear props of a dial (RX730, KV250) as the screen builds it now. */
  function gearProps(state: ExposedApp, name: 'RX730' | 'KV250'): GearDialProps {
    const panel = state.buildDeviceComponent(name);
    // Narrows the panel union so that `props` has the gear dial's type, and stops the test at once
    // if the name builds another dial.
    if (panel.dial !== 'Rx730AndRx945NestedCircles' && panel.dial !== 'NestedKV250Circles') {
      throw new Error(`expected a gear dial for ${name}`);
    }
    return panel.props;
  }

  function feltApp() {
    const fixture = makeApp();
    let ticks = 0;
    installPlatform({ haptics: { tick: () => (ticks += 1) } });
    // The count is handed out as a function, because a plain number would stay at the value it had
    // when the object was built.
    return { ...fixture, ticks: () => ticks };
  }

  it('asks at most once per 3 s while taps still change what the screen shows', () => {
    const { state, toolkit, sent } = feltApp();
    state._isConnected = false;
    const start = nowMs();
    const askedAt: number[] = [];
    // 2999: inside 3 s of the first; 3500: 3 s on; 6000: inside 3 s of 3500; 6600: 3 s on.
    for (const [i, at] of [0, 1000, 2999, 3500, 6000, 6600].entries()) {
      vi.advanceTimersByTime(at - (nowMs() - start));
      const before = toolkit.messages.length;
      // The gears run 1, 2, 3, 1, 2, 3, so each tap differs from the one before and the snapshot
      // check proves that it took effect.
      gearProps(state, 'RX730').onGearSelected((i % 3) + 1);
      expect(state.getSnapshot().gear_position).toBe((i % 3) + 1);
      if (toolkit.messages.length > before) askedAt.push(at);
    }
    expect(askedAt).toEqual([0, 3500, 6600]);
    expect(new Set(toolkit.messages.map((m) => m.text))).toEqual(
      new Set(['Please connect the device first']),
    );
    expect(sent).toEqual([]);
  });

  it("the screen's own sends without a link ask for nothing: the start-up command, a waiting send", () => {
    const { state, toolkit } = feltApp();
    // The cast reaches a method that the ExposedApp type does not offer.
    const internal = state as unknown as { _sendStartupCommand(tookReport: boolean): void };
    state._isConnected = false;
    internal._sendStartupCommand(false);
    // Leaves the start-up command's slot behind, so the next tap is sent at once and the one after
    // it has to wait.
    vi.advanceTimersByTime(1000);
    state._isConnected = true;
    gearProps(state, 'RX730').onGearSelected(2);
    vi.advanceTimersByTime(100);
    // Inside the slot: this tap's send waits, and finds the link gone when it goes out.
    gearProps(state, 'RX730').onGearSelected(3);
    state._isConnected = false;
    vi.advanceTimersByTime(1000);
    expect(toolkit.messages).toEqual([]);
  });

  it('ticks once per tap that is sent, after its command: not for a throttled tap, its waiting send, a mute or a hold repeat', async () => {
    const { state, sent, ticks } = feltApp();
    state._isConnected = true;
    gearProps(state, 'RX730').onGearSelected(2);
    // The command is on its way; the tick follows it.
    expect([sent.length, ticks()]).toEqual([1, 0]);
    vi.advanceTimersByTime(100);
    gearProps(state, 'RX730').onGearSelected(3);
    vi.advanceTimersByTime(1000);
    state._sendMusicMuteCommandIfNeeded(0, 5);
    await handedOver();
    // The three frames are the tap at 0, the waiting send at 450 and the mute at 1100 ms; only the
    // first is felt.
    expect([sent.length, ticks()]).toEqual([3, 1]);

    const kv250 = gearProps(state, 'KV250');
    // Starts a hold that goes on sending by itself: three more frames within 1600 ms, none with a
    // tick.
    kv250.onAdjust(1);
    vi.advanceTimersByTime(1600);
    await handedOver();
    expect([sent.length, ticks()]).toEqual([6, 1]);
    // Letting go sends one last frame immediately, and this is the one that ticks.
    kv250.onAdjust(0);
    expect([sent.length, ticks()]).toEqual([7, 1]);
    await handedOver();
    expect(ticks()).toBe(2);

    state._isConnected = false;
    // Well past the slot, so the missing ticks below are due to the missing link and not to
    // throttling.
    vi.advanceTimersByTime(1000);
    gearProps(state, 'RX730').onGearSelected(1);
    kv250.onAdjust(0);
    await handedOver();
    expect(ticks()).toBe(2);
  });
});

describe('in both languages', () => {
  it.each([
    ['en-US', 'Please connect the device first', 'Mode 3, gear 2', 'Mode 3'],
    ['zh-CN', '请先连接设备', '模式 3，档位 2', '模式 3'],
  ])(
    '%s: a tap without a link says %s; mode and gear read "%s"',
    (tag, asked, announced, modeOnly) => {
      const spy = vi.spyOn(languageSource, 'primaryLanguageTag').mockReturnValue(tag);
      // Restores the language even when an expectation fails, so that one row cannot change the
      // language of the next.
      onTestFinished(() => spy.mockRestore());
      const { state, toolkit } = makeApp();
      state._isConnected = false;
      state.onNext();
      expect(toolkit.messages.map((m) => m.text)).toEqual([asked]);
      expect(modeAndGearText(3, 2)).toBe(announced);
      // A null gear drops the gear part together with its separator.
      expect(modeAndGearText(3, null)).toBe(modeOnly);
    },
  );
});
