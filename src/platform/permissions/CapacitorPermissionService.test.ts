import type { PermissionState } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BleAndroidAlias, BleAndroidPermissionStates } from '../ble/capacitor/plugin';
import type { CapacitorPermissionDeps } from './CapacitorPermissionService';
import { androidStatus, CapacitorPermissionService } from './CapacitorPermissionService';

/** A phone whose plugin answers from a table of alias states and records what was asked. */
function phone(
  platform: string,
  deps: Partial<CapacitorPermissionDeps> = {},
  states: BleAndroidPermissionStates = {},
) {
  // One entry per call to the plugin, so the tests see how aliases were grouped as well as which
  // were asked.
  const asked: BleAndroidAlias[][] = [];
  let initializeCalls = 0;
  const service = new CapacitorPermissionService({
    platform: () => platform,
    androidVersion: () => Promise.resolve(14),
    android: {
      // Checking and requesting answer from the same table: asking never changes a state here.
      checkPermissions: () => Promise.resolve(states),
      requestPermissions: ({ permissions }) => {
        asked.push(permissions);
        return Promise.resolve(states);
      },
    },
    initialize: () => {
      initializeCalls += 1;
      return Promise.resolve();
    },
    openAppSettings: () => Promise.resolve(),
    ...deps,
  });
  // The count is handed out as a function because a plain number would be fixed at 0 when the
  // object is created.
  return { service, asked, initializeCalls: () => initializeCalls };
}

describe('CapacitorPermissionService', () => {
  it.each<[PermissionState | undefined, string]>([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    [undefined, 'denied'],
  ])('reads the Android state %s as %s', (state, status) => {
    expect(androidStatus(state)).toBe(status);
  });

  it('on Android 12 and newer reads and asks per alias, fine and coarse location together', async () => {
    const { service, asked } = phone(
      'android',
      {},
      {
        BLUETOOTH_SCAN: 'granted',
        BLUETOOTH_CONNECT: 'denied',
        ACCESS_FINE_LOCATION: 'prompt-with-rationale',
      },
    );
    expect(await service.status('bluetoothScan')).toBe('granted');
    expect(await service.request(['bluetoothScan', 'bluetoothConnect', 'location'])).toEqual({
      bluetoothScan: 'granted',
      bluetoothConnect: 'permanentlyDenied',
      location: 'denied',
    });
    // A single inner list means one call to the plugin for all three permissions, with location
    // widened to two aliases.
    expect(asked).toEqual([
      ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    ]);
  });

  it('on Android 11 counts scan and connect as granted and asks only for location', async () => {
    const { service, asked } = phone(
      'android',
      { androidVersion: () => Promise.resolve(11) },
      { ACCESS_FINE_LOCATION: 'granted' },
    );
    // The table has no state for connect, which would read as denied; the granted answer therefore
    // comes from version 11 alone.
    expect(await service.status('bluetoothConnect')).toBe('granted');
    expect(await service.request(['bluetoothScan', 'bluetoothConnect', 'location'])).toEqual({
      bluetoothScan: 'granted',
      bluetoothConnect: 'granted',
      location: 'granted',
    });
    // The Bluetooth aliases must not reach the plugin at this version, even though the caller
    // asked for them.
    expect(asked).toEqual([['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']]);
  });

  it('on iOS reads Bluetooth as not granted until asked, then asks once through initialize', async () => {
    const ios = phone('ios');
    expect(await ios.service.status('bluetoothScan')).toBe('denied');
    expect(await ios.service.status('location')).toBe('granted');
    expect(await ios.service.request(['bluetoothScan', 'bluetoothConnect'])).toEqual({
      bluetoothScan: 'granted',
      bluetoothConnect: 'granted',
    });
    // Bluetooth was already settled by the request above, so this one must be answered without
    // another `initialize`.
    await ios.service.request(['bluetoothScan']);
    expect(ios.initializeCalls()).toBe(1);
  });

  it('on iOS reads a refusal as permanently denied', async () => {
    const { service } = phone('ios', {
      initialize: () => Promise.reject(new Error('BLE permission denied')),
    });
    expect(await service.request(['bluetoothConnect'])).toEqual({
      bluetoothConnect: 'permanentlyDenied',
    });
  });

  it('on the web grants everything and has no settings page to open', async () => {
    let opened = 0;
    const { service } = phone('web', {
      // `void` discards the new count, so the promise resolves to undefined while the call is
      // still recorded.
      openAppSettings: () => Promise.resolve(void (opened += 1)),
    });
    expect(await service.status('bluetoothScan')).toBe('granted');
    expect(await service.request(['location'])).toEqual({ location: 'granted' });
    await service.openAppSettings();
    expect(opened).toBe(0);
  });
});

describe('the Android version the service goes by', () => {
  // Both strings name a version below 12. If the service believed them, a refused scan would read
  // as granted, which separates the user agent from the platform's answer in most rows.
  const REDUCED = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/140.0.0.0 Mobile';
  const FULL = 'Mozilla/5.0 (Linux; Android 11; Pixel 3) AppleWebKit/537.36 Chrome/140.0.0.0';

  afterEach(() => {
    vi.doUnmock('@capacitor/device');
    vi.unstubAllGlobals();
    // Clears the module cache so that the next row's import evaluates the service again, with that
    // row's device mock and nothing remembered from the last.
    vi.resetModules();
  });

  // A refused scan permission shows through unless the version says the phone has none to refuse.
  it.each<{
    source: string;
    userAgent: string;
    getInfo: () => Promise<{ platform: string; osVersion: string }>;
    scan: string;
  }>([
    {
      source: 'comes from the platform, not the reduced user agent ("Android 10; K" on 16)',
      userAgent: REDUCED,
      // 16 is at least 12, so the refusal shows; going by the 10 in the user agent would give
      // granted.
      getInfo: () => Promise.resolve({ platform: 'android', osVersion: '16' }),
      scan: 'permanentlyDenied',
    },
    {
      source: 'comes from the platform beside a full user agent',
      userAgent: FULL,
      getInfo: () => Promise.resolve({ platform: 'android', osVersion: '11' }),
      scan: 'granted',
    },
    {
      source: 'is the major number of a release such as 8.1.0',
      userAgent: REDUCED,
      // Read as 8, which is below 12, so there is no scan permission to refuse.
      getInfo: () => Promise.resolve({ platform: 'android', osVersion: '8.1.0' }),
      scan: 'granted',
    },
    {
      source: 'is unknown in a browser, where the answer is the user agent again: counted as 12+',
      userAgent: REDUCED,
      // The number alone would mean granted. It is the `web` platform beside it that makes the
      // service set the answer aside.
      getInfo: () => Promise.resolve({ platform: 'web', osVersion: '10' }),
      scan: 'permanentlyDenied',
    },
    {
      source: 'is unknown when the platform gives no number: counted as 12+',
      userAgent: FULL,
      getInfo: () => Promise.resolve({ platform: 'android', osVersion: '' }),
      scan: 'permanentlyDenied',
    },
    {
      source: 'is unknown when the platform fails: counted as 12+',
      userAgent: FULL,
      getInfo: () => Promise.reject(new Error('not implemented')),
      scan: 'permanentlyDenied',
    },
  ])('$source', async ({ userAgent, getInfo, scan }) => {
    vi.stubGlobal('navigator', { userAgent });
    const calls = vi.fn(getInfo);
    // `doMock` is not hoisted and affects later imports alone, so it has to come before the
    // dynamic import of the service.
    vi.doMock('@capacitor/device', () => ({ Device: { getInfo: calls } }));
    const { CapacitorPermissionService: Service } = await import('./CapacitorPermissionService');
    // No `androidVersion` is passed, which leaves the service to its own way of finding it.
    const service = new Service({
      platform: () => 'android',
      android: {
        checkPermissions: () => Promise.resolve({ BLUETOOTH_SCAN: 'denied' }),
        requestPermissions: () => Promise.resolve({ BLUETOOTH_SCAN: 'denied' }),
      },
    });

    expect(await service.status('bluetoothScan')).toBe(scan);
    expect(await service.request(['bluetoothScan'])).toEqual({ bluetoothScan: scan });
    // One reading of the version serves both the status and the request.
    expect(calls).toHaveBeenCalledTimes(1);
  });
});
