/*
 * Exercises the lazy central against a simulated one whose loading the test controls. Most cases
 * hold the load behind a gate, act on the lazy central before or after opening it, and then look
 * at what reached the simulated central. One case uses a loader that fails the first time instead.
 */
import { describe, expect, it } from 'vitest';
import type { BleCentral, ConnectionState } from './BleCentral';
import { SimulatedCentral } from './simulated/SimulatedCentral';
import { SimulatedRocker } from './simulated/SimulatedRocker';
import { lazyCentral } from './lazy';

/**
 * A zero timeout fires in a later task, after the promise callbacks already queued have run.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a loader that counts its calls and does not finish until `release` is called, so a test
 * can act while the load is pending.
 */
function deferred(): {
  central: SimulatedCentral;
  load: () => Promise<BleCentral>;
  release: () => void;
  loads: () => number;
} {
  const central = new SimulatedCentral([]);
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let loads = 0;
  return {
    central,
    load: async () => {
      loads += 1;
      await gate;
      return central;
    },
    release: () => release(),
    loads: () => loads,
  };
}

describe('lazyCentral', () => {
  const device = { id: 'AA', platformName: '' };

  it('loads once and hands subscriptions made before the load to the real central', async () => {
    const rig = deferred();
    const lazy = lazyCentral(rig.load, false);
    const seen: ConnectionState[] = [];
    lazy.connectionState(device, (s) => seen.push(s));
    const listed = lazy.connectedDevices();
    await settle();
    expect(seen).toEqual([]);
    rig.release();
    await expect(listed).resolves.toEqual([]);
    await settle();
    expect(seen).toEqual(['disconnected']);
    await lazy.stopScan();
    // The subscription, the device list and the stop all went through a single load.
    expect(rig.loads()).toBe(1);
  });

  it('a subscription cancelled before the load is never made', async () => {
    const rig = deferred();
    const lazy = lazyCentral(rig.load, false);
    const seen: ConnectionState[] = [];
    lazy.connectionState(device, (s) => seen.push(s)).cancel();
    rig.release();
    // Waiting for an operation makes sure the load has finished, so an empty list means the
    // cancelled subscription was skipped, not merely still pending.
    await lazy.connectedDevices();
    await settle();
    expect(seen).toEqual([]);
  });

  it('has a chooser only when asked, and a failed load is tried again', async () => {
    // Tests for the key itself, not its value: callers can detect a chooser by its presence, so it
    // must be absent here, not just undefined.
    expect('chooseDevice' in lazyCentral(deferred().load, false)).toBe(false);
    let attempts = 0;
    const flaky = lazyCentral(() => {
      attempts += 1;
      if (attempts === 1) return Promise.reject(new Error('chunk failed'));
      return Promise.resolve(
        new SimulatedCentral([new SimulatedRocker({ id: 'AA', model: 'RX730' })]),
      );
    }, true);
    expect('chooseDevice' in flaky).toBe(true);
    // The first use gets the loader's own error; the failure is not kept, so the next call loads
    // again and succeeds.
    await expect(flaky.deviceFromId('AA')).rejects.toThrow('chunk failed');
    await expect(flaky.deviceFromId('AA')).resolves.toMatchObject({ id: 'AA' });
  });

  it("once loaded, hands an operation to the real central in the caller's own task", async () => {
    const rig = deferred();
    const lazy = lazyCentral(rig.load, false);
    rig.release();
    await lazy.connectedDevices();
    const calls: string[] = [];
    rig.central.disconnect = (d) => {
      calls.push(d.id);
      return Promise.resolve();
    };
    const done = lazy.disconnect(device);
    // Checked before anything is awaited: the call must already have reached the real central by
    // the time `disconnect` returns its promise.
    expect(calls).toEqual(['AA']);
    await done;

    // Throws synchronously instead of returning a rejected promise. The lazy central has to turn
    // that into a rejection, or the error would escape before `expect` received a promise.
    rig.central.stopScan = () => {
      throw new Error('radio gone');
    };
    await expect(lazy.stopScan()).rejects.toThrow('radio gone');
  });
});
