import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyAppState, PRIVACY_ACCEPTED_KEY } from './app/MyAppState';
import type { ExposedApp } from './app/testing';
import type { GearDialProps } from './app/devicePanel';
import { LanguageManager } from './l10n/LanguageManager';
import type { SimulatedRockerOptions } from './platform/ble/simulated';
import { SimulatedCentral, SimulatedRocker } from './platform/ble/simulated';
import { logSink } from './platform/log';
import { MemoryPreferenceStore } from './platform/PreferenceStore';
import { SimulatedPermissionService } from './platform/permissions/SimulatedPermissionService';
import { installPlatform, uninstallPlatform } from './platform/registry';
import type { Broadcast } from './platform/streams';
import { RecordingToolkit } from './platform/toolkit/RecordingToolkit';
import { BLEScanPageState } from './tools/BLEScanPageState';
import { BLEUtil, DEVICE_MAC_KEY, DEVICE_NAME_KEY } from './tools/BLEUtil';

/*
 * The fault matrix: the whole app (main screen, scan page, link) over simulated rockers, one
 * fault per test. Each test checks what the user is shown; `survived` then checks what every
 * fault must leave: the remembered rocker and the user's edits, no console error, and once the
 * screen and the rockers are gone, no timer and no listener.
 */

const MAC = 'C0:00:00:00:07:30';
const OTHER_MAC = 'C0:00:00:00:09:45';
const t = LanguageManager.getString;

/** A store whose reads or writes can be made to fail. */
class FlakyPreferenceStore extends MemoryPreferenceStore {
  failReads = false;
  failWrites = false;

  private refuse(what: 'read' | 'write'): Promise<never> {
    return Promise.reject(new Error(`storage ${what} failed`));
  }
  override getString(key: string) {
    return this.failReads ? this.refuse('read') : super.getString(key);
  }
  override getBool(key: string) {
    return this.failReads ? this.refuse('read') : super.getBool(key);
  }
  override setString(key: string, value: string) {
    return this.failWrites ? this.refuse('write') : super.setString(key, value);
  }
  override setBool(key: string, value: boolean) {
    return this.failWrites ? this.refuse('write') : super.setBool(key, value);
  }
  override remove(key: string) {
    return this.failWrites ? this.refuse('write') : super.remove(key);
  }
}

const notifyChannel = () =>
  (BLEUtil as unknown as { _notifyStreamController: Broadcast<string> })._notifyStreamController;

async function until(condition: () => boolean, limitMs = 30_000): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > limitMs) throw new Error('condition not met in time');
    await vi.advanceTimersByTimeAsync(10);
  }
}

/** Until the screen shows the link and the link can carry commands (discovery done). */
const linked = (w: { snap(): { isConnected: boolean } }) => () =>
  w.snap().isConnected && BLEUtil.linkReady;

interface WorldOptions {
  model?: string;
  rocker?: Partial<SimulatedRockerOptions>;
  /** "device_name" and "device_mac" of the first rocker stored; on unless false. */
  remembered?: boolean;
}

/** Two rockers (the first of `model`, an RX945 beside it) and the main screen, mounted. */
let current: { app: ExposedApp; pages: BLEScanPageState[]; central: SimulatedCentral } | undefined;

function world(options: WorldOptions = {}) {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
  uninstallPlatform();
  BLEUtil.resetForTests();
  MyAppState.resetInit.value = 'RX730';
  const model = options.model ?? 'RX730';
  // No unsolicited reports: a rocker reports only to answer a command.
  const timing = { reportIntervalMs: 0 };
  const rocker = new SimulatedRocker({
    id: MAC,
    model,
    platformName: `Nuvela ${model}`,
    timing,
    ...options.rocker,
  });
  const other = new SimulatedRocker({
    id: OTHER_MAC,
    model: 'RX945',
    platformName: 'Nuvela RX945',
    timing,
  });
  const central = new SimulatedCentral([rocker, other]);
  const preferences = new FlakyPreferenceStore();
  preferences.entries.set(PRIVACY_ACCEPTED_KEY, 'true');
  if (options.remembered !== false) {
    preferences.entries.set(DEVICE_NAME_KEY, model);
    preferences.entries.set(DEVICE_MAC_KEY, MAC);
  }
  const permissions = new SimulatedPermissionService();
  const toolkit = new RecordingToolkit();
  installPlatform({ central, preferences, permissions, toolkit });
  const logs: string[] = [];
  vi.spyOn(logSink, 'write').mockImplementation((line: string) => {
    logs.push(line);
  });
  // Streams report a listener that threw here; none may.
  const consoleErrors = vi.spyOn(console, 'error').mockImplementation(() => {});

  const mount = () => {
    const state = new MyAppState({ toolkit }) as unknown as ExposedApp;
    state.initState();
    return state;
  };
  const pages: BLEScanPageState[] = [];

  const w = {
    app: mount(),
    rocker,
    other,
    central,
    preferences,
    permissions,
    toolkit,
    logs,
    consoleErrors,
    pages,
    edited: false,
    snap: () => w.app.getSnapshot(),
    /** The first frame: the start-up steps run, and time passes for the reconnection. */
    async start(ms = 20_000): Promise<void> {
      w.app.onFirstFrame();
      await vi.advanceTimersByTimeAsync(ms);
    },
    /** The next start of the app: a new screen over the same link and store. */
    async restart(): Promise<void> {
      w.app.dispose();
      w.app = mount();
      await w.start();
    },
    /** The user picks mode 4 and gear 5 on the dial. */
    async edit(): Promise<void> {
      gearDial(w).onModeSelected(4);
      await vi.advanceTimersByTimeAsync(500);
      gearDial(w).onGearSelected(5);
      await vi.advanceTimersByTimeAsync(500);
      expect([w.app.selectedModeIndex, w.app.gear_position]).toEqual([3, 5]);
      w.edited = true;
    },
    /** The scan page, opened and past its first sighting. */
    async openScanPage() {
      const close = vi.fn<(result?: string) => void>();
      const state = new BLEScanPageState({ close });
      pages.push(state);
      state.start();
      await vi.advanceTimersByTimeAsync(1200);
      const snap = () => state.getSnapshot();
      return {
        state,
        close,
        snap,
        /** A tap on the row's connect button, and time for the attempt to end. */
        async pick(name: string): Promise<void> {
          const row = snap().rows.find((r) => r.displayName === name);
          if (!row) throw new Error(`no row ${name}`);
          void state.connectPressed(row.result);
          await vi.advanceTimersByTimeAsync(15_000);
        },
      };
    },
  };
  current = w;
  return w;
}

type World = ReturnType<typeof world>;

function gearDial(w: World): GearDialProps {
  const panel = w.snap().panel;
  if (panel.dial !== 'Rx730AndRx945NestedCircles' && panel.dial !== 'NestedKV250Circles') {
    throw new Error(`expected a gear dial, got ${panel.dial}`);
  }
  return panel.props;
}

const remembered = (w: World) =>
  Object.fromEntries(
    [DEVICE_NAME_KEY, DEVICE_MAC_KEY].flatMap((k) => {
      const v = w.preferences.entries.get(k);
      return v === undefined ? [] : [[k, v]];
    }),
  );

/** What every fault must leave behind. */
async function survived(
  w: World,
  expectRemembered: Record<string, string> = { [DEVICE_NAME_KEY]: 'RX730', [DEVICE_MAC_KEY]: MAC },
): Promise<void> {
  expect(remembered(w)).toEqual(expectRemembered);
  if (w.edited) expect([w.app.selectedModeIndex, w.app.gear_position]).toEqual([3, 5]);

  w.app.dispose();
  for (const page of w.pages) page.dispose();
  expect(BLEUtil.connectionStatus.listenerCount).toBe(0);
  expect(MyAppState.resetInit.listenerCount).toBe(0);
  expect(BLEUtil.deviceNameController.listenerCount).toBe(0);
  expect(notifyChannel().listenerCount).toBe(0);

  const frames = w.rocker.receivedFrames.length + w.other.receivedFrames.length;
  const connects = w.central.connectCalls.length;
  w.central.dispose();
  // Time for link operations still under way to end; nothing of the app may go on after them.
  await vi.advanceTimersByTimeAsync(30_000);
  expect(vi.getTimerCount()).toBe(0);
  expect(w.rocker.receivedFrames.length + w.other.receivedFrames.length).toBe(frames);
  expect(w.central.connectCalls).toHaveLength(connects);
  expect(w.consoleErrors).not.toHaveBeenCalled();
}

afterEach(() => {
  // A test that failed half-way leaves its screen, link and timers; none may run into the next.
  current?.app.dispose();
  current?.pages.forEach((page) => page.dispose());
  current?.central.dispose();
  current = undefined;
  vi.clearAllTimers();
  vi.useRealTimers();
  BLEUtil.resetForTests();
  uninstallPlatform();
});

/** The start-up command: the control state as a fresh screen holds it, fixed lock 1. */
const startupFrame = () => BLEUtil.prepareAndSendCommand(1, 1, 1, 0, 1, 0, 0, 1, 0);

describe('connect time-outs', () => {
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
      expect(w.app._reconnectTimer).toBeUndefined();
    }
    expect([w.toolkit.messages, w.toolkit.toasts, w.toolkit.openDialogs]).toEqual([[], [], []]);
    await survived(w);
  });
});

describe('connect errors on the scan page, by family of the retry rule', () => {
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
      connected ? `${t('success_connect')}: RX730` : '连接失败，请重试',
    );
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

    const failed = () => w.logs.filter((l) => l.endsWith('Exception: 找不到可写或通知特征值'));
    await until(() => failed().length >= 4 && !w.app._isAutoReconnecting);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.snap().isConnected).toBe(false);
    expect(w.snap().statusTitle).toBe(t('trying'));
    expect(w.rocker.receivedFrames).toHaveLength(3); // start-up command and the two edits

    delete w.rocker.faults.noNotifyCharacteristic;
    await until(linked(w), 5000 + 3000);
    await survived(w);
  });

  // The discovery of the first rocker takes 20 s and its limit is 8 s: it completes long after
  // its attempt was given up, while another link is up.
  it.each([
    [
      "the same rocker's second attempt",
      async (w: World) => {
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
    gearDial(w).onModeSelected(4);
    await vi.advanceTimersByTimeAsync(10);
    expect(w.rocker.receivedFrames.at(-1)).toEqual(
      BLEUtil.prepareAndSendCommand(1, 1, 3, 0, 0, 0, 0, 1, 0),
    );
    await survived(w, { [DEVICE_NAME_KEY]: 'KV250', [DEVICE_MAC_KEY]: MAC });
  });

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
    w.preferences.failWrites = true;

    await page.pick('RX730');

    expect(
      w.logs.filter((l) => /^❌ 第 [12] 次连接失败: storage write failed$/.test(l)),
    ).toHaveLength(2);
    expect(w.toolkit.messages.at(-1)?.text).toBe('连接失败，请重试');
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

    const tap = w.app.onHeaderTap();
    w.toolkit.lastDialog?.answer('submit');
    await tap;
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
    w.preferences.failReads = true;
    await w.start();

    expect(w.toolkit.openDialogs.map((d) => d.spec.title)).toEqual(['提示']);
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
    expect(w.app._reconnectTimer).toBeDefined();
    expect(w.app._repeatTimer).toBeDefined();
    const frames = w.rocker.receivedFrames.length;

    w.app.dispose();
    await vi.advanceTimersByTimeAsync(20_000);

    expect(vi.getTimerCount()).toBe(0);
    expect(w.rocker.receivedFrames).toHaveLength(frames);
    expect(w.central.connectCalls).toHaveLength(1);
    await survived(w, { [DEVICE_NAME_KEY]: 'KV250', [DEVICE_MAC_KEY]: MAC });
  });
});
