import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCharacteristic, BleDevice, ConnectionState, ScanResult } from '../BleCentral';
import { CapacitorCentral } from './CapacitorCentral';
import { FakePluginClient, pluginService } from './fakePluginClient';
import type { BlePlatform } from './pluginClient';
import { WEB_OPTIONAL_SERVICES } from './webChooser';

const MAC = 'C4:7F:0E:11:22:33';
const SVC = '0000ffe0-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ffe1-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000ffe2-0000-1000-8000-00805f9b34fb';
const rocker: BleDevice = { id: MAC, platformName: 'RX730-01' };

let client: FakePluginClient;
let central: CapacitorCentral;

function make(platform: BlePlatform): void {
  client = new FakePluginClient();
  client.addDevice(MAC, 'RX730-01', [
    pluginService(SVC, [
      { uuid: WRITE, writeWithoutResponse: true },
      { uuid: NOTIFY, notify: true },
    ]),
  ]);
  central = new CapacitorCentral(client, { platform });
}

const settle = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(0);
};

function states(device: BleDevice = rocker): ConnectionState[] {
  const seen: ConnectionState[] = [];
  central.connectionState(device, (s) => seen.push(s));
  return seen;
}

async function characteristics(): Promise<{ write: BleCharacteristic; notify: BleCharacteristic }> {
  const [service] = await central.discoverServices(rocker);
  const [write, notify] = service?.characteristics ?? [];
  if (!write || !notify) throw new Error('fixture: two characteristics expected');
  return { write, notify };
}

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  central.dispose();
  vi.useRealTimers();
});

describe('initialization', () => {
  it('initializes once, lazily, and not for a stop or the connected list', async () => {
    make('android');
    await central.stopScan();
    await central.connectedDevices();
    await central.disconnect(rocker);
    expect(client.calls).toEqual([]);

    await central.connect(rocker, { timeoutMs: 6000 });
    await central.disconnect(rocker);
    await central.connect(rocker, { timeoutMs: 6000 });
    expect(client.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(client.calls.indexOf('initialize')).toBe(0);
  });

  it("surfaces the plugin's refusal as the operation's failure and asks again next time", async () => {
    make('android');
    client.initializeError = 'Permission denied.';
    const seen = states();
    await expect(central.connect(rocker, { timeoutMs: 6000 })).rejects.toThrow(
      'Permission denied.',
    );
    expect(client.connectCalls).toEqual([]);
    expect(seen).toEqual(['disconnected']);

    client.initializeError = null;
    await central.connect(rocker, { timeoutMs: 6000 });
    expect(client.calls.filter((c) => c === 'initialize')).toHaveLength(2);
  });

  it('watches the Bluetooth switch from initialization until dispose', async () => {
    make('android');
    central.dispose();
    expect(client.calls).toEqual([]);

    make('android');
    await central.connect(rocker, { timeoutMs: 6000 });
    await settle();
    expect(client.watchingEnabled).toBe(true);
    central.dispose();
    expect(client.watchingEnabled).toBe(false);

    // Disposed while the plugin is still starting: nothing is watched afterwards.
    make('android');
    const connecting = central.connect(rocker, { timeoutMs: 6000 }).catch(() => undefined);
    central.dispose();
    await connecting;
    await settle();
    expect(client.watchingEnabled).toBe(false);
  });
});

describe('links', () => {
  it.each([
    ['android', 23],
    ['ios', 185],
    ['web', null],
  ] as const)('on %s the negotiated MTU reads %s', async (platform, mtu) => {
    make(platform);
    if (mtu !== null) client.mtu = mtu;
    await central.connect(rocker, { timeoutMs: 6000 });
    expect(central.mtu ? await central.mtu(rocker) : null).toBe(mtu);
  });

  it.each([6000, 4000])('passes the %i ms limit to the plugin as its own timeout', async (ms) => {
    make('android');
    await central.connect(rocker, { timeoutMs: ms });
    expect(client.connectCalls).toEqual([{ id: MAC, options: { timeout: ms } }]);
  });

  it('tells connecting, connected, disconnecting, disconnected and answers the connected list', async () => {
    make('android');
    const seen = states();
    await central.connect(rocker, { timeoutMs: 6000 });
    expect(await central.connectedDevices()).toEqual([rocker]);
    await central.disconnect(rocker);
    expect(seen).toEqual([
      'disconnected',
      'connecting',
      'connected',
      'disconnecting',
      'disconnected',
    ]);
    expect(await central.connectedDevices()).toEqual([]);
    const late = states();
    await settle();
    expect(late).toEqual(['disconnected']);
  });

  it('a failed connect ends disconnected and lists nothing', async () => {
    make('web');
    client.connectOutcomes.push({ error: 'Connection attempt failed.' });
    const seen = states();
    await expect(central.connect(rocker, { timeoutMs: 6000 })).rejects.toThrow(
      'Connection attempt failed.',
    );
    expect(seen).toEqual(['disconnected', 'connecting', 'disconnected']);
    expect(await central.connectedDevices()).toEqual([]);
  });

  it.each([
    ['the rocker drops the link', () => client.drop(MAC)],
    ['Bluetooth is switched off', () => client.setBluetooth(false)],
  ])('%s: the device reads disconnected', async (_what, cause) => {
    make('android');
    await central.connect(rocker, { timeoutMs: 6000 });
    const seen = states();
    cause();
    await settle();
    expect(seen).toEqual(['connected', 'disconnected']);
    expect(await central.connectedDevices()).toEqual([]);
  });

  it('a disconnect withdraws a connect still under way', async () => {
    make('web');
    client.connectOutcomes.push('hang');
    const seen = states();
    void central.connect(rocker, { timeoutMs: 6000 }).catch(() => undefined);
    await settle();
    await central.disconnect(rocker);
    expect(seen).toEqual(['disconnected', 'connecting', 'disconnecting', 'disconnected']);
  });

  it('a disconnect of a device the plugin never saw resolves', async () => {
    make('ios');
    await central.connect(rocker, { timeoutMs: 6000 });
    await expect(central.disconnect({ id: 'unknown', platformName: '' })).resolves.toBeUndefined();
  });

  it('discovery maps properties and refuses while not connected', async () => {
    make('android');
    await expect(central.discoverServices(rocker)).rejects.toThrow('Not connected');
    await central.connect(rocker, { timeoutMs: 6000 });
    const { write, notify } = await characteristics();
    expect([write.uuid, write.serviceUuid, write.device]).toEqual([WRITE, SVC, rocker]);
    expect(write.properties).toMatchObject({
      writeWithoutResponse: true,
      write: false,
      notify: false,
    });
    expect(notify.properties).toMatchObject({ notify: true, write: false });
    expect(JSON.parse(central.describeDevice(rocker))).toEqual({
      deviceId: MAC,
      name: 'RX730-01',
      services: [{ uuid: SVC, characteristics: [WRITE, NOTIFY] }],
    });
  });
});

describe('values', () => {
  function values(characteristic: BleCharacteristic): number[][] {
    const seen: number[][] = [];
    central.lastValue(characteristic, (v) => seen.push([...v]));
    return seen;
  }

  it('gives an empty value, then each notification, and records written values handed over at once', async () => {
    make('android');
    await central.connect(rocker, { timeoutMs: 6000 });
    const { write, notify } = await characteristics();
    const seen = values(notify);
    await central.startNotifications(notify);
    client.notify(MAC, SVC, NOTIFY, [0xfd, 0x18, 0x01]);
    await settle();
    expect(seen).toEqual([[], [0xfd, 0x18, 0x01]]);

    const written = values(write);
    const handed = vi.spyOn(client, 'writeWithoutResponse');
    const writing = central.writeWithoutResponse(write, Uint8Array.of(0xfd, 0x18, 0x02));
    expect(handed).toHaveBeenCalledTimes(1); // in the caller's task, once the plugin is ready
    await writing;
    expect(client.writes).toEqual([{ id: MAC, characteristic: WRITE, bytes: [0xfd, 0x18, 0x02] }]);
    expect(written).toEqual([[], [0xfd, 0x18, 0x02]]);
  });

  it('after a drop and a new connect, notifications run again without being asked and old values are gone', async () => {
    make('android');
    await central.connect(rocker, { timeoutMs: 6000 });
    const { notify } = await characteristics();
    await central.startNotifications(notify);
    client.notify(MAC, SVC, NOTIFY, [1]);
    client.drop(MAC);
    expect(client.notify(MAC, SVC, NOTIFY, [2])).toBe(false);

    await central.connect(rocker, { timeoutMs: 6000 });
    await settle();
    const seen = values(notify);
    await settle();
    expect(client.notify(MAC, SVC, NOTIFY, [3])).toBe(true);
    await settle();
    expect(seen).toEqual([[], [3]]);
  });
});

describe('scanning', () => {
  const SETTINGS = { timeoutMs: 30_000 };

  function deliveries(): ScanResult[][] {
    const seen: ScanResult[][] = [];
    central.scanResults((list) => seen.push([...list]));
    return seen;
  }

  const sighting = (id: string, rssi: number, name = id) => ({
    device: { deviceId: id, name },
    rssi,
  });

  it('delivers the whole list in first-seen order with the latest sighting, at most every 250 ms', async () => {
    make('ios');
    const seen = deliveries();
    await central.startScan(SETTINGS);
    client.advertise(sighting('A', -70));
    await settle();
    expect(seen.map((l) => l.map((r) => [r.device.id, r.rssi]))).toEqual([[['A', -70]]]);

    client.advertise(sighting('B', -60));
    await vi.advanceTimersByTimeAsync(100);
    client.advertise(sighting('A', -50));
    await vi.advanceTimersByTimeAsync(149);
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.map((l) => l.map((r) => [r.device.id, r.rssi]))).toEqual([
      [['A', -70]],
      [
        ['A', -50],
        ['B', -60],
      ],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveLength(2);
  });

  it('stops the scan itself after its time limit and ignores late sightings', async () => {
    make('ios');
    const seen = deliveries();
    await central.startScan(SETTINGS);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(client.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.scanning).toBe(false);
    client.advertise(sighting('A', -70));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops before every start, so a second start is not refused, and each scan lists only its own', async () => {
    make('ios');
    const seen = deliveries();
    await central.startScan(SETTINGS);
    client.advertise(sighting('A', -70));
    await settle();
    await central.startScan(SETTINGS);
    client.advertise(sighting('B', -70));
    await vi.advanceTimersByTimeAsync(250);
    expect(client.calls.filter((c) => /LEScan/.test(c))).toEqual([
      'stopLEScan',
      'requestLEScan',
      'stopLEScan',
      'requestLEScan',
    ]);
    expect(seen.at(-1)?.map((r) => r.device.id)).toEqual(['B']);
  });

  it('scans with low latency, duplicates and extended advertising on Android, without filters', async () => {
    make('android');
    await central.startScan(SETTINGS);
    expect(client.scanStarts).toEqual([
      { scanMode: 2, allowDuplicates: true, allowExtendedAdvertising: true },
    ]);
  });

  it('on Android takes manufacturer data and the local name from the raw advertisement', async () => {
    make('android');
    const seen = deliveries();
    await central.startScan(SETTINGS);
    const raw = [
      4,
      0xff,
      0x34,
      0x12,
      0x4b,
      3,
      0xff,
      0x01,
      0x00,
      6,
      0x09,
      ...new TextEncoder().encode('KV250'),
    ];
    client.advertise({
      device: { deviceId: MAC, name: 'cached name' },
      localName: 'cached name',
      rssi: -40,
      // As the plugin hands it over: an object, so the lower company id iterates first.
      manufacturerData: {
        '1': new DataView(new ArrayBuffer(0)),
        '4660': new DataView(Uint8Array.of(0x4b).buffer),
      },
      rawAdvertisement: new DataView(Uint8Array.from(raw).buffer),
    });
    await settle();
    const [result] = seen[0] ?? [];
    expect(result?.device).toEqual({ id: MAC, platformName: 'cached name' });
    expect(result?.advertisedName).toBe('KV250');
    expect([...(result?.manufacturerData ?? [])].map(([k, v]) => [k, [...v]])).toEqual([
      [0x1234, [0x4b]],
      [0x0001, []],
    ]);
  });

  it("elsewhere keeps the plugin's object order and local name", async () => {
    make('ios');
    const seen = deliveries();
    await central.startScan(SETTINGS);
    client.advertise({
      device: { deviceId: 'UUID-1' },
      localName: 'RX945',
      manufacturerData: { '2': new DataView(Uint8Array.of(0x52).buffer) },
    });
    await settle();
    const [result] = seen[0] ?? [];
    expect(result?.device).toEqual({ id: 'UUID-1', platformName: '' });
    expect(result?.advertisedName).toBe('RX945');
    expect([...(result?.manufacturerData ?? [])].map(([k, v]) => [k, [...v]])).toEqual([
      [2, [0x52]],
    ]);
  });

  it('refuses to start on Android while location services are off', async () => {
    make('android');
    client.locationEnabled = false;
    await expect(central.startScan(SETTINGS)).rejects.toThrow(/location/i);
    expect(client.scanStarts).toEqual([]);
  });

  it('on Android a fifth start within 30 s waits for the budget instead of scanning blind', async () => {
    make('android');
    for (let n = 0; n < 4; n += 1) await central.startScan(SETTINGS);
    await vi.advanceTimersByTimeAsync(10_000);
    let fifth = false;
    void central.startScan(SETTINGS).then(() => (fifth = true));
    await vi.advanceTimersByTimeAsync(19_990);
    expect(fifth).toBe(false);
    expect(client.scanStarts).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(20);
    expect(fifth).toBe(true);
    expect(client.scanStarts).toHaveLength(5);
  });

  it('has no budget where the platform needs none', async () => {
    make('ios');
    for (let n = 0; n < 6; n += 1) await central.startScan(SETTINGS);
    expect(client.scanStarts).toHaveLength(6);
  });
});

describe('handles from stored identifiers', () => {
  it('on Android makes the handle from the MAC, with the name a scan saw', async () => {
    make('android');
    await central.startScan({ timeoutMs: 30_000 });
    client.advertise({ device: { deviceId: MAC, name: 'RX730-01' } });
    await settle();
    const before = client.calls.length;
    await expect(central.deviceFromId(MAC)).resolves.toEqual(rocker);
    await expect(central.deviceFromId('00:11:22:33:44:55')).resolves.toEqual({
      id: '00:11:22:33:44:55',
      platformName: '',
    });
    expect(client.calls.slice(before)).toEqual([]);
  });

  it.each<BlePlatform>(['ios', 'web'])(
    'on %s looks the identifier up and rejects "not found"',
    async (platform) => {
      make(platform);
      await expect(central.deviceFromId(MAC)).resolves.toEqual(rocker);
      await expect(central.deviceFromId('gone')).rejects.toThrow(/not found/i);
    },
  );
});

describe('the web chooser', () => {
  it('exists only on the web', () => {
    make('android');
    expect('chooseDevice' in central).toBe(false);
    central.dispose();
    make('ios');
    expect('chooseDevice' in central).toBe(false);
  });

  it('accepts any device, names the optional services and gives the chosen device', async () => {
    make('web');
    client.chooserAnswer = { deviceId: 'abc=', name: 'RX730-01' };
    const result = await (central.chooseDevice?.() ?? Promise.reject(new Error('no chooser')));
    expect(result?.device).toEqual({ id: 'abc=', platformName: 'RX730-01' });
    const options = client.lastRequestDeviceOptions ?? {};
    expect(Object.keys(options)).toEqual(['optionalServices']);
    expect(options.optionalServices).toEqual(WEB_OPTIONAL_SERVICES);
    expect(WEB_OPTIONAL_SERVICES).toContain(SVC);
  });

  it.each([
    [0, '0000fd00-0000-1000-8000-00805f9b34fb'],
    [0x2ff, '0000ffff-0000-1000-8000-00805f9b34fb'],
    [0x300, '6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
  ])(
    'names optional service %i as %s: vendor 16-bit ones on the base UUID, then serial ones',
    (at, uuid) => {
      expect(WEB_OPTIONAL_SERVICES).toHaveLength(0x300 + 4);
      expect(WEB_OPTIONAL_SERVICES[at]).toBe(uuid);
    },
  );

  it('gives null when the user cancels and fails on anything else', async () => {
    make('web');
    const choose = (): Promise<ScanResult | null> =>
      central.chooseDevice?.() ?? Promise.reject(new Error('no chooser'));
    await expect(choose()).resolves.toBeNull();
    client.chooserAnswer = { error: 'Bluetooth adapter not available.' };
    await expect(choose()).rejects.toThrow('adapter not available');
  });
});
