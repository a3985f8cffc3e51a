/*
 * Exercises the in-memory central and its rockers on a fake clock, so radio delays pass only when
 * a test advances time. Most tests call setup for one rocker behind a new central, and many then
 * call link to reach a connected, discovered and notifying state. The shared central variable
 * holds the one in use, and the hook after each test disposes it, so each test has to assign it.
 * Operations with a delay are started first, then the clock is advanced, then the promise is
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCharacteristic, ConnectionState, ScanResult } from '../BleCentral';
import { createDemoRockers } from './demoRockers';
import { SimulatedCentral } from './SimulatedCentral';
import type { SimulatedRockerOptions } from './SimulatedRocker';
import { SIM_COMPANY_ID, SimulatedRocker } from './SimulatedRocker';

/** A command frame: fields at their offsets (power 2 … music action 12), checksum at 26. */
function frame(fields: Partial<Record<number, number>>): number[] {
  const bytes = new Array<number>(27).fill(0);
  bytes[0] = 0xfd;
  bytes[1] = 0x18;
  for (const [offset, value] of Object.entries(fields)) bytes[Number(offset)] = value ?? 0;
  // The checksum is the sum of bytes 2 to 25 plus 1, cut to 8 bits. For COMMAND the fields add up
  // to 48, so byte 26 is 49. The two header bytes are not part of it.
  bytes[26] = (bytes.slice(2, 26).reduce((a, b) => a + b, 0) + 1) & 0xff;
  return bytes;
}

const COMMAND = frame({ 2: 1, 3: 1, 4: 3, 5: 2, 6: 2, 9: 30, 10: 1, 11: 7, 12: 1 });

let central: SimulatedCentral;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so the timers are cancelled on the clock
  // that created them.
  central.dispose();
  vi.useRealTimers();
});

function setup(options: Partial<SimulatedRockerOptions> = {}) {
  const rocker = new SimulatedRocker({
    id: 'C0:00:00:00:07:30',
    model: 'RX730',
    timing: { reportIntervalMs: 0 },
    ...options,
  });
  central = new SimulatedCentral([rocker]);
  return rocker;
}

/** Connects, discovers, enables the status notifications and collects the values that arrive. */
async function link(rocker: SimulatedRocker) {
  // Awaiting the connect directly would hang, since its timer fires only when the fake clock
  // moves. The two steps after it follow the same pattern.
  const connecting = central.connect(rocker.device, { timeoutMs: 6000 });
  await vi.advanceTimersByTimeAsync(rocker.timing.connectMs);
  await connecting;
  const discovering = central.discoverServices(rocker.device);
  await vi.advanceTimersByTimeAsync(rocker.timing.discoveryMs);
  const characteristics = (await discovering).flatMap((s) => s.characteristics);
  const command = characteristics.find(
    (c) => c.properties.writeWithoutResponse,
  ) as BleCharacteristic;
  const status = characteristics.find((c) => c.properties.notify) as BleCharacteristic;
  const enabling = central.startNotifications(status);
  await vi.advanceTimersByTimeAsync(rocker.timing.notifyEnableMs);
  await enabling;
  const values: number[][] = [];
  // Subscribing replays the last known value in a later microtask. The zero-length advance below
  // lets it arrive, so the returned values already hold that first entry.
  central.lastValue(status, (v) => values.push([...v]));
  await vi.advanceTimersByTimeAsync(0);
  return { command, status, values };
}

describe('SimulatedRocker', () => {
  it('takes a valid frame into its state and answers with a report of it', async () => {
    const rocker = setup();
    const { command, values } = await link(rocker);
    expect(values).toEqual([[]]); // the last value before anything was notified

    const writing = central.writeWithoutResponse(command, Uint8Array.from(COMMAND));
    await vi.advanceTimersByTimeAsync(rocker.timing.writeMs);
    await writing;
    expect(rocker.receivedFrames).toEqual([COMMAND]);
    expect(rocker.state).toMatchObject({
      power: 1,
      fixedLock: 1,
      mode: 3,
      gear: 2,
      adjust: 2,
      countdown: 30,
      musicState: 1,
      volume: 7,
      musicAction: 1,
    });

    await vi.advanceTimersByTimeAsync(rocker.timing.reportDelayMs);
    // The first entry is the replay from subscribing. The written frame does not show up here,
    // because the central stores it under the command characteristic and these values follow the
    // status one. The report leaves out adjust and the music action: offsets 6 and 12 are 0
    // although the command carried 2 and 1.
    expect(values.slice(1)).toEqual([[0xfd, 0x18, 1, 1, 3, 2, 0, 0, 0, 30, 1, 7, 0, 0, 0]]);
  });

  // Each case breaks one thing. The checksum starts at offset 2, so it stays valid in the header
  // and length byte cases, and those frames must be refused for the header itself.
  it.each([
    ['a wrong checksum', COMMAND.map((b, i) => (i === 26 ? b + 1 : b))],
    ['a wrong header', [0xfe, ...COMMAND.slice(1)]],
    ['a wrong length byte', [0xfd, 0x17, ...COMMAND.slice(2)]],
    ['a short frame', COMMAND.slice(0, 26)],
  ])('ignores and counts a frame with %s', async (_case, bytes) => {
    const rocker = setup();
    const { command, values } = await link(rocker);
    // A copy, so that a change made to the state in place would still show up in the comparison.
    const before = { ...rocker.state };

    const writing = central.writeWithoutResponse(command, Uint8Array.from(bytes));
    await vi.advanceTimersByTimeAsync(100);
    // The write resolves even though the rocker refuses the frame: the central reports delivery,
    // not acceptance.
    await writing;

    expect(rocker.rejectedFrames).toBe(1);
    expect(rocker.receivedFrames).toEqual([]);
    expect(rocker.state).toEqual(before);
    expect(values).toEqual([[]]);
  });

  it('with no radio delay takes a write at the end of the writer task, before any timer', async () => {
    const rocker = setup({ timing: { reportIntervalMs: 0, writeMs: 0 } });
    const { command } = await link(rocker);
    let settled = false;
    const writing = central
      .writeWithoutResponse(command, Uint8Array.from(COMMAND))
      .then(() => (settled = true));
    expect(rocker.receivedFrames).toEqual([]);

    // The write was queued as a microtask, so one turn is enough for the frame to land. Its
    // resolve then queues the then callback, which needs the second turn below.
    await Promise.resolve();
    expect(rocker.receivedFrames).toEqual([COMMAND]);
    await Promise.resolve();
    expect(settled).toBe(true);
    await writing;

    // Once disposed, a write never lands.
    void central.writeWithoutResponse(command, Uint8Array.from(COMMAND));
    // Disposing comes before the queued microtask runs, and that microtask checks for disposal
    // before it delivers. The promise of this write therefore never settles, which is why it is
    // not awaited. The hook after the test disposes the same central a second time.
    central.dispose();
    await Promise.resolve();
    expect(rocker.receivedFrames).toHaveLength(1);
  });

  // Mode 4 and gear 2 differ, so a swap would be noticed. The KV402C9 row expects the mode's value
  // at offset 5 and 0 at offset 4, while the other two have mode first and gear second.
  it.each([
    ['KV402C9', [0, 4]],
    ['RX730', [4, 2]],
    ['KV250', [4, 2]],
  ])('a %s reports mode and gear at offsets 4 and 5 as %j', (model, expected) => {
    const rocker = setup({ model, state: { mode: 4, gear: 2 } });
    expect([...rocker.reportBytes().slice(4, 6)]).toEqual(expected);
  });

  it('tells connection-state listeners when the rocker drops the link', async () => {
    const rocker = setup();
    await link(rocker);
    const states: ConnectionState[] = [];
    central.connectionState(rocker.device, (s) => states.push(s));
    // Lets the replayed "connected" arrive before the drop, so both states are seen in order.
    await vi.advanceTimersByTimeAsync(0);

    rocker.drop();
    await vi.advanceTimersByTimeAsync(0);

    expect(states).toEqual(['connected', 'disconnected']);
    expect(await central.connectedDevices()).toEqual([]);
    expect(rocker.report()).toBe(false);
  });

  it('replays the current state to each new listener in a later microtask, then every change', async () => {
    const rocker = setup();
    await link(rocker);
    const states: ConnectionState[] = [];
    central.connectionState(rocker.device, (s) => states.push(s));
    expect(states).toEqual([]);
    await Promise.resolve();
    expect(states).toEqual(['connected']);

    const disconnecting = central.disconnect(rocker.device);
    await vi.advanceTimersByTimeAsync(rocker.timing.disconnectMs);
    await disconnecting;
    expect(states).toEqual(['connected', 'disconnecting', 'disconnected']);
  });

  it('counts down once a step while powered and switches off when the countdown runs out', async () => {
    const rocker = setup({ timing: { reportIntervalMs: 0, countdownStepMs: 1000 } });
    const { command, values } = await link(rocker);
    // Power 1 with countdown 2: the first step leaves 1, the second reaches 0 and clears the
    // power.
    const writing = central.writeWithoutResponse(command, Uint8Array.from(frame({ 2: 1, 9: 2 })));
    await vi.advanceTimersByTimeAsync(rocker.timing.writeMs);
    await writing;

    await vi.advanceTimersByTimeAsync(1000);
    expect(rocker.state).toMatchObject({ power: 1, countdown: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(rocker.state).toMatchObject({ power: 0, countdown: 0 });
    // Offset 2 of a report is the power. The clock is not advanced any further, so the report of
    // the switch-off has to arrive within the same step.
    expect(values.at(-1)?.slice(2, 3)).toEqual([0]);
  });
});

describe('SimulatedCentral', () => {
  it('hangs a connect for the counted attempts only, whatever limit the caller passes', async () => {
    const rocker = setup({ faults: { connectTimeout: 'firstAttemptOnly' } });
    const first = central.connect(rocker.device, { timeoutMs: 100 });
    // Both handlers are attached at once, so the later rejection is never unhandled and the result
    // can be compared as text.
    const outcome = first.then(
      () => 'connected',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(central.connectCalls).toEqual([{ id: rocker.id, timeoutMs: 100 }]);

    // The hung attempt has no timer, so this new request is what ends it. Had the first one
    // settled during the 10 seconds, its outcome would not be the cancellation text. The hang is
    // used up by then, so the second attempt completes after connectMs.
    const second = central.connect(rocker.device, { timeoutMs: 100 });
    expect(await outcome).toBe('Connection cancelled');
    await vi.advanceTimersByTimeAsync(rocker.timing.connectMs);
    await expect(second).resolves.toBeUndefined();
  });

  it('with Bluetooth off drops every link and refuses connects and scans', async () => {
    const rocker = setup();
    await link(rocker);
    central.setBluetooth(false);
    await vi.advanceTimersByTimeAsync(0);

    expect(await central.connectedDevices()).toEqual([]);
    await expect(central.connect(rocker.device, { timeoutMs: 6000 })).rejects.toThrow(
      'adapter is off',
    );
    await expect(central.startScan({ timeoutMs: 30_000 })).rejects.toThrow('adapter is off');
  });

  it('keeps a rocker connected through a disconnect request when told to', async () => {
    const rocker = setup({ faults: { keepConnectedOnDisconnect: true } });
    await link(rocker);
    // With this fault the central resolves at once and starts no timer, so no clock advance is
    // needed here. The second that follows shows that the link does not end later either.
    await central.disconnect(rocker.device);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await central.connectedDevices()).toEqual([rocker.device]);
  });

  it('finds a rocker by identifier in any letter case and rejects an unknown one', async () => {
    const rocker = setup();
    await expect(central.deviceFromId('c0:00:00:00:07:30')).resolves.toBe(rocker.device);
    await expect(central.deviceFromId('AA:BB')).rejects.toThrow('not found');
  });

  it('delivers the whole list in first-seen order while scanning, and stops at the time-out', async () => {
    const rockers = createDemoRockers({ reportIntervalMs: 0 });
    central = new SimulatedCentral(rockers);
    // The second rocker is silent at first. Once it advertises it must be appended at the end of
    // the list, not placed at its index in the array.
    rockers[1].advertising = false;
    const deliveries: string[][] = [];
    central.scanResults((list) => deliveries.push(list.map((r) => r.device.id)));

    await central.startScan({ timeoutMs: 2500 });
    await vi.advanceTimersByTimeAsync(100);
    const firstSeen = rockers.filter((_, i) => i !== 1).map((r) => r.id);
    expect(deliveries).toEqual([firstSeen]);

    rockers[1].advertising = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(deliveries.at(-1)).toEqual([...firstSeen, rockers[1].id]);

    // 100 + 1000 + 1400 reaches the 2500 ms limit exactly, so the scan must have stopped by now.
    await vi.advanceTimersByTimeAsync(1400);
    expect(central.isScanning).toBe(false);
    const count = deliveries.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(deliveries).toHaveLength(count);
  });

  it('adds advertisers that a scan lists, each under its own identifier and the model words in turn', async () => {
    central = new SimulatedCentral();
    // Two batches show that the numbering carries on between calls: the identifiers run from
    // D0:00:00:00:00:00 to D0:00:00:00:00:05, and the sixth rocker starts the five model words
    // again.
    const added = [...central.addAdvertisers(3), ...central.addAdvertisers(3)];
    const deliveries: ScanResult[][] = [];
    central.scanResults((list) => deliveries.push([...list]));
    await central.startScan({ timeoutMs: 2500 });
    await vi.advanceTimersByTimeAsync(100);

    const [seen = []] = deliveries;
    expect(seen.map((r) => r.device.id)).toEqual(added.map((r) => r.id));
    expect(new Set(added.map((r) => r.id.toLowerCase())).size).toBe(6);
    const names = seen.map((r) => new TextDecoder().decode(r.manufacturerData.get(SIM_COMPANY_ID)));
    expect(names).toEqual(['RX730', 'KV250', 'PM5173Q', 'KV402C9', 'RX945', 'RX730']);
    expect(central.rocker(added[4]?.id.toLowerCase() ?? '')).toBe(added[4]);
  });

  it('describes a device with its known services only after a discovery', async () => {
    const rocker = setup();
    // toMatchObject compares array lengths, so the empty list really requires that no service is
    // known yet.
    expect(JSON.parse(central.describeDevice(rocker.device))).toMatchObject({
      deviceId: rocker.id,
      services: [],
    });
    await link(rocker);
    expect(JSON.parse(central.describeDevice(rocker.device))).toMatchObject({
      services: [{ characteristics: [rocker.commandUuid, rocker.statusUuid] }],
    });
  });
});

describe('createDemoRockers', () => {
  it('has one rocker per model word with distinct identifiers and signal strengths', () => {
    const rockers = createDemoRockers();
    // Assigned so that the hook after the test has a central to dispose, which disposes these
    // rockers too.
    central = new SimulatedCentral(rockers);
    const names = rockers.map((r) => new TextDecoder().decode([...r.manufacturerData.values()][0]));
    for (const word of ['RX730', 'RX945', 'KV250', 'KV402C9', 'PM5173Q']) {
      expect(names.some((n) => n === word)).toBe(true);
    }
    // Compared in lower case because the central looks rockers up that way and keeps only the
    // first under each key. A second one differing only in case could not be reached by its
    // identifier.
    expect(new Set(rockers.map((r) => r.id.toLowerCase())).size).toBe(rockers.length);
    expect(new Set(rockers.map((r) => r.rssi)).size).toBe(rockers.length);
  });
});
