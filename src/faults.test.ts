/*
 * Drives the app's connection, writing and storage paths into failure and compares the visible
 * result with the log, the connect calls and the frames a simulated rocker received. A test builds
 * a `world`, brings it to a starting state, sets a fault on the rocker, the radio, the permissions
 * or the store, then moves the fake clock, since the retries, pauses and reconnection ticks all
 * hang on timers. The fault is usually lifted before the end to show the way back. `BLEUtil` is
 * shared static state, so `endWorld` runs after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MAC,
  endWorld,
  gearDial,
  linked,
  startupFrame,
  survived,
  t,
  until,
  world,
  type World,
} from './testRig';
import { BLEUtil, DEVICE_MAC_KEY, DEVICE_NAME_KEY } from './tools/BLEUtil';

/*
 * The fault matrix: the whole app (main screen, scan page, link) over simulated rockers, one
 * fault per test. Each test checks what the user is shown; `survived` then checks what every
 * fault must leave.
 */

afterEach(endWorld);

describe('connect time-outs', () => {
  // Both rows expect the same two calls, 6000 ms and then 4000 ms. With `firstAttemptOnly` the
  // second call connects and the start-up command goes out; with `always` it times out too, and
  // the unchanged call list shows that no third attempt follows.
  it.each([
    ['on the first attempt only: the second connects', 'firstAttemptOnly' as const, true],
    ['on both attempts: the start-up gives up quietly', 'always' as const, false],
  ])('%s', async (_case, connectTimeout, connected) => {
    const w = world({ rocker: { faults: { connectTimeout } } });
    await w.start();

    expect(w.central.connectCalls.map((c) => c.timeoutMs)).toEqual([6000, 4000]);
    expect(w.snap().isConnected).toBe(connected);
    if (connected) {
      expect(w.rocker.receivedFrames).toEqual([startupFrame()]);
    } else {
      expect(w.logs).toContain(`❌ 启动自动连接失败: ${MAC}`);
      expect(w.snap().statusTitle).toBe(t('find_device'));
      // A failed start-up is not a lost link: the periodic reconnection must not begin, so the
      // title returns to the find-device text instead of showing an attempt under way.
      expect(w.app._reconnectTimer).toBeUndefined();
    }
    expect([w.toolkit.messages, w.toolkit.toasts, w.toolkit.openDialogs]).toEqual([[], [], []]);
    await survived(w);
  });
});

describe('connect errors on the scan page, by family of the retry rule', () => {
  // Columns: case name, error text, expected connect calls, expected outcome. The fault hits one
  // attempt, so any retry succeeds. That makes the call count show the rule: "GATT ERROR 133" is
  // retried and gives 2 calls and a link, while "Permission denied." is final and gives 1 call and
  // none. The last row fixes the default: a text that no rule knows is retried.
  it.each([
    ['a time-out', 'Connection timeout', 2, true],
    ['a failed connection', 'Connection failed', 2, true],
    ['a GATT error', 'GATT ERROR 133', 2, true],
    ['a device that went away', 'Device disconnected', 2, true],
    ['a refused permission', 'Permission denied.', 1, false],
    ['an unknown device', 'Device not found', 1, false],
    ['an unsupported operation', 'Operation not supported', 1, false],
    ['an adapter that is off', 'Bluetooth adapter is off', 1, false],
    ['anything else', 'Unknown error 22', 2, true],
  ])('%s ("%s") once: %i attempt(s), connected %s', async (_case, text, attempts, connected) => {
    const w = world({
      remembered: false,
      rocker: { faults: { connectError: { text, attempts: 1 } } },
    });
    const page = await w.openScanPage();

    await page.pick('RX730');

    expect(w.central.connectCalls).toHaveLength(attempts);
    expect(w.toolkit.messages.at(-1)?.text).toBe(
      connected ? `${t('success_connect')}: RX730` : t('connect_failed'),
    );
    // Success closes the page exactly once with 'INIT'. After a failure `close` must not have been
    // called, so the user stays on the page and can pick again.
    expect(page.close.mock.calls).toEqual(connected ? [['INIT']] : []);
    expect(w.snap().isConnected).toBe(connected);
    await survived(w, connected ? { [DEVICE_NAME_KEY]: 'RX730', [DEVICE_MAC_KEY]: MAC } : {});
  });
});

describe('discovery faults', () => {
  it('a rocker without its notify characteristic fails every tick, stays remembered and comes back when it has one', async () => {
    const w = world();
    await w.start();
    await w.edit();
    w.rocker.faults.noNotifyCharacteristic = true;
    w.rocker.drop();

    // A function, not a list, because `until` has to filter the growing log afresh at each check.
    const failed = () => w.logs.filter((l) => l.endsWith('Exception: 找不到可写或通知特征值'));
    // Waiting for `_isAutoReconnecting` to clear as well as for four failures means no attempt is
    // half-way when the characteristic is given back. The zero advance that follows lets pending
    // promise callbacks finish before the screen is read.
    await until(() => failed().length >= 4 && !w.app._isAutoReconnecting);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.snap().isConnected).toBe(false);
    expect(w.snap().statusTitle).toBe(t('trying'));
    expect(w.rocker.receivedFrames).toHaveLength(3); // start-up command and the two edits

    delete w.rocker.faults.noNotifyCharacteristic;
    // The limit is one reconnection period of 5 s plus 3 s for connecting and discovery.
    await until(linked(w), 5000 + 3000);
    await survived(w);
  });

  // The discovery of the first rocker takes 20 s and its limit is 8 s: it completes long after
  // its attempt was given up, while another link is up.
  it.each([
    [
      "the same rocker's second attempt",
      async (w: World) => {
        // The fault is removed once the first discovery has started, so that one still takes 20 s
        // while the second attempt's runs at normal speed. The attempt is given up after 8 s, and
        // the second is up by 15 s, before the slow discovery ends at about 21 s.
        w.rocker.faults.slowDiscoveryMs = 20_000;
        const connecting = BLEUtil.connectToDevice(w.rocker.device, 'RX730');
        await vi.advanceTimersByTimeAsync(1000); // the first discovery has begun
        delete w.rocker.faults.slowDiscoveryMs;
        await vi.advanceTimersByTimeAsync(14_000);
        expect(await connecting).toBe(true);
        return w.rocker;
      },
    ],
    [
      'another rocker picked next',
      async (w: World) => {
        // Here the fault stays, so both attempts of the first rocker hit the 8 s limit: two limits
        // plus connecting fit into 19 s. Two discoveries are then still outstanding while the
        // other rocker connects.
        w.rocker.faults.slowDiscoveryMs = 20_000;
        const first = BLEUtil.connectToDevice(w.rocker.device, 'RX730');
        await vi.advanceTimersByTimeAsync(19_000);
        expect(await first).toBe(false);
        const second = BLEUtil.connectToDevice(w.other.device, 'RX945');
        await vi.advanceTimersByTimeAsync(1500);
        expect(await second).toBe(true);
        return w.other;
      },
    ],
  ])(
    'a discovery that outlasts its limit and completes later leaves %s alone',
    async (_case, connect) => {
      const w = world({ remembered: false });
      await w.start(100);
      const winner = await connect(w);
      // These references are compared by identity after the late results arrive. If a late result
      // replaced them, commands would go to a characteristic of the abandoned attempt even though
      // the screen still showed a link.
      const write = BLEUtil.writeCharacteristic;
      const notify = BLEUtil.notifyCharacteristic;
      const texts: string[] = [];
      const listening = BLEUtil.notifyStream.listen((text) => texts.push(text));

      await vi.advanceTimersByTimeAsync(20_000); // every late discovery has completed

      expect(BLEUtil.writeCharacteristic).toBe(write);
      expect(BLEUtil.notifyCharacteristic).toBe(notify);
      expect(texts).toEqual([]);
      listening.cancel();
      w.app.control_change();
      await vi.advanceTimersByTimeAsync(10);
      expect(winner.receivedFrames).toHaveLength(1);
      // The answering report reaches the screen once the hold-off is over.
      winner.state.gear = 6;
      // 3100 ms lies just past the 3000 ms during which reports are dropped after a change. A
      // report sent earlier would be ignored, and the gear would not become 6.
      await vi.advanceTimersByTimeAsync(3100);
      winner.report();
      await vi.advanceTimersByTimeAsync(10);
      expect(w.app.gear_position).toBe(6);
      const name = winner === w.rocker ? 'RX730' : 'RX945';
      await survived(w, { [DEVICE_NAME_KEY]: name, [DEVICE_MAC_KEY]: winner.id });
    },
  );

  // Two moments of the same race: in the pause before discovery, and half-way through the
  // discovery itself, which then still completes with what it had found.
  it.each([
    [
      'in the pause before it',
      async (w: World) => {
        await vi.advanceTimersByTimeAsync(400); // connected at 300 ms, the pause runs
        w.rocker.drop();
      },
    ],
    [
      'while it runs',
      (w: World) => {
        w.rocker.faults.dropDuringDiscovery = true;
        return Promise.resolve();
      },
    ],
  ])(
    'a drop during discovery %s: the second attempt connects, the screen shows the link, and the start-up command is the one a fresh screen sends',
    async (_case, drop) => {
      const w = world();
      // The first frame is triggered directly, without `w.start()`, so the clock has not yet
      // passed the connection and `drop` can place its fault inside the first attempt.
      w.app.onFirstFrame();
      await drop(w);
      await vi.advanceTimersByTimeAsync(20_000);

      expect(w.logs.filter((l) => l.startsWith('❌ 第 1 次重连失败: '))).toHaveLength(1);
      expect(w.central.connectCalls).toHaveLength(2);
      expect(w.snap().isConnected).toBe(true);
      expect(BLEUtil.connectionStatus.value).toBe(true);
      // The first attempt's failure did not pass the screen through its disconnected look.
      expect(w.rocker.receivedFrames).toEqual([startupFrame()]);
      await survived(w);
    },
  );
});

describe('writes', () => {
  it('a drop between two writes of a hold: the later ones fail quietly and the next command after the reconnection carries the state', async () => {
    const w = world({ model: 'KV250' });
    await w.start();
    const dial = gearDial(w);
    // Holding repeats the command every 500 ms. At 600 ms one repeat has gone out; after the drop,
    // the repeat at 1000 ms fails, and the release at 1100 ms fails as well. That gives the two
    // log lines expected below, with the frame count still at 2.
    dial.onAdjust(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(w.rocker.receivedFrames).toHaveLength(2); // start-up command, first repeat

    w.rocker.drop();
    await vi.advanceTimersByTimeAsync(500); // the next repeat finds no link
    dial.onAdjust(0); // the release sends once more
    await vi.advanceTimersByTimeAsync(10);
    expect(
      w.logs.filter((l) => l === '发送失败: Exception: 设备未连接，无法发送指令'),
    ).toHaveLength(2);
    expect(w.rocker.receivedFrames).toHaveLength(2);

    await until(linked(w), 5000 + 2000);
    // The dial counts modes from 1 and the state from 0: choosing 4 stores 3, which is the third
    // value of the expected frame.
    gearDial(w).onModeSelected(4);
    await vi.advanceTimersByTimeAsync(10);
    expect(w.rocker.receivedFrames.at(-1)).toEqual(
      BLEUtil.prepareAndSendCommand(1, 1, 3, 0, 0, 0, 0, 1, 0),
    );
    await survived(w, { [DEVICE_NAME_KEY]: 'KV250', [DEVICE_MAC_KEY]: MAC });
  });

  // The three senders word their failures differently, so each row carries its own full log line.
  it.each([
    [
      'a command',
      (w: World) => w.app.control_change(),
      '❌ 发送指令失败: Exception: 发送指令失败: GATT write failed',
    ],
    ['a hold repeat', (w: World) => w.app.quickSend(), '发送失败: GATT write failed'],
    [
      'a mute command',
      (w: World) => w.app._sendMusicMuteCommandIfNeeded(0, 5),
      '❌ 发送音乐静音指令失败: Exception: 发送指令失败: GATT write failed',
    ],
  ])(
    'a failing write of %s is logged, shown to nobody, and rolls nothing back',
    async (_c, send, line) => {
      const w = world();
      await w.start();
      await w.edit();
      w.rocker.faults.writeFailure = 'GATT write failed';
      // `panel` is blanked in both snapshots, so the comparison covers the rest of the shown
      // state. Equality means the values the user chose stay as they were although the write
      // failed.
      const before = { ...w.snap(), panel: undefined };
      const frames = w.rocker.receivedFrames.length;

      send(w);
      await vi.advanceTimersByTimeAsync(100);

      expect(w.logs).toContain(line);
      expect(w.rocker.receivedFrames).toHaveLength(frames);
      expect([w.toolkit.messages, w.toolkit.toasts, w.toolkit.openDialogs]).toEqual([[], [], []]);
      expect(w.toolkit.openProgressCount).toBe(0);
      expect({ ...w.snap(), panel: undefined }).toEqual(before);
      delete w.rocker.faults.writeFailure;
      await survived(w);
    },
  );
});

describe('the radio and the permissions', () => {
  it('Bluetooth off: one attempt per tick and the disconnected look; back on: reconnected at the next tick', async () => {
    const w = world();
    await w.start();
    await w.edit();
    const calls = w.central.connectCalls.length;

    w.central.setBluetooth(false);
    await vi.advanceTimersByTimeAsync(16_000); // ticks at 5, 10 and 15 s

    expect(w.snap().isConnected).toBe(false);
    expect(w.snap().statusTitle).toBe(t('trying'));
    // Three ticks give three calls. If a tick retried while the radio is off, there would be six.
    expect(w.central.connectCalls.length - calls).toBe(3);

    w.central.setBluetooth(true);
    const on = Date.now();
    await until(linked(w));
    // The next tick is at most 5 s away; connecting and discovery take about 1 s.
    expect(Date.now() - on).toBeLessThanOrEqual(5000 + 1500);
    await survived(w);
  });

  it('permissions refused at start: the settings dialog, one hopeless attempt; granted by the next start: connected, no dialog', async () => {
    const w = world();
    // Permission and connect error are separate switches in the simulation, so both are set here
    // and both must be lifted before the restart.
    w.permissions.setAll('denied');
    // Without the permission the stack refuses the connect itself.
    w.rocker.faults.connectError = { text: 'Missing permission: BLUETOOTH_CONNECT' };
    await w.start();

    const dialog = w.toolkit.openDialogs[0];
    expect([dialog?.spec.title, dialog?.spec.content]).toEqual([t('tips'), t('setings')]);
    expect(w.central.connectCalls).toHaveLength(1);
    expect(w.snap().isConnected).toBe(false);
    dialog?.answer('submit');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.permissions.openAppSettingsCalls).toBe(1);

    w.permissions.setAll('granted');
    delete w.rocker.faults.connectError;
    await w.restart();
    expect(w.toolkit.openDialogs).toEqual([]);
    expect(w.snap().isConnected).toBe(true);
    await survived(w);
  });

  it('permissions refused on the scan page: the refusal status and no scan; granted: the rescan lists the rockers', async () => {
    const w = world({ remembered: false });
    w.permissions.setAll('denied');
    const page = await w.openScanPage();

    expect(page.snap().statusText).toBe(t('permission_fail'));
    expect(page.snap().scanActive).toBe(false);
    // The page's own flag and the simulated radio are checked separately, since a scan could run
    // without the page showing it.
    expect(w.central.isScanning).toBe(false);

    w.permissions.setAll('granted');
    page.state.rescan();
    await vi.advanceTimersByTimeAsync(200);
    expect(page.snap().rows.map((r) => r.displayName)).toEqual(['RX730', 'RX945']);
    await survived(w, {});
  });
});

describe('the preference store failing', () => {
  it('on write while a rocker is picked: both attempts fail, the link is taken down, nothing is remembered', async () => {
    const w = world({ remembered: false });
    const page = await w.openScanPage();
    // Writes start to fail only after the page is open, so the failure falls on storing the picked
    // rocker. An attempt whose rocker cannot be stored counts as failed, even if the link itself
    // came up.
    w.preferences.failWrites = true;

    await page.pick('RX730');

    expect(
      w.logs.filter((l) => /^❌ 第 [12] 次连接失败: storage write failed$/.test(l)),
    ).toHaveLength(2);
    expect(w.toolkit.messages.at(-1)?.text).toBe(t('connect_failed'));
    expect(BLEUtil.connectionStatus.value).toBe(false);
    expect(await w.central.connectedDevices()).toEqual([]);
    expect(w.snap().isConnected).toBe(false);
    w.preferences.failWrites = false;
    await survived(w, {});
  });

  it('on write while the user confirms a disconnect: the link goes down and the screen says so', async () => {
    const w = world();
    await w.start();
    w.preferences.failWrites = true;

    // The tap's promise is awaited only after the dialog is answered, because the handler waits
    // for that answer. Nothing is awaited in between, so the dialog has to be open as soon as the
    // call returns; otherwise `?.` would skip the answer.
    const tap = w.app.onHeaderTap();
    w.toolkit.lastDialog?.answer('submit');
    await tap;
    // Five seconds is a full reconnection period, so a timer left running would have fired by now.
    await vi.advanceTimersByTimeAsync(5000);

    expect(w.logs).toContain('❌ 断开设备失败: storage write failed');
    expect(await w.central.connectedDevices()).toEqual([]);
    expect(BLEUtil.connectionStatus.value).toBe(false);
    expect(w.snap().isConnected).toBe(false);
    // The user took the link down: no reconnection.
    expect(w.app._reconnectTimer).toBeUndefined();
    w.preferences.failWrites = false;
    // The store could not forget the rocker.
    await survived(w);
  });

  it('on read at start: the privacy prompt is shown, the lock stays on, no attempt is made', async () => {
    const w = world();
    // One failing store touches three readers: an unreadable acceptance counts as not given, the
    // mute lock keeps its "on" value, and without a remembered rocker there is nothing to connect
    // to.
    w.preferences.failReads = true;
    await w.start();

    expect(w.toolkit.openDialogs.map((d) => d.spec.title)).toEqual([t('tips')]);
    expect(w.snap().musicAutoMuteLock).toBe(true);
    expect(w.central.connectCalls).toEqual([]);
    expect(w.snap().isConnected).toBe(false);
    w.preferences.failReads = false;
    await survived(w);
  });

  it('on read when the link drops: the disconnected look with the same dial; the refresh reconnects once the store answers', async () => {
    const w = world();
    await w.start();
    await w.edit();
    w.preferences.failReads = true;

    w.rocker.drop();
    await vi.advanceTimersByTimeAsync(100);

    expect(w.snap().isConnected).toBe(false);
    expect(w.snap().power).toBe(0);
    expect(w.snap().panel.dial).toBe('Rx730AndRx945NestedCircles');

    w.preferences.failReads = false;
    // The refresh pauses on a timer before it reconnects. Awaiting it at once would stall on the
    // fake clock, so `until` moves time forward first.
    const refresh = w.app.onRefreshTap();
    await until(linked(w));
    await refresh;
    await survived(w);
  });
});

describe('disposal', () => {
  it('of the screen while a reconnection timer and a hold repeat run leaves nothing running', async () => {
    const w = world({ model: 'KV250' });
    await w.start();
    gearDial(w).onAdjust(1);
    await vi.advanceTimersByTimeAsync(600);
    w.rocker.drop();
    await vi.advanceTimersByTimeAsync(100);
    // Both timers must be live before `dispose`, or the zero timer count below would prove
    // nothing.
    expect(w.app._reconnectTimer).toBeDefined();
    expect(w.app._repeatTimer).toBeDefined();
    const frames = w.rocker.receivedFrames.length;

    w.app.dispose();
    // 20 s would hold four reconnection ticks and forty hold repeats, so unchanged frames and the
    // single start-up connect call show that both have stopped.
    await vi.advanceTimersByTimeAsync(20_000);

    expect(vi.getTimerCount()).toBe(0);
    expect(w.rocker.receivedFrames).toHaveLength(frames);
    expect(w.central.connectCalls).toHaveLength(1);
    await survived(w, { [DEVICE_NAME_KEY]: 'KV250', [DEVICE_MAC_KEY]: MAC });
  });
});
