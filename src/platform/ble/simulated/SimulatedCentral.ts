import type {
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  ConnectionState,
  ScanResult,
  ScanSettings,
} from '../BleCentral';
import { deviceDescription, serviceOf } from '../gatt';
import { TimerGroup } from '../../async';
import { LaterListener, ListenerSet, type Subscription } from '../../streams';
import { MODEL_WORDS } from '../../../rocker/models';
import { SimulatedRocker, type RockerLinkHost } from './SimulatedRocker';
import { findCharacteristic, takeConnectError, takeHang } from './rockerFaults';
import { SimulatedScanner } from './SimulatedScanner';

export interface SimulatedCentralOptions {
  /** From a scan start to the first sighting. */
  readonly scanFirstMs?: number;
  /** Period of the sightings (and of the deliveries) while scanning. */
  readonly scanRepeatMs?: number;
}

/** The texts the simulated client fails with, close to what the real stacks say. */
const SIM_ERRORS = {
  adapterOff: 'Bluetooth adapter is off',
  notFound: 'Device not found',
  notConnected: 'Not connected to device.',
  disconnected: 'Device disconnected',
  cancelled: 'Connection cancelled',
  noWrite: 'Characteristic does not support write',
  noNotify: 'Characteristic does not support notifications',
} as const;

interface PendingConnect {
  readonly reject: (error: Error) => void;
  /** Cancels the attempt's timer; null while it hangs. */
  cancel: (() => void) | null;
}

/** The phone's side of one rocker's link. */
interface Session {
  state: ConnectionState;
  readonly stateListeners: ListenerSet<ConnectionState>;
  pending: PendingConnect | null;
  /** Last known value per characteristic, for this connection. */
  readonly values: Map<string, Uint8Array>;
  readonly valueListeners: Map<string, ListenerSet<Uint8Array>>;
  /** Services found by the last discovery; null before any. */
  knownServices: readonly BleService[] | null;
  /** The MTU this connection negotiated (the rocker's setting when it connected). */
  mtu: number | null;
}

/**
 * A BLE central over in-memory rockers. It keeps the asynchrony of a real link: every result
 * arrives in a later task after the rocker's configured delay (a write with no delay at the end
 * of the writer's task), streams deliver in a later microtask, and a time limit the caller sets
 * does not end an operation that hangs.
 */
export class SimulatedCentral implements BleCentral {
  readonly rockers: SimulatedRocker[] = [];
  /** Every connect request, for tests that check the limit passed to the client. */
  readonly connectCalls: { id: string; timeoutMs: number }[] = [];

  private readonly sessions = new Map<SimulatedRocker, Session>();
  /** The first rocker added under each identifier (lower-cased): as quick with thousands. */
  private readonly byId = new Map<string, SimulatedRocker>();
  /** Connected rockers in connection order. */
  private readonly connectionOrder: SimulatedRocker[] = [];
  private readonly timers = new TimerGroup();
  private readonly scanner: SimulatedScanner;
  private bluetoothOn = true;
  /** How many rockers `addAdvertisers` has made: each gets an identifier of its own. */
  private advertisersMade = 0;

  private readonly host: RockerLinkHost = {
    notify: (rocker, uuid, bytes) => {
      const session = this.sessions.get(rocker);
      if (!session || session.state !== 'connected' || !rocker.notifying.has(uuid)) return false;
      this.deliverValue(session, uuid, bytes);
      return true;
    },
    dropped: (rocker) => {
      const session = this.sessions.get(rocker);
      if (!session) return;
      if (session.pending) this.failPending(session, SIM_ERRORS.disconnected);
      if (session.state !== 'disconnected') this.linkDown(rocker, session);
    },
  };

  constructor(rockers: readonly SimulatedRocker[] = [], options: SimulatedCentralOptions = {}) {
    // A peripheral that holds a link stops advertising.
    this.scanner = new SimulatedScanner(this.timers, options, () =>
      this.rockers.filter((r) => r.advertising && this.session(r).state !== 'connected'),
    );
    for (const rocker of rockers) this.addRocker(rocker);
  }

  addRocker(rocker: SimulatedRocker): void {
    rocker.attach(this.host);
    this.rockers.push(rocker);
    const key = rocker.id.toLowerCase();
    if (!this.byId.has(key)) this.byId.set(key, rocker);
    this.sessions.set(rocker, {
      state: 'disconnected',
      stateListeners: new ListenerSet(),
      pending: null,
      values: new Map(),
      valueListeners: new Map(),
      knownServices: null,
      mtu: null,
    });
  }

  /**
   * Adds `count` rockers for a long scan list. They are plain rockers, meant only to be seen: each
   * advertises the next model word in turn under an identifier of its own (D0:00:00:00:00:00
   * counting up), with a signal strength that varies.
   */
  addAdvertisers(count: number): SimulatedRocker[] {
    const added: SimulatedRocker[] = [];
    for (let i = 0; i < count; i += 1) {
      const n = this.advertisersMade++;
      const rocker = new SimulatedRocker({
        id: `D0:${n
          .toString(16)
          .toUpperCase()
          .padStart(10, '0')
          .replace(/(..)(?!$)/g, '$1:')}`,
        model: MODEL_WORDS[n % MODEL_WORDS.length] ?? 'RX730',
        rssi: -40 - (n % 50),
      });
      this.addRocker(rocker);
      added.push(rocker);
    }
    return added;
  }

  /** The rocker with this identifier (ASCII case ignored). */
  rocker(id: string): SimulatedRocker | undefined {
    return this.byId.get(id.toLowerCase());
  }

  get isScanning(): boolean {
    return this.scanner.running;
  }

  /** Off: every link ends, pending connects fail, the scan stops and new ones cannot start. */
  setBluetooth(on: boolean): void {
    this.bluetoothOn = on;
    if (on) return;
    this.scanner.stop();
    for (const [rocker, session] of this.sessions) {
      if (session.pending) this.failPending(session, SIM_ERRORS.adapterOff);
      if (session.state !== 'disconnected') this.linkDown(rocker, session);
    }
  }

  /**
   * The link ends without a word to the app: no state change is delivered and no disconnect is
   * reported, as some stacks do. A new state listener reads "disconnected"; writes fail.
   */
  loseSilently(rocker: SimulatedRocker): void {
    const session = this.session(rocker);
    if (session.state === 'disconnected') return;
    const at = this.connectionOrder.indexOf(rocker);
    if (at >= 0) this.connectionOrder.splice(at, 1);
    rocker.linkDown();
    session.state = 'disconnected';
  }

  /** Cancels every timer of the central and its rockers. */
  dispose(): void {
    this.scanner.stop();
    this.timers.dispose();
    for (const rocker of this.rockers) rocker.dispose();
    this.scanner.listeners.clear();
  }

  // ---- scanning ----

  startScan(settings: ScanSettings): Promise<void> {
    if (!this.bluetoothOn) return Promise.reject(new Error(SIM_ERRORS.adapterOff));
    this.scanner.start(settings.timeoutMs);
    return Promise.resolve();
  }

  stopScan(): Promise<void> {
    this.scanner.stop();
    return Promise.resolve();
  }

  scanResults(listener: (results: readonly ScanResult[]) => void): Subscription {
    return this.scanner.listeners.add(listener);
  }

  // ---- devices and links ----

  deviceFromId(id: string): Promise<BleDevice> {
    const rocker = this.rocker(id);
    return rocker
      ? Promise.resolve(rocker.device)
      : Promise.reject(new Error(`${SIM_ERRORS.notFound}: ${id}`));
  }

  connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    this.connectCalls.push({ id: device.id, timeoutMs: options.timeoutMs });
    if (!this.bluetoothOn) return Promise.reject(new Error(SIM_ERRORS.adapterOff));
    const rocker = this.rocker(device.id);
    if (!rocker) return Promise.reject(new Error(SIM_ERRORS.notFound));
    const session = this.session(rocker);
    if (session.state === 'connected') return Promise.resolve();
    // A new request replaces one still under way, as the stacks do.
    if (session.pending) this.failPending(session, SIM_ERRORS.cancelled);
    if (session.state === 'disconnecting') this.linkDown(rocker, session);
    rocker.connectAttempts += 1;
    this.setState(session, 'connecting');
    return new Promise<void>((resolve, reject) => {
      const pending: PendingConnect = { reject, cancel: null };
      session.pending = pending;
      if (takeHang(rocker)) return; // never completes; only a disconnect or a new request ends it
      pending.cancel = this.timers.later(rocker.timing.connectMs, () => {
        session.pending = null;
        const error = takeConnectError(rocker);
        if (error !== null) {
          this.setState(session, 'disconnected');
          reject(new Error(error));
          return;
        }
        session.values.clear();
        session.mtu = rocker.mtu;
        this.connectionOrder.push(rocker);
        rocker.linkUpNow();
        this.setState(session, 'connected');
        resolve();
      });
    });
  }

  connectionState(device: BleDevice, listener: (state: ConnectionState) => void): Subscription {
    const rocker = this.rocker(device.id);
    if (!rocker) {
      const alone = new LaterListener(listener);
      alone.deliver('disconnected');
      return alone;
    }
    const session = this.session(rocker);
    const subscription = session.stateListeners.add(listener);
    subscription.deliver(session.state);
    return subscription;
  }

  discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const found = this.connectedRocker(device);
    if (found instanceof Error) return Promise.reject(found);
    const [rocker, session] = found;
    const ms = rocker.faults.slowDiscoveryMs ?? rocker.timing.discoveryMs;
    if (rocker.faults.dropDuringDiscovery) {
      delete rocker.faults.dropDuringDiscovery;
      this.timers.later(Math.floor(ms / 2), () => rocker.drop());
    }
    return new Promise((resolve) => {
      // Completes however late: a stack does not abandon a discovery because a caller stopped waiting.
      this.timers.later(ms, () => {
        const services = rocker.services().map((service) => serviceOf(rocker.device, service));
        session.knownServices = services;
        resolve(services);
      });
    });
  }

  startNotifications(characteristic: BleCharacteristic): Promise<void> {
    const found = this.connectedRocker(characteristic.device);
    if (found instanceof Error) return Promise.reject(found);
    const [rocker, session] = found;
    const spec = findCharacteristic(rocker, characteristic.uuid);
    if (!spec || !(spec.properties.notify || spec.properties.indicate)) {
      return Promise.reject(new Error(SIM_ERRORS.noNotify));
    }
    return new Promise((resolve, reject) => {
      this.timers.later(rocker.timing.notifyEnableMs, () => {
        if (session.state !== 'connected') {
          reject(new Error(SIM_ERRORS.disconnected));
          return;
        }
        rocker.notifying.add(characteristic.uuid);
        resolve();
      });
    });
  }

  lastValue(
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Subscription {
    const rocker = this.rocker(characteristic.device.id);
    if (!rocker) {
      const alone = new LaterListener(listener);
      alone.deliver(new Uint8Array(0));
      return alone;
    }
    const session = this.session(rocker);
    let listeners = session.valueListeners.get(characteristic.uuid);
    if (!listeners) {
      listeners = new ListenerSet();
      session.valueListeners.set(characteristic.uuid, listeners);
    }
    const subscription = listeners.add(listener);
    subscription.deliver(Uint8Array.from(session.values.get(characteristic.uuid) ?? []));
    return subscription;
  }

  writeWithoutResponse(characteristic: BleCharacteristic, value: Uint8Array): Promise<void> {
    const found = this.connectedRocker(characteristic.device);
    if (found instanceof Error) return Promise.reject(found);
    const [rocker, session] = found;
    const spec = findCharacteristic(rocker, characteristic.uuid);
    if (!spec || !(spec.properties.write || spec.properties.writeWithoutResponse)) {
      return Promise.reject(new Error(SIM_ERRORS.noWrite));
    }
    const bytes = Uint8Array.from(value);
    const failure = rocker.faults.writeFailure;
    return new Promise((resolve, reject) => {
      this.afterRadio(rocker.timing.writeMs, () => {
        if (failure !== undefined) {
          reject(new Error(failure));
          return;
        }
        if (session.state !== 'connected') {
          reject(new Error(SIM_ERRORS.disconnected));
          return;
        }
        // The client's value cache holds written values too.
        this.deliverValue(session, characteristic.uuid, bytes);
        rocker.receiveWrite(characteristic.uuid, bytes);
        resolve();
      });
    });
  }

  /**
   * Runs `fn` once the radio has carried a write: after `ms`, or with no radio delay (0) at the
   * end of the writer's task, which is where a native client takes the call. A timer there would
   * wait behind the page's input handling and its next frame, which no phone's radio does.
   */
  private afterRadio(ms: number, fn: () => void): void {
    if (ms > 0) {
      this.timers.later(ms, fn);
      return;
    }
    queueMicrotask(() => {
      if (!this.timers.disposed) fn();
    });
  }

  mtu(device: BleDevice): Promise<number> {
    const found = this.connectedRocker(device);
    if (found instanceof Error) return Promise.reject(found);
    const [rocker, session] = found;
    return Promise.resolve(session.mtu ?? rocker.mtu);
  }

  disconnect(device: BleDevice): Promise<void> {
    const rocker = this.rocker(device.id);
    if (!rocker) return Promise.resolve();
    const session = this.session(rocker);
    if (session.pending) {
      this.failPending(session, SIM_ERRORS.cancelled);
      return Promise.resolve();
    }
    if (session.state !== 'connected') return Promise.resolve();
    if (rocker.faults.keepConnectedOnDisconnect) return Promise.resolve();
    this.setState(session, 'disconnecting');
    return new Promise((resolve) => {
      this.timers.later(rocker.timing.disconnectMs, () => {
        if (session.state === 'disconnecting') this.linkDown(rocker, session);
        resolve();
      });
    });
  }

  connectedDevices(): Promise<readonly BleDevice[]> {
    return Promise.resolve(this.connectionOrder.map((r) => r.device));
  }

  describeDevice(device: BleDevice): string {
    const rocker = this.rocker(device.id);
    return deviceDescription(device, rocker ? (this.session(rocker).knownServices ?? []) : []);
  }

  // ---- internals ----

  private session(rocker: SimulatedRocker): Session {
    const session = this.sessions.get(rocker);
    if (!session) throw new Error(`rocker ${rocker.id} is not attached`);
    return session;
  }

  private connectedRocker(device: BleDevice): [SimulatedRocker, Session] | Error {
    if (!this.bluetoothOn) return new Error(SIM_ERRORS.adapterOff);
    const rocker = this.rocker(device.id);
    if (!rocker) return new Error(SIM_ERRORS.notFound);
    const session = this.session(rocker);
    if (session.state !== 'connected') return new Error(SIM_ERRORS.notConnected);
    return [rocker, session];
  }

  private setState(session: Session, state: ConnectionState): void {
    if (session.state === state) return;
    session.state = state;
    session.stateListeners.deliverAll(state);
  }

  private linkDown(rocker: SimulatedRocker, session: Session): void {
    const at = this.connectionOrder.indexOf(rocker);
    if (at >= 0) this.connectionOrder.splice(at, 1);
    rocker.linkDown();
    this.setState(session, 'disconnected');
  }

  private failPending(session: Session, text: string): void {
    const pending = session.pending;
    if (!pending) return;
    session.pending = null;
    pending.cancel?.();
    this.setState(session, 'disconnected');
    pending.reject(new Error(text));
  }

  private deliverValue(session: Session, uuid: string, bytes: Uint8Array): void {
    session.values.set(uuid, bytes);
    // Each listener gets its own copy, so one cannot change what another sees.
    for (const listener of session.valueListeners.get(uuid) ?? [])
      listener.deliver(Uint8Array.from(bytes));
  }
}
