import { LanguageManager } from '../l10n/LanguageManager';
import { logIfFails } from '../platform/log';
import { BLUETOOTH_PERMISSIONS, allGranted } from '../platform/PermissionService';
import { platform } from '../platform/registry';

/**
 * Checks the Bluetooth permissions, asks for the missing ones, and offers the settings page when
 * they are refused.
 */
export async function checkBluetoothPermission(): Promise<void> {
  const permissions = platform.permissions;
  if (
    (await permissions.status('bluetoothScan')) === 'granted' &&
    (await permissions.status('bluetoothConnect')) === 'granted'
  ) {
    return;
  }
  const statuses = await permissions.request(BLUETOOTH_PERMISSIONS);
  if (allGranted(statuses, BLUETOOTH_PERMISSIONS)) return;
  showPermissionDialog();
}

/** Shows the dialog that offers the settings page; returns without waiting for the user. */
function showPermissionDialog(): void {
  const t = LanguageManager.getString;
  const dialog = platform.toolkit.showDialog({
    title: t('tips'),
    content: t('setings'),
    buttons: [
      { id: 'submit', label: t('submit') },
      { id: 'cancel', label: t('cancel') },
    ],
    dismissible: true,
  });
  // The button press has closed the dialog by the time its result arrives.
  logIfFails(
    dialog.result.then((choice) =>
      choice === 'submit' ? platform.permissions.openAppSettings() : undefined,
    ),
    '❌ 打开应用设置失败: ',
  );
}
