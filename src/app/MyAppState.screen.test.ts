/*
 * Drives the main screen's own handlers (music buttons, sliders, power dialog, header and refresh)
 * and checks the frames, dialogs, pages and titles that result. The link is only pretended:
 * connectedApp sets the connected flag, and the header tests replace BLEUtil's disconnect with a
 * recorder. Handlers that ask a question return a promise that stays open until the test answers
 * the dialog or pops the page, so a test keeps it as `flow`, responds, moves the clock and awaits
 * it last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nowMs } from '../platform/async';
import { BLEUtil, DEVICE_MAC_KEY, DEVICE_NAME_KEY } from '../tools/BLEUtil';
import { makeApp } from '../testRig';

afterEach(() => {
  vi.useRealTimers();
});

function connectedApp() {
  const app = makeApp();
  // The flag alone is enough for commands to be sent; no device is involved.
  app.state._isConnected = true;
  return app;
}

describe('music controls', () => {
  // The button tapped second sets the limit: play/pause needs 800 ms since the last tap, next
  // needs 600. The buttons share one time stamp, so play/pause 650 ms after next is still refused.
  it.each([
    ['play/pause', 'play/pause', 799, false],
    ['play/pause', 'play/pause', 800, true],
    ['play/pause', 'next', 599, false],
    ['play/pause', 'next', 600, true],
    ['next', 'play/pause', 650, false],
    ['previous', 'next', 600, true],
  ])('%s then %s %i ms later: taken %s', (first, second, gap, taken) => {
    const { state, logs } = connectedApp();
    const tap = (which: string) =>
      which === 'play/pause'
        ? state.onPlayPause()
        : which === 'next'
          ? state.onNext()
          : state.onPrevious();
    tap(first);
    const stamp = state._lastPlayTapMs;
    vi.advanceTimersByTime(gap);
    tap(second);
    // A refused tap leaves the stamp alone, so a changed stamp means the tap was taken.
    expect(state._lastPlayTapMs !== stamp).toBe(taken);
    if (!taken && second === 'play/pause')
      expect(logs).toContain('【防抖】播放按钮点击过快，已阻止');
  });

  it('play/pause toggles the music, switches the rocker on and holds reports off', () => {
    const { state, sent } = connectedApp();
    state.power = 0;
    state.onPlayPause();
    // The user-action stamp set here is what holds off reports, so an older report cannot undo the
    // tap.
    expect([state.musicState, state.power, state._lastUserActionMs]).toEqual([1, 1, nowMs()]);
    expect([sent[0]?.[2], sent[0]?.[10]]).toEqual([1, 1]);
  });

  it('repeats the play command 500 ms later when the rocker reported music state 2', () => {
    const { state, sent } = connectedApp();
    state._deviceMusicState = 2;
    state.onPlayPause();
    // 500 ms is beyond the 450 ms command slot, so the repeat goes out on time. Both frames carry
    // 1: the command is repeated, not toggled again.
    vi.advanceTimersByTime(500);
    expect(sent.map((f) => f[10])).toEqual([1, 1]);
  });
});

describe('volume slider', () => {
  it('sends after each 150 ms pause in a drag and once at release', () => {
    const { state, sent } = connectedApp();
    state.musicState = 1;
    state.onVolumeChanged(3);
    vi.advanceTimersByTime(100);
    state.onVolumeChanged(4);
    // The move at 100 ms restarted the 150 ms pause, so the value 3 is never sent and 4 goes out
    // at 250 ms.
    vi.advanceTimersByTime(150);
    expect(sent.map((f) => f[11])).toEqual([4]);
    vi.advanceTimersByTime(500);
    state.onVolumeChanged(6);
    state.onVolumeChangeEnd(6);
    vi.advanceTimersByTime(1000);
    // The release sends 6, and the pause timer started by the last move adds no second frame.
    expect(sent.map((f) => f[11])).toEqual([4, 6]);
    expect(state._lastUserActionMs).toBe(nowMs() - 1000);
  });

  it('moves the shown volume but sends nothing while the rocker is off', () => {
    const { state, sent } = connectedApp();
    state.power = 0;
    state.onVolumeChanged(5);
    vi.advanceTimersByTime(200);
    state.onVolumeChangeEnd(5);
    // The slider follows the finger even though no command may go out.
    expect(state.getSnapshot().volume).toBe(5);
    expect(sent).toEqual([]);
  });
});

describe('countdown slider', () => {
  // The rocker last reported 25. Releasing at 0 clears that value as well, while releasing at 15
  // leaves it until the rocker reports again.
  it.each([
    [0, 0],
    [15, 25],
  ])('a release at %i sends it and leaves the reported countdown at %i', (value, backwards) => {
    const { state, sent } = connectedApp();
    state.backwards = 25;
    // The extra 0.4 checks that only whole numbers reach the state and the frame.
    state.onCountdownChanged(value + 0.4);
    expect(sent).toEqual([]);
    state.onCountdownChangeEnd(value + 0.4);
    expect(sent[0]?.[9]).toBe(value);
    expect([state.timerSetting, state.backwards]).toEqual([value, backwards]);
  });

  it('an RX945 in fixed mode refuses the release with a toast and puts the countdown back', () => {
    const { state, sent, toolkit } = connectedApp();
    BLEUtil.currentDeviceName = 'RX945';
    state.fixedLock = 1;
    state.timerSetting = state._displayBackwards = 5;
    // Two moves are made so that going back to 5 proves the value from before the drag is
    // restored, not that of the previous step, 9.
    state.onCountdownChanged(9);
    state.onCountdownChanged(12);
    expect(state.getSnapshot().displayBackwards).toBe(12);
    state.onCountdownChangeEnd(12);
    expect(sent).toEqual([]);
    expect(toolkit.toasts).toEqual([
      { text: 'This operation is not allowed in fixed mode', duration: 'long' },
    ]);
    expect([state.getSnapshot().displayBackwards, state.timerSetting]).toEqual([5, 5]);
    // The next command, a tap on the fixed-lock control, carries the countdown as it was.
    const panel = state.getSnapshot().panel;
    if (panel.dial !== 'Rx730AndRx945NestedCircles') throw new Error('expected the RX dial');
    panel.props.onFixedLockChanged(0);
    expect(sent.map((f) => f[9])).toEqual([5]);
  });
});

describe('power dialog', () => {
  it('switching off sends power 0 with the lock, then the lock released, then restores it silently', async () => {
    const { state, sent, toolkit } = connectedApp();
    state.gear_position = 3;
    const flow = state.onPowerTap();
    expect(toolkit.lastDialog?.spec.content).toBe(
      'Are you sure you want to turn the device off and turn it on manually?',
    );
    toolkit.lastDialog?.answer('submit');
    await vi.advanceTimersByTimeAsync(0);
    // The gear byte is 0 although gear_position was 3: switching off also stops the gear.
    expect(sent.map((f) => [f[2], f[3], f[5]])).toEqual([[0, 1, 0]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((f) => [f[2], f[3]])).toEqual([
      [0, 1],
      [0, 0],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    await flow;
    // After the second pause the lock returns to 1 in the state only, so there is still no third
    // frame.
    expect(sent).toHaveLength(2);
    expect(state.fixedLock).toBe(1);
  });

  it('cancel sets the lock without a redraw or a command; the next command carries it', async () => {
    const { state, sent, toolkit, redraws } = connectedApp();
    const count = redraws();
    const flow = state.onPowerTap();
    toolkit.lastDialog?.answer('cancel');
    await flow;
    // The redraw count is compared as well, because the lock changes here without the screen being
    // told.
    expect([state.fixedLock, sent.length, redraws()]).toEqual([1, 0, count]);
    state.control_change();
    expect(sent[0]?.[3]).toBe(1);
  });
});

describe('header and refresh', () => {
  function rememberedApp() {
    const app = connectedApp();
    app.preferences.entries.set(DEVICE_NAME_KEY, 'RX730');
    app.preferences.entries.set(DEVICE_MAC_KEY, 'C0:00:00:00:07:30');
    const disconnects: number[] = [];
    // Records the argument and disconnects nothing, so stored entries that disappear later were
    // not removed by disconnectDevice.
    vi.spyOn(BLEUtil, 'disconnectDevice').mockImplementation((clearCache: number) => {
      disconnects.push(clearCache);
      return Promise.resolve();
    });
    return { ...app, disconnects };
  }

  it('cancelling the disconnect question changes nothing', async () => {
    const { state, toolkit, preferences, disconnects } = rememberedApp();
    const flow = state.onHeaderTap();
    expect(toolkit.lastDialog?.spec.content).toContain('disconnect the current connection');
    toolkit.lastDialog?.answer('cancel');
    await flow;
    // Cancelling leaves this at 0; confirming sets it to 1, which keeps automatic reconnection
    // off.
    expect(BLEUtil.userLinkAction).toBe(0);
    expect(preferences.entries.get(DEVICE_MAC_KEY)).toBe('C0:00:00:00:07:30');
    expect(disconnects).toEqual([]);
  });

  it('confirming it disconnects, forgets the rocker and turns automatic reconnection off', async () => {
    const { state, toolkit, preferences, disconnects } = rememberedApp();
    const flow = state.onHeaderTap();
    toolkit.lastDialog?.answer('submit');
    await flow;
    expect(BLEUtil.userLinkAction).toBe(1);
    expect(disconnects).toEqual([1]);
    // Both the name and the address must go, or a later start could still find the rocker.
    expect([...preferences.entries.keys()]).toEqual([]);
    expect(state.getSnapshot()).toMatchObject({
      isConnected: false,
      statusTitle: 'Trying to connect...',
    });
  });

  it('while not connected it opens the scan page, keeps the rocker and waits after "INIT"', async () => {
    const { state, toolkit, preferences } = rememberedApp();
    state._isConnected = false;
    const flow = state.onHeaderTap();
    await vi.advanceTimersByTimeAsync(0);
    // Only a rocker connected there replaces the remembered one.
    expect(preferences.entries.get(DEVICE_MAC_KEY)).toBe('C0:00:00:00:07:30');
    expect(toolkit.pages.map((p) => p.request.kind)).toEqual(['scan']);
    toolkit.pages[0]?.pop('INIT');
    await vi.advanceTimersByTimeAsync(0);
    // This title stays for the 5000 ms that the flow waits after "INIT"; the flow ends only when
    // they are over.
    expect(state.getSnapshot().statusTitle).toBe('waiting...');
    await vi.advanceTimersByTimeAsync(5000);
    await flow;
    expect(state.getSnapshot().statusTitle).toBe('Click to find device');
  });

  it('refresh while connected only says so', async () => {
    const { state, toolkit, disconnects } = rememberedApp();
    await state.onRefreshTap();
    // The message is the only effect: the existing link is neither dropped nor renewed.
    expect(toolkit.messages).toEqual([{ text: 'connected' }]);
    expect(disconnects).toEqual([]);
  });

  it('refresh without a remembered rocker opens the scan page', async () => {
    const { state, toolkit, preferences } = rememberedApp();
    state._isConnected = false;
    preferences.entries.clear();
    const flow = state.onRefreshTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(toolkit.pages.map((p) => p.request.kind)).toEqual(['scan']);
    // Closing the page without a result lets the flow end at once, with no further clock step.
    toolkit.pages[0]?.pop();
    await flow;
  });

  it('refresh reconnects a remembered rocker after a full disconnect and a 500 ms pause', async () => {
    const { state, disconnects } = rememberedApp();
    state._isConnected = false;
    // The lock and the link action start at the opposite of the values expected below, so the
    // refresh must have set both.
    state.fixedLock = 0;
    BLEUtil.userLinkAction = 1;
    const attempts: number[] = [];
    // Acts as a successful connection by raising the shared status and resolving true.
    vi.spyOn(BLEUtil, 'connectEveryToDevice').mockImplementation(() => {
      attempts.push(Date.now());
      BLEUtil.connectionStatus.value = true;
      return Promise.resolve(true);
    });
    const started = Date.now();
    const flow = state.onRefreshTap();
    await vi.advanceTimersByTimeAsync(500);
    await flow;
    // A refresh passes 0 where forgetting the rocker passes 1, since this rocker is about to be
    // connected again.
    expect(disconnects).toEqual([0]);
    expect(attempts.map((t) => t - started)).toEqual([500]);
    expect(BLEUtil.userLinkAction).toBe(0);
    expect(state.getSnapshot()).toMatchObject({ isConnected: true, fixedLock: 1 });
  });
});
