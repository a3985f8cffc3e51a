import type { BleCharacteristic, BleDevice } from '../platform/ble/BleCentral';
import { Broadcast, ValueNotifier, type Subscription } from '../platform/streams';

/** A report text with the link it came on: a text delivered after its link is gone is dropped. */
export interface LinkText {
  readonly link: number;
  readonly text: string;
}

/**
 * The state of the app's one link, shared by the link's modules (discovery, connecting,
 * disconnecting, its health checks). `BLEUtil` shows it to everyone else under the names they
 * know; nothing outside `src/tools/` reads this object.
 */
export const link = {
  notifyStream: new Broadcast<LinkText>(),
  deviceNames: new Broadcast<string>(),
  connectionStatus: new ValueNotifier<boolean>(false),
  stateSub: null as Subscription | null,
  valueSub: null as Subscription | null,
  linkReady: false,
  currentDeviceName: '',
  /** 0: the link may come back by itself; 1: the user took it down. */
  userLinkAction: 0,
  device: null as BleDevice | null,
  write: null as BleCharacteristic | null,
  notify: null as BleCharacteristic | null,
  /**
   * Counts teardowns and losses. A discovery belongs to the link it began on: one that a
   * teardown or a drop has overtaken (abandoned after its time limit, say) must not set its
   * characteristics or its value subscription on whatever link came up since, nor report a link
   * that is gone as ready.
   */
  generation: 0,
};

/** Stops listening to the current link; a discovery still running on it stops at its next check. */
export function dropLinkSubscriptions(): void {
  link.generation += 1;
  link.stateSub?.cancel();
  link.stateSub = null;
  link.valueSub?.cancel();
  link.valueSub = null;
}

/** Forgets the linked device and its two characteristics. */
export function forgetLink(): void {
  link.device = null;
  link.write = null;
  link.notify = null;
}

/** The link is gone: its characteristics, its reports and any discovery on it end with it. */
export function linkLost(): void {
  link.generation += 1;
  link.valueSub?.cancel();
  link.valueSub = null;
  forgetLink();
  link.connectionStatus.value = false;
}

/** Every member back to its initial value (tests). */
export function resetLink(): void {
  dropLinkSubscriptions();
  link.notifyStream = new Broadcast<LinkText>();
  link.deviceNames = new Broadcast<string>();
  link.connectionStatus = new ValueNotifier<boolean>(false);
  link.linkReady = false;
  link.currentDeviceName = '';
  link.userLinkAction = 0;
  forgetLink();
}
