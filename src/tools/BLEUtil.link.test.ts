import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionState } from '../platform/ble/BleCentral';
import type { SimulatedRockerOptions } from '../platform/ble/simulated';
import { AppException, errorText } from '../platform/log';
import { TimeoutError } from '../platform/async';
import { BLEUtil, DEVICE_MAC_KEY, DEVICE_NAME_KEY, hexText } from './BLEUtil';
import type { LinkRig } from '../testRig';
import { internals, linkRig, ROCKER_ID, settle } from '../testRig';

let rig: LinkRig;

function setup(...rockers: Partial<SimulatedRockerOptions>[]): LinkRig {
  rig = linkRig(rockers.length > 0 ? rockers : [{}]);
  return rig;
}

afterEach(() => rig.dispose());

const connectByDevice = (r: LinkRig, name = '') => BLEUtil.connectToDevice(r.rocker.device, name);
const connectById = (r: LinkRig) => BLEUtil.connectEveryToDevice(r.rocker.id);

const routines = [
  {
    routine: 'connectToDevice',
    run: connectByDevice,
    attempt2: '🔄 尝试连接设备 (第 2 次)',
    failed1: '❌ 第 1 次连接失败: ',
    failed2: '❌ 第 2 次连接失败: ',
  },
  {
    routine: 'connectEveryToDevice',
    run: connectById,
    attempt2: '🔄 尝试重连设备 (第 2 次)',
    failed1: '❌ 第 1 次重连失败: ',
    failed2: '❌ 第 2 次重连失败: ',
  },
];

const FRAME = [1, 1, 1, 0, 1, 0, 0, 1, 0] as const;

describe('connectToDevice', () => {
  it('connects, chooses the characteristics, remembers the rocker and publishes its name once', async () => {
    const r = setup();
    BLEUtil.userLinkAction = 1;

    expect(await settle(connectByDevice(r, 'Nuvela RX730'))).toBe(true);

    expect(BLEUtil.linkReady).toBe(true);
    expect(BLEUtil.connectionStatus.value).toBe(true);
    expect(BLEUtil.userLinkAction).toBe(0);
    expect(BLEUtil.currentDeviceName).toBe('Nuvela RX730');
    expect(BLEUtil.connectedDevice).toBe(r.rocker.device);
    expect(BLEUtil.writeCharacteristic?.uuid).toBe(r.rocker.commandUuid);
    expect(BLEUtil.notifyCharacteristic?.uuid).toBe(r.rocker.statusUuid);
    expect(r.rocker.notifying.has(r.rocker.statusUuid)).toBe(true);
    expect(r.preferences.writtenKeys).toEqual([DEVICE_NAME_KEY, DEVICE_MAC_KEY]);
    expect(Object.fromEntries(r.preferences.entries)).toEqual({
      [DEVICE_NAME_KEY]: 'Nuvela RX730',
      [DEVICE_MAC_KEY]: ROCKER_ID,
    });
    expect(r.names).toEqual(['Nuvela RX730']);
    expect(r.logged).toEqual(
      expect.arrayContaining([
        `🔄 尝试连接设备 (第 1 次): ${ROCKER_ID}`,
        '🔄 [BLE] 连接状态变化: true (connected)',
        '[服务发现] 已启用通知特征',
        '[发现服务] 完成',
        '蓝牙信息 缓存成功：Nuvela RX730，Nuvela RX730',
        `蓝牙信息 缓存成功：${ROCKER_ID}，${ROCKER_ID}`,
        '✅ 第 1 次尝试连接成功',
      ]),
    );
  });

  it.each([
    ['the platform name', 'RX730', 'RX730'],
    ['the identifier when the platform name is empty', '', ROCKER_ID],
  ])('remembers %s when the scan page passes no name', async (_case, platformName, remembered) => {
    const r = setup({ platformName });
    expect(await settle(connectByDevice(r, ''))).toBe(true);
    expect(r.preferences.entries.get(DEVICE_NAME_KEY)).toBe(remembered);
    expect(r.names).toEqual([remembered]);
  });

  it('writes commands to the rocker and publishes its reports as hex text, an empty text first', async () => {
    const r = setup();
    await settle(connectByDevice(r, 'RX730'));

    await settle(BLEUtil.sendCommand(BLEUtil.prepareAndSendCommand(...FRAME)), 100);

    expect(r.rocker.receivedFrames).toEqual([BLEUtil.prepareAndSendCommand(...FRAME)]);
    expect(r.texts).toEqual(['', 'fd 18 01 01 01 00 00 00 00 00 00 01 00 00 00']);
  });
});

describe('connectEveryToDevice', () => {
  it('reconnects by the stored identifier in any letter case and publishes the stored name', async () => {
    const r = setup();
    r.preferences.entries.set(DEVICE_NAME_KEY, 'My Rocker');
    BLEUtil.userLinkAction = 1;

    expect(await settle(BLEUtil.connectEveryToDevice(ROCKER_ID.toLowerCase()))).toBe(true);

    expect(BLEUtil.linkReady).toBe(true);
    expect(BLEUtil.connectionStatus.value).toBe(true);
    expect(BLEUtil.userLinkAction).toBe(0);
    expect(BLEUtil.connectedDevice).toBe(r.rocker.device);
    expect(r.names).toEqual(['My Rocker']);
    expect(r.preferences.writtenKeys).toEqual([]);
    expect(r.logged).toContain(
      `connectEveryToDevice 第 1 次尝试连接成功: My Rocker,当前 mac 地址：${ROCKER_ID.toLowerCase()}`,
    );
  });

  it.each([
    ['the current device name', 'RX945', 'RX730', 'RX945'],
    ['the platform name', '', 'RX730', 'RX730'],
    ['the identifier text', '', '', ROCKER_ID],
  ])('without a stored name publishes %s', async (_case, current, platformName, published) => {
    const r = setup({ platformName });
    BLEUtil.currentDeviceName = current;
    expect(await settle(connectById(r))).toBe(true);
    expect(r.names).toEqual([published]);
  });

  it('gives false at once for an identifier the client does not know', async () => {
    const r = setup();
    expect(await settle(BLEUtil.connectEveryToDevice('AA:BB:CC:DD:EE:FF'))).toBe(false);
    expect(r.central.connectCalls).toEqual([]);
    expect(r.logged.filter((l) => l.startsWith('🔄 尝试重连设备'))).toHaveLength(1);
  });
});

describe('attempts and time limits', () => {
  it.each(routines)(
    '$routine waits 6 s for the first connect, pauses 1 s, then waits 4 s for the second',
    async ({ run, attempt2, failed1, failed2 }) => {
      const r = setup({ faults: { connectTimeout: 'always' } });

      expect(await settle(run(r))).toBe(false);

      expect(r.central.connectCalls.map((c) => c.timeoutMs)).toEqual([6000, 4000]);
      expect(r.at(failed1)).toBe(6000);
      expect(r.logged.find((l) => l.startsWith(failed1))).toContain('timeout');
      expect(r.at(attempt2) - r.at('⏳ 等待 1 秒后进行第 2 次重试...')).toBe(1000);
      expect(r.at(failed2) - r.at(attempt2)).toBe(4000);
      expect(BLEUtil.linkReady).toBe(false);
      expect(BLEUtil.connectedDevice).toBeNull();
    },
  );

  it.each(routines)(
    '$routine succeeds on the second attempt after a first that hangs',
    async ({ run }) => {
      const r = setup({ faults: { connectTimeout: 'firstAttemptOnly' } });
      expect(await settle(run(r))).toBe(true);
      expect(r.central.connectCalls).toHaveLength(2);
      expect(BLEUtil.linkReady).toBe(true);
    },
  );

  it.each([
    [7000, true],
    [7600, false],
  ])(
    'gives a discovery that takes %i ms of the rocker 8 s in all: connected %s',
    async (ms, connected) => {
      const r = setup({ faults: { slowDiscoveryMs: ms } });
      expect(await settle(connectByDevice(r))).toBe(connected);
      if (!connected) {
        // Connected after 300 ms, then 8 s of discovery.
        expect(r.at('❌ 第 1 次连接失败: ')).toBe(300 + 8000);
        expect(r.logged.find((l) => l.startsWith('❌ 第 1 次连接失败: '))).toContain('timeout');
        expect(r.central.connectCalls).toHaveLength(2);
      }
    },
  );

  it('tears the link down between attempts and keeps nothing of a rocker without a notify characteristic', async () => {
    const r = setup({ gatt: 'noNotify' });
    const states: ConnectionState[] = [];
    r.central.connectionState(r.rocker.device, (s) => states.push(s));

    expect(await settle(connectByDevice(r, 'RX730'))).toBe(false);

    const down = ['connecting', 'connected', 'disconnecting', 'disconnected'];
    expect(states).toEqual(['disconnected', ...down, ...down]);
    expect(
      r.logged.filter((l) => l.includes('连接失败: Exception: 找不到可写或通知特征值')),
    ).toHaveLength(2);
    expect(r.preferences.entries.size).toBe(0);
    expect(r.names).toEqual([]);
    expect(BLEUtil.connectedDevice).toBeNull();
    expect(BLEUtil.writeCharacteristic).toBeNull();
    expect(internals._connectionStateSub).toBeNull();
    expect(internals._notifyValueSub).toBeNull();
  });

  // The link comes up on each attempt, but discovery then fails: it was never ready to carry a
  // command, so it is never reported up.
  it.each(routines)(
    '$routine never reports a link up whose attempts all fail after it came up',
    async ({ run }) => {
      const r = setup({ gatt: 'noNotify' });
      const seen: boolean[] = [];
      BLEUtil.connectionStatus.addListener(() => seen.push(BLEUtil.connectionStatus.value));

      expect(await settle(run(r))).toBe(false);

      expect(r.central.connectCalls).toHaveLength(2);
      expect(BLEUtil.connectionStatus.value).toBe(false);
      expect(seen).toEqual([]);
    },
  );

  // A second attempt that works must not pass through the loss of the first one.
  it.each(routines)(
    '$routine reports the link up once when its first attempt fails after the link came up',
    async ({ run }) => {
      const r = setup({ faults: { noNotifyCharacteristic: true } });
      const seen: boolean[] = [];
      BLEUtil.connectionStatus.addListener(() => seen.push(BLEUtil.connectionStatus.value));
      const result = run(r);
      await vi.advanceTimersByTimeAsync(1100); // the first discovery has found no notify
      delete r.rocker.faults.noNotifyCharacteristic;

      expect(await settle(result)).toBe(true);
      expect(r.central.connectCalls).toHaveLength(2);
      expect(seen).toEqual([true]);
    },
  );

  it.each(routines)('$routine makes one attempt only after a permission error', async (c) => {
    const r = setup({ faults: { connectError: { text: 'Permission denied.' } } });

    expect(await settle(c.run(r))).toBe(false);

    expect(r.central.connectCalls).toHaveLength(1);
    expect(r.logged).not.toContain('⏳ 等待 1 秒后进行第 2 次重试...');
    const refusal = r.logged.includes('🚫 错误类型不适合重试或已达最大重试次数');
    expect(refusal).toBe(c.routine === 'connectToDevice');
  });

  it.each([
    ['Connection failed', 1, true],
    ['GATT ERROR 133', 1, true],
    ['Device disconnected', 1, true],
    ['Permission denied.', 1, false],
    ['No PERMISSION', 1, false],
    ['Device not found', 1, false],
    ['BLE not supported', 1, false],
    ['Bluetooth adapter is off', 1, false],
    ['Timeout: device not found', 1, true],
    ['something else', 1, true],
    ['Connection failed', 2, false],
    ['something else', 2, false],
  ])('retries "%s" after attempt %i: %s', (text, attempt, retry) => {
    expect(internals._shouldRetry(new Error(text), attempt)).toBe(retry);
  });

  it.each([
    ['a time limit', new TimeoutError('connect', 6000), true],
    ['an app failure', new AppException('找不到可写或通知特征值'), true],
  ])('retries %s once', (_case, error, retry) => {
    expect(internals._shouldRetry(error, 1)).toBe(retry);
  });
});

describe('discoverServices', () => {
  /** Connects the rocker through the client only, as a connect routine would before discovery. */
  async function connectedRocker(options: Partial<SimulatedRockerOptions>) {
    const r = setup(options);
    await settle(r.central.connect(r.rocker.device, { timeoutMs: 6000 }), 1000);
    return r;
  }

  it('sends commands to the write-capable characteristic found last', async () => {
    const r = setup({ gatt: 'twoWrite' });
    await settle(connectByDevice(r));

    expect(BLEUtil.writeCharacteristic?.uuid).toBe(r.rocker.commandUuid);
    await settle(BLEUtil.sendCommand(BLEUtil.prepareAndSendCommand(...FRAME)), 100);
    expect(r.rocker.receivedFrames).toHaveLength(1);
    expect(r.rocker.decoyWrites).toEqual([]);
  });

  it('fails without a notify characteristic and keeps the write characteristic', async () => {
    const r = await connectedRocker({ gatt: 'noNotify' });
    const failure = BLEUtil.discoverServices(r.rocker.device).catch((e: unknown) => errorText(e));

    expect(await settle(failure)).toBe('Exception: 找不到可写或通知特征值');
    expect(BLEUtil.writeCharacteristic?.uuid).toBe(r.rocker.commandUuid);
    expect(BLEUtil.notifyCharacteristic).toBeNull();
  });

  it('enables both notify characteristics but publishes only the last one', async () => {
    const r = await connectedRocker({ gatt: 'twoNotify' });
    await settle(BLEUtil.discoverServices(r.rocker.device));
    const notifyUuids = r.rocker
      .services()[0]
      .characteristics.filter((c) => c.properties.notify)
      .map((c) => c.uuid);

    expect([...r.rocker.notifying].sort()).toEqual([...notifyUuids].sort());
    r.rocker.notifyBytes([1, 2], notifyUuids[0]);
    r.rocker.notifyBytes([0x05, 0xa0]);
    await settle(Promise.resolve(), 0);
    // Each subscription starts with an empty value; the first one was replaced by the second.
    expect(r.texts.filter((t) => t !== '')).toEqual(['05 a0']);
  });

  it('uses one characteristic with write and notify for both, so each command is published too', async () => {
    const r = setup({ gatt: 'writeAndNotify' });
    await settle(connectByDevice(r));
    expect(BLEUtil.writeCharacteristic).toBe(BLEUtil.notifyCharacteristic);

    const frame = BLEUtil.prepareAndSendCommand(...FRAME);
    await settle(BLEUtil.sendCommand(frame), 10);
    expect(r.texts).toEqual(['', hexText(Uint8Array.from(frame))]);
  });

  it.each([
    ['a rocker still connecting', true, 'Exception: 设备未连接，无法发现服务'],
    ['a disconnected rocker', false, 'timeout'],
  ])('fails for %s', async (_case, connecting, text) => {
    const r = setup({ faults: { connectTimeout: 'always' } });
    if (connecting) void r.central.connect(r.rocker.device, { timeoutMs: 6000 }).catch(() => {});
    const failure = BLEUtil.discoverServices(r.rocker.device).catch((e: unknown) => errorText(e));
    expect(await settle(failure, 3000)).toContain(text);
  });

  it('a drop clears the device and the characteristics but leaves linkReady', async () => {
    const r = setup();
    await settle(connectByDevice(r));

    r.rocker.drop();
    await settle(Promise.resolve(), 0);

    expect(r.logged).toContain('🔄 [BLE] 连接状态变化: false (disconnected)');
    expect(BLEUtil.connectionStatus.value).toBe(false);
    expect(BLEUtil.connectedDevice).toBeNull();
    expect(BLEUtil.writeCharacteristic).toBeNull();
    expect(BLEUtil.notifyCharacteristic).toBeNull();
    expect(BLEUtil.linkReady).toBe(true);
  });
});

describe('sendCommand', () => {
  const frame = () => BLEUtil.prepareAndSendCommand(...FRAME);

  it.each([
    ['no rocker', () => {}, 'Exception: 设备未连接，无法发送指令'],
    [
      'a known rocker that is not connected',
      (r: LinkRig) => (BLEUtil.connectedDevice = r.rocker.device),
      'Exception: 设备已断开，无法发送指令',
    ],
  ])('with %s fails with the wrapped reason', async (_case, arrange, reason) => {
    const r = setup();
    arrange(r);
    const failure = BLEUtil.sendCommand(frame()).catch((e: unknown) => e);

    const error = await settle(failure, 3000);
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe(`发送指令失败: ${reason}`);
    expect(r.logged).toContain(`发送失败: ${reason}`);
  });

  it.each([
    [
      'the client fails the write',
      (r: LinkRig) => (r.rocker.faults.writeFailure = 'GATT write failed'),
      'GATT write failed',
    ],
    [
      'the rocker dropped the link',
      (r: LinkRig) => r.rocker.drop(),
      'Exception: 设备未连接，无法发送指令',
    ],
  ])('when %s fails with the wrapped reason', async (_case, arrange, reason) => {
    const r = setup();
    await settle(connectByDevice(r));
    arrange(r);
    await settle(Promise.resolve(), 0);

    const failure = BLEUtil.sendCommand(frame()).catch((e: unknown) => (e as Error).message);
    expect(await settle(failure, 3000)).toBe(`发送指令失败: ${reason}`);
    expect(r.rocker.receivedFrames).toEqual([]);
  });

  it('runs a full discovery first when the characteristics are missing', async () => {
    const r = setup();
    await settle(connectByDevice(r));
    BLEUtil.writeCharacteristic = null;
    BLEUtil.notifyCharacteristic = null;
    const discoveries = () => r.logged.filter((l) => l === '[发现服务] 开始发现...').length;
    const before = discoveries();

    await settle(BLEUtil.sendCommand(frame()), 3000);

    expect(discoveries()).toBe(before + 1);
    expect(r.rocker.receivedFrames).toHaveLength(1);
  });
});

describe('disconnectDevice', () => {
  it('with no device connected still resets the link and ends after the 500 ms pause', async () => {
    const r = setup();
    BLEUtil.linkReady = true;
    BLEUtil.connectionStatus.value = true;

    await settle(BLEUtil.disconnectDevice(0), 1000);

    expect(r.lines).toEqual([
      { at: 0, text: '🔌 开始断开设备...' },
      { at: 0, text: '🗑️ 已清理所有连接资源' },
      { at: 500, text: '✅ 设备断开完成' },
    ]);
    expect(BLEUtil.linkReady).toBe(false);
    expect(BLEUtil.connectionStatus.value).toBe(false);
  });

  it.each([
    ['reports disconnected at once: one check, no pause', false, 1, '✅ 设备 RX730 已彻底断开', 50],
    [
      'stays connected: ten checks 200 ms apart',
      true,
      10,
      '⚠️ 设备 RX730 断开超时，强制继续',
      2000,
    ],
  ])('a device that %s', async (_case, keepConnected, checks, verdict, verdictAt) => {
    const r = setup();
    await settle(connectByDevice(r));
    r.rocker.faults.keepConnectedOnDisconnect = keepConnected;
    // Each check reads the state through a fresh subscription.
    const listen = r.central.connectionState.bind(r.central);
    let stateReads = 0;
    r.central.connectionState = (device, listener) => {
      stateReads += 1;
      return listen(device, listener);
    };
    const start = r.lines.length;

    const done = BLEUtil.disconnectDevice(0);
    const t0 = r.lines.at(-1)!.at;
    await settle(done, 5000);

    const after = r.lines.slice(start).map((l) => ({ ...l, at: l.at - t0 }));
    expect(stateReads).toBe(checks);
    expect(after.find((l) => l.text === verdict)?.at).toBe(verdictAt);
    expect(after.at(-1)).toEqual({ at: verdictAt + 500, text: '✅ 设备断开完成' });
    expect(BLEUtil.connectionStatus.value).toBe(false);
  });

  it('disconnects every connected device in the client order', async () => {
    const r = setup({}, {});
    const [a, b] = r.rockers as [(typeof r.rockers)[0], (typeof r.rockers)[0]];
    await settle(r.central.connect(b.device, { timeoutMs: 6000 }), 1000);
    await settle(r.central.connect(a.device, { timeoutMs: 6000 }), 1000);

    await settle(BLEUtil.disconnectDevice(0), 5000);

    expect(r.logged.filter((l) => l.startsWith('🔌 断开设备: '))).toEqual([
      `🔌 断开设备: ${b.device.platformName}`,
      `🔌 断开设备: ${a.device.platformName}`,
    ]);
    expect(await r.central.connectedDevices()).toEqual([]);
  });

  it.each([
    [1, {}],
    [0, { [DEVICE_NAME_KEY]: 'RX730', [DEVICE_MAC_KEY]: ROCKER_ID }],
  ])('with clearCache %i leaves %j remembered', async (clearCache, remembered) => {
    const r = setup();
    await settle(connectByDevice(r, 'RX730'));

    await settle(BLEUtil.disconnectDevice(clearCache), 5000);

    expect(Object.fromEntries(r.preferences.entries)).toEqual(remembered);
    expect(r.logged.includes('🗑️ 已清理设备缓存信息')).toBe(clearCache === 1);
    expect(BLEUtil.connectedDevice).toBeNull();
    expect(BLEUtil.writeCharacteristic).toBeNull();
    expect(BLEUtil.notifyCharacteristic).toBeNull();
    expect(internals._connectionStateSub).toBeNull();
    expect(internals._notifyValueSub).toBeNull();
  });
});
