// The link's flows: everything that runs only once the app asks for a link (permission checks,
// discovery, connecting, disconnecting, the link's health). The main screen's first frame needs
// none of it, so it is its own chunk, loaded through `BLEUtil` right after that frame.
export { checkBluetoothPermission } from './bluetoothPermission';
export {
  connectEveryToDeviceWithSmartRetry,
  connectToDeviceWithSmartRetry,
  sharedPreferencesFun,
} from './connecting';
export { connectRuns } from './connectRuns';
export { disconnectDevice } from './disconnecting';
export { discoverServices } from './discovery';
export { checkLinkAfterFailedWrite, monitorConnectionState } from './linkHealth';
export { currentState } from './linkStates';
