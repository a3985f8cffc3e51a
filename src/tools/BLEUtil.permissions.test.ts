import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Permission, PermissionStatus } from '../platform/PermissionService';
import { languageSource } from '../l10n/LanguageManager';
import { BLEUtil } from './BLEUtil';
import type { LinkRig } from '../testRig';
import { linkRig, settle } from '../testRig';

let rig: LinkRig;

afterEach(() => rig.dispose());

function setup(statuses: Partial<Record<Permission, PermissionStatus>>): LinkRig {
  rig = linkRig();
  for (const [p, s] of Object.entries(statuses)) rig.permissions.set(p as Permission, s);
  return rig;
}

describe('checkBluetoothPermission', () => {
  it('asks nothing when scan and connect are granted, whatever location says', async () => {
    const r = setup({ location: 'denied' });
    await settle(BLEUtil.checkBluetoothPermission(), 0);
    expect(r.permissions.requests).toEqual([]);
    expect(r.toolkit.dialogs).toEqual([]);
  });

  it.each<[string, Partial<Record<Permission, PermissionStatus>>]>([
    ['scan is denied', { bluetoothScan: 'denied' }],
    ['connect is permanently denied', { bluetoothConnect: 'permanentlyDenied' }],
    ['scan is limited', { bluetoothScan: 'limited' }],
  ])('asks for all three in order when %s', async (_case, statuses) => {
    const r = setup(statuses);
    r.permissions.grantOnRequest = true;
    await settle(BLEUtil.checkBluetoothPermission(), 0);
    expect(r.permissions.requests).toEqual([['bluetoothScan', 'bluetoothConnect', 'location']]);
    expect(r.toolkit.dialogs).toEqual([]);
  });

  it.each<[string, Partial<Record<Permission, PermissionStatus>>]>([
    ['location stays denied', { bluetoothScan: 'denied', location: 'denied' }],
    ['scan comes back limited', { bluetoothScan: 'limited' }],
    [
      'connect comes back provisional',
      { bluetoothScan: 'granted', bluetoothConnect: 'provisional' },
    ],
    ['scan stays permanently denied', { bluetoothScan: 'permanentlyDenied' }],
  ])('explains in a dialog when %s', async (_case, statuses) => {
    const r = setup(statuses);
    await settle(BLEUtil.checkBluetoothPermission(), 0);
    expect(r.permissions.requests).toHaveLength(1);
    expect(r.toolkit.openDialogs).toHaveLength(1);
  });
});

describe('the permission dialog', () => {
  async function refused(): Promise<LinkRig> {
    const r = setup({ bluetoothScan: 'denied' });
    await settle(BLEUtil.checkBluetoothPermission(), 0);
    return r;
  }

  it('shows tips and setings with submit then cancel, closable by a tap outside, without waiting', async () => {
    vi.spyOn(languageSource, 'primaryLanguageTag').mockReturnValue('en-US');
    const r = await refused();
    expect(r.toolkit.lastDialog?.spec).toEqual({
      title: 'tips',
      content:
        'Please go to the Settings center to manually enable Bluetooth permissions to continue using this feature ',
      buttons: [
        { id: 'submit', label: 'submit' },
        { id: 'cancel', label: 'cancel' },
      ],
      dismissible: true,
    });
  });

  it('submit closes the dialog, then opens the app settings', async () => {
    const r = await refused();
    const dialog = r.toolkit.lastDialog!;
    let openWhenSettingsOpened: boolean | null = null;
    r.permissions.openAppSettings = () => {
      openWhenSettingsOpened = dialog.open;
      return Promise.resolve();
    };

    dialog.answer('submit');
    await settle(Promise.resolve(), 0);

    expect(openWhenSettingsOpened).toBe(false);
  });

  it.each([['cancel'], [null]])(
    '%s closes the dialog without opening the settings',
    async (answer) => {
      const r = await refused();
      r.toolkit.lastDialog!.answer(answer);
      await settle(Promise.resolve(), 0);
      expect(r.toolkit.openDialogs).toEqual([]);
      expect(r.permissions.openAppSettingsCalls).toBe(0);
    },
  );
});
