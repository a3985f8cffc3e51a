import { modelOf } from '../../../rocker/models';
import type { BleDevice, CharacteristicProperties } from '../BleCentral';

/** Delays of the simulated link and of the rocker's own behaviour, in milliseconds. */
export interface SimTiming {
  /** From a connect request to the connected state. */
  readonly connectMs: number;
  /** A service discovery (the `slowDiscoveryMs` fault replaces it). */
  readonly discoveryMs: number;
  /** Enabling notifications on a characteristic. */
  readonly notifyEnableMs: number;
  /** A write without response, until the client reports it done and the rocker has the bytes. */
  readonly writeMs: number;
  /** From a disconnect request to the disconnected state. */
  readonly disconnectMs: number;
  /** From an accepted command to the status report that answers it. */
  readonly reportDelayMs: number;
  /** Period of the unsolicited status report while connected; 0 turns it off. */
  readonly reportIntervalMs: number;
  /** One minute of countdown, as the rocker counts it. */
  readonly countdownStepMs: number;
}

export const DEFAULT_TIMING: SimTiming = {
  connectMs: 300,
  discoveryMs: 200,
  notifyEnableMs: 20,
  writeMs: 10,
  disconnectMs: 50,
  reportDelayMs: 50,
  reportIntervalMs: 1000,
  countdownStepMs: 60_000,
};

/**
 * Shapes of the rocker's GATT table. Only the properties differ in a way the app may rely on;
 * the UUIDs are arbitrary.
 * - standard: a write-without-response command characteristic and a notify status one
 * - noNotify: the command characteristic only
 * - twoWrite: a write-capable decoy before the command characteristic (writes to it are ignored)
 * - twoNotify: a notify-capable decoy before the status characteristic (it never notifies)
 * - writeAndNotify: one characteristic that takes commands and notifies reports
 */
export type GattLayout = 'standard' | 'noNotify' | 'twoWrite' | 'twoNotify' | 'writeAndNotify';

/**
 * Faults a test can switch on or off at any time. Counted faults are used up attempt by attempt
 * and clear themselves.
 */
export interface RockerFaults {
  /** The connect never completes: every time, on the next attempt only, or on the next n. */
  connectTimeout?: 'always' | 'firstAttemptOnly' | number;
  /** The connect fails with this text, on every attempt or on the next `attempts` ones. */
  connectError?: { text: string; attempts?: number };
  /** The next discoveries report no notify-capable characteristic. */
  noNotifyCharacteristic?: boolean;
  /** Discovery takes this long instead; it still completes however late it is. */
  slowDiscoveryMs?: number;
  /**
   * The next discovery loses the link half-way through and still completes, with the services it
   * had found, as a phone's stack may. Clears itself.
   */
  dropDuringDiscovery?: boolean;
  /** A disconnect request is accepted but the rocker stays connected. */
  keepConnectedOnDisconnect?: boolean;
  /** Every write fails with this text. */
  writeFailure?: string;
}

/** What the rocker holds, field by field as the command frame carries it. */
export interface RockerState {
  power: number;
  fixedLock: number;
  mode: number;
  gear: number;
  /** The adjust code of the last command. */
  adjust: number;
  /** Minutes left; counts down while the power is on. */
  countdown: number;
  musicState: number;
  volume: number;
  /** The one-shot music action of the last command (1 next, 2 previous). */
  musicAction: number;
}

export interface SimCharacteristic {
  readonly uuid: string;
  readonly properties: CharacteristicProperties;
}

export interface SimService {
  readonly uuid: string;
  readonly characteristics: readonly SimCharacteristic[];
}

/** What a rocker needs from the central it is attached to. */
export interface RockerLinkHost {
  /** Delivers a notification; false when the link is down or notifications are not enabled. */
  notify(rocker: SimulatedRocker, characteristicUuid: string, bytes: Uint8Array): boolean;
  /** The rocker lost the link on its side. */
  dropped(rocker: SimulatedRocker): void;
}

export interface SimulatedRockerOptions {
  /** Identifier text as the client would give it, e.g. an upper-case MAC. */
  readonly id: string;
  /** Model name; its model word says where the reports carry the mode (see `modelOf`). */
  readonly model: string;
  readonly platformName?: string;
  readonly advertisedName?: string;
  /** Default: the model name as UTF-8 under `SIM_COMPANY_ID`. */
  readonly manufacturerData?: ReadonlyMap<number, Uint8Array>;
  readonly rssi?: number;
  readonly gatt?: GattLayout;
  readonly timing?: Partial<SimTiming>;
  readonly advertising?: boolean;
  readonly state?: Partial<RockerState>;
  readonly faults?: RockerFaults;
  /** The ATT MTU its links negotiate; 247 unless set. */
  readonly mtu?: number;
}

/** 0xFFFF is the company identifier the Bluetooth SIG sets aside for tests. */
export const SIM_COMPANY_ID = 0xffff;

export const FRAME_LENGTH = 27;
export const FRAME_HEADER = 0xfd;
export const FRAME_PAYLOAD_LENGTH = 0x18;
export const REPORT_LENGTH = 15;

const SERVICE_UUID = '0000a5e0-5ea1-4b1e-8c6f-0d15ea5e0001';
const COMMAND_UUID = '0000a5e1-5ea1-4b1e-8c6f-0d15ea5e0001';
const STATUS_UUID = '0000a5e2-5ea1-4b1e-8c6f-0d15ea5e0001';
const DECOY_WRITE_UUID = '0000a5e3-5ea1-4b1e-8c6f-0d15ea5e0001';
const DECOY_NOTIFY_UUID = '0000a5e4-5ea1-4b1e-8c6f-0d15ea5e0001';

function props(p: Partial<CharacteristicProperties>): CharacteristicProperties {
  return {
    read: false,
    write: false,
    writeWithoutResponse: false,
    notify: false,
    indicate: false,
    ...p,
  };
}

const COMMAND: SimCharacteristic = {
  uuid: COMMAND_UUID,
  properties: props({ writeWithoutResponse: true }),
};
const STATUS: SimCharacteristic = {
  uuid: STATUS_UUID,
  properties: props({ read: true, notify: true }),
};
const DECOY_WRITE: SimCharacteristic = {
  uuid: DECOY_WRITE_UUID,
  properties: props({ write: true }),
};
const DECOY_NOTIFY: SimCharacteristic = {
  uuid: DECOY_NOTIFY_UUID,
  properties: props({ notify: true }),
};
const COMMAND_AND_STATUS: SimCharacteristic = {
  uuid: COMMAND_UUID,
  properties: props({ writeWithoutResponse: true, notify: true }),
};

const LAYOUTS: Record<GattLayout, readonly SimCharacteristic[]> = {
  standard: [COMMAND, STATUS],
  noNotify: [COMMAND],
  twoWrite: [DECOY_WRITE, COMMAND, STATUS],
  twoNotify: [COMMAND, DECOY_NOTIFY, STATUS],
  writeAndNotify: [COMMAND_AND_STATUS],
};

/** Why a frame is refused, or null for a valid 27-byte command frame. */
export function frameFault(bytes: ArrayLike<number>): 'length' | 'header' | 'checksum' | null {
  if (bytes.length !== FRAME_LENGTH || bytes[1] !== FRAME_PAYLOAD_LENGTH) return 'length';
  if (bytes[0] !== FRAME_HEADER) return 'header';
  let sum = 0;
  for (let i = 2; i <= 25; i += 1) sum += bytes[i] ?? 0;
  return bytes[26] === ((sum + 1) & 0xff) ? null : 'checksum';
}

/**
 * An in-memory rocker: it takes valid command frames into its state and answers with status
 * reports. The link itself (connection state, value delivery) is kept by the central it is
 * attached to; the rocker keeps what a real peripheral keeps: its state, its GATT table, which
 * characteristics have notifications enabled, and its own timers.
 */
export class SimulatedRocker {
  readonly device: BleDevice;
  readonly model: string;
  readonly advertisedName: string;
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  readonly gatt: GattLayout;
  readonly timing: SimTiming;
  rssi: number;
  /** A rocker that does not advertise is never seen by a scan; a connected one never is. */
  advertising: boolean;
  /** Switch faults on and off at any time; counted ones clear themselves when used up. */
  faults: RockerFaults;
  /** The ATT MTU a connection negotiates; change it at any time, for the next connection. */
  mtu: number;

  readonly state: RockerState;
  /** Every valid frame written to the command characteristic, in arrival order. */
  readonly receivedFrames: number[][] = [];
  /** Writes to the command characteristic refused for a wrong header, length or checksum. */
  rejectedFrames = 0;
  /** Writes that reached the decoy write characteristic of the "twoWrite" layout. */
  readonly decoyWrites: number[][] = [];
  /** Characteristics with notifications enabled on the current connection. */
  readonly notifying = new Set<string>();
  /** Connect attempts the rocker has seen. */
  connectAttempts = 0;

  private host: RockerLinkHost | null = null;
  private linkUp = false;
  private reportTimer: ReturnType<typeof setInterval> | null = null;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private readonly pendingReports = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: SimulatedRockerOptions) {
    this.device = { id: options.id, platformName: options.platformName ?? '' };
    this.model = options.model;
    this.advertisedName = options.advertisedName ?? '';
    this.manufacturerData =
      options.manufacturerData ??
      new Map([[SIM_COMPANY_ID, new TextEncoder().encode(options.model)]]);
    this.rssi = options.rssi ?? -60;
    this.gatt = options.gatt ?? 'standard';
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    this.advertising = options.advertising ?? true;
    this.faults = { ...options.faults };
    this.mtu = options.mtu ?? 247;
    this.state = {
      power: 0,
      fixedLock: 0,
      mode: 0,
      gear: 0,
      adjust: 0,
      countdown: 0,
      musicState: 0,
      volume: 5,
      musicAction: 0,
      ...options.state,
    };
    this.syncCountdown(false);
  }

  get id(): string {
    return this.device.id;
  }

  /** The characteristic that takes commands and the one that carries reports. */
  get commandUuid(): string {
    return COMMAND_UUID;
  }
  get statusUuid(): string {
    return this.gatt === 'writeAndNotify' ? COMMAND_UUID : STATUS_UUID;
  }

  /** The GATT table as a discovery now finds it. */
  services(): readonly SimService[] {
    let characteristics = LAYOUTS[this.gatt];
    if (this.faults.noNotifyCharacteristic) {
      characteristics = characteristics
        .filter((c) => c.uuid !== STATUS_UUID && c.uuid !== DECOY_NOTIFY_UUID)
        .map((c) =>
          c.properties.notify ? { ...c, properties: { ...c.properties, notify: false } } : c,
        );
    }
    return [{ uuid: SERVICE_UUID, characteristics }];
  }

  /** The status report of the current state: fd 18, the fields at their frame offsets, zeros. */
  reportBytes(): Uint8Array {
    const s = this.state;
    const bytes = new Uint8Array(REPORT_LENGTH);
    bytes[0] = FRAME_HEADER;
    bytes[1] = FRAME_PAYLOAD_LENGTH;
    bytes[2] = s.power;
    bytes[3] = s.fixedLock;
    if (modelOf(this.model).reportModeOffset === 5) {
      bytes[5] = s.mode;
    } else {
      bytes[4] = s.mode;
      bytes[5] = s.gear;
    }
    bytes[9] = s.countdown;
    bytes[10] = s.musicState;
    bytes[11] = s.volume;
    return bytes;
  }

  /** Notifies a status report now. False when nobody can receive it (link down, not enabled). */
  report(): boolean {
    return this.notifyBytes(this.reportBytes());
  }

  /** Notifies arbitrary bytes on the status characteristic, or on the one named. */
  notifyBytes(bytes: ArrayLike<number>, characteristicUuid = this.statusUuid): boolean {
    return this.host?.notify(this, characteristicUuid, Uint8Array.from(bytes)) ?? false;
  }

  /** The link is lost from the rocker's side (out of range, battery). */
  drop(): void {
    this.host?.dropped(this);
  }

  /** Stops every timer of the rocker. */
  dispose(): void {
    this.linkDown();
    this.stopCountdown();
  }

  // ---- used by the central it is attached to ----

  attach(host: RockerLinkHost): void {
    if (this.host && this.host !== host)
      throw new Error(`rocker ${this.id} belongs to another central`);
    this.host = host;
  }

  /** The link came up: reports start to flow (once notifications are enabled). */
  linkUpNow(): void {
    this.linkUp = true;
    this.notifying.clear();
    if (this.timing.reportIntervalMs > 0 && this.reportTimer === null) {
      this.reportTimer = setInterval(() => this.report(), this.timing.reportIntervalMs);
    }
  }

  /** The link went down: notification subscriptions end with it. */
  linkDown(): void {
    this.linkUp = false;
    this.notifying.clear();
    if (this.reportTimer !== null) clearInterval(this.reportTimer);
    this.reportTimer = null;
    for (const timer of this.pendingReports) clearTimeout(timer);
    this.pendingReports.clear();
  }

  /** Bytes written to one of the rocker's characteristics. */
  receiveWrite(characteristicUuid: string, bytes: Uint8Array): void {
    if (characteristicUuid === DECOY_WRITE_UUID) {
      this.decoyWrites.push([...bytes]);
      return;
    }
    if (characteristicUuid !== COMMAND_UUID) return;
    if (frameFault(bytes) !== null) {
      this.rejectedFrames += 1;
      return;
    }
    this.receivedFrames.push([...bytes]);
    this.takeCommand(bytes);
    if (this.linkUp) {
      const timer = setTimeout(() => {
        this.pendingReports.delete(timer);
        this.report();
      }, this.timing.reportDelayMs);
      this.pendingReports.add(timer);
    }
  }

  private takeCommand(f: Uint8Array): void {
    const s = this.state;
    const countdownChanged = f[9] !== s.countdown;
    s.power = f[2] ?? 0;
    s.fixedLock = f[3] ?? 0;
    s.mode = f[4] ?? 0;
    s.gear = f[5] ?? 0;
    s.adjust = f[6] ?? 0;
    s.countdown = f[9] ?? 0;
    s.musicState = f[10] ?? 0;
    s.volume = f[11] ?? 0;
    s.musicAction = f[12] ?? 0;
    this.syncCountdown(countdownChanged);
  }

  /** Runs the countdown while the power is on and minutes are left; a new setting restarts the minute. */
  private syncCountdown(restart: boolean): void {
    const shouldRun = this.state.power === 1 && this.state.countdown > 0;
    if (!shouldRun || restart) this.stopCountdown();
    if (!shouldRun || this.countdownTimer !== null) return;
    this.countdownTimer = setInterval(() => {
      this.state.countdown -= 1;
      // A timer that runs out switches the rocker off, as a sleep timer does.
      if (this.state.countdown <= 0) {
        this.state.countdown = 0;
        this.state.power = 0;
        this.stopCountdown();
      }
      this.report();
    }, this.timing.countdownStepMs);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }
}
