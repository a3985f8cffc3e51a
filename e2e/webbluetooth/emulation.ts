import { randomUUID } from 'node:crypto';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { inject } from 'vitest';
import { newAppPage } from '../harness';

/**
 * Chromium's flags for Web Bluetooth. The emulated adapter is per browser and is driven from the
 * browser's own session, so each test file launches its own browser with these.
 */
export const WEB_BLUETOOTH_ARGS = [
  '--enable-features=WebBluetooth',
  '--enable-blink-features=WebBluetoothGetDevices',
] as const;

/** A fresh powered-on adapter with no peripherals (closing a context leaves the old one broken). */
export async function enableEmulation(cdp: CDPSession): Promise<void> {
  await cdp.send('BluetoothEmulation.disable').catch(() => undefined);
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
}

export interface CharacteristicWrite {
  readonly writeType: string | undefined;
  readonly bytes: number[];
}

/** HCI error 0x08, connection timeout: the browser reports "Connection attempt failed.". */
export const HCI_CONNECTION_TIMEOUT = 0x08;

let nextAddress = 1;

/**
 * Services of the unassigned 16-bit block (0xFF00–0xFFFF) that the browser withholds from every
 * page (its GATT blocklist): 0xFFFD is FIDO's. A rocker that offered one would show no service at
 * all, so the tests never give a rocker one.
 */
const WITHHELD_SERVICES = new Set([0xfffd]);

/**
 * One emulated rocker: a vendor service whose characteristics have fresh random UUIDs each run
 * (a read-only one, a write-without-response one, a notify one with its CCCD), so the app can
 * only find them by their properties. Every GATT operation is answered; `connectionCodes` makes
 * the next connection attempts fail with the given HCI codes.
 */
export class EmulatedRocker {
  readonly address: string;
  readonly serviceUuid: string;
  readonly writeUuid = randomUUID();
  readonly notifyUuid = randomUUID();
  readonly readOnlyUuid = randomUUID();
  readonly connections: { at: number; code: number }[] = [];
  readonly writes: CharacteristicWrite[] = [];
  subscriptions = 0;
  /** HCI codes for the next connection attempts; success once they run out. */
  readonly connectionCodes: number[] = [];
  /** The bytes the next reads of the notify characteristic answer with. */
  readonly reads: number[][] = [];
  private writeId = '';
  private notifyId = '';

  private constructor(
    private readonly cdp: CDPSession,
    readonly name: string,
  ) {
    const n = nextAddress++;
    this.address = `0A:0B:0C:0D:0E:${n.toString(16).padStart(2, '0').toUpperCase()}`;
    // Any service of the unassigned 16-bit block the app names to the browser.
    let short: number;
    do short = 0xff00 + Math.floor(Math.random() * 0x100);
    while (WITHHELD_SERVICES.has(short));
    this.serviceUuid = `0000${short.toString(16)}-0000-1000-8000-00805f9b34fb`;
  }

  static async create(cdp: CDPSession, name: string): Promise<EmulatedRocker> {
    const rocker = new EmulatedRocker(cdp, name);
    await rocker.setUp();
    return rocker;
  }

  private async setUp(): Promise<void> {
    const { cdp, address } = this;
    await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name: this.name,
      manufacturerData: [{ key: 0x0a0b, data: Buffer.from(this.name).toString('base64') }],
      knownServiceUuids: [],
    });
    await this.addGatt();

    cdp.on('BluetoothEmulation.gattOperationReceived', (event) => {
      if (event.address !== address) return;
      const code = event.type === 'connection' ? (this.connectionCodes.shift() ?? 0) : 0;
      if (event.type === 'connection') this.connections.push({ at: Date.now(), code });
      void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address,
        type: event.type,
        code,
      });
    });
    cdp.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      if (event.characteristicId === this.writeId && event.type === 'write') {
        // The emulator does not enforce properties, so the write type is checked by the tests.
        this.writes.push({
          writeType: event.writeType,
          bytes: [...Buffer.from(event.data ?? '', 'base64')],
        });
        return;
      }
      if (event.characteristicId !== this.notifyId) return;
      if (event.type === 'subscribe-to-notifications') this.subscriptions += 1;
      const data = event.type === 'read' ? this.reads.shift() : undefined;
      void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: this.notifyId,
        type: event.type,
        code: 0,
        ...(data ? { data: Buffer.from(data).toString('base64') } : {}),
      });
    });
  }

  /** The rocker's service and characteristics, as a discovery finds them. */
  private async addGatt(): Promise<void> {
    const { cdp } = this;
    const { serviceId } = await cdp.send('BluetoothEmulation.addService', {
      address: this.address,
      serviceUuid: this.serviceUuid,
    });
    const add = async (uuid: string, properties: Record<string, boolean>): Promise<string> =>
      (
        await cdp.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: uuid,
          properties,
        })
      ).characteristicId;
    await add(this.readOnlyUuid, { read: true });
    this.writeId = await add(this.writeUuid, { writeWithoutResponse: true });
    this.notifyId = await add(this.notifyUuid, { notify: true });
    // Without a CCCD, starting notifications fails "GATT Error: Not supported."
    await cdp.send('BluetoothEmulation.addDescriptor', {
      characteristicId: this.notifyId,
      descriptorUuid: '00002902-0000-1000-8000-00805f9b34fb',
    });
  }

  /**
   * The rocker ends the link. The emulator forgets a peripheral's services when it simulates a
   * disconnection (the next connection's discovery finds none), so they are added again, as the
   * rocker offers them at every connection.
   */
  async drop(): Promise<void> {
    await this.cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address: this.address });
    await this.addGatt();
  }
}

export interface WebBluetoothPage {
  readonly page: Page;
  readonly logs: string[];
  readonly errors: string[];
}

/**
 * The Web Bluetooth tests' own build (the app plus `window.__rockerLink`, see `vite.config.ts`
 * here) at `?ble=web` on a phone-sized page, privacy already accepted, with the device chooser
 * answered with `rocker` (once per prompt: answering twice crashes the browser).
 */
export async function openWebBluetoothApp(
  browser: Browser,
  rocker: EmulatedRocker,
): Promise<WebBluetoothPage> {
  const { context, page, logs, errors } = await newAppPage(browser, {
    seed: { privacyAccepted: true },
  });

  const session = await context.newCDPSession(page);
  await session.send('DeviceAccess.enable');
  const answered = new Set<string>();
  session.on('DeviceAccess.deviceRequestPrompted', (event) => {
    if (answered.has(event.id)) return;
    const device = event.devices.find((d) => d.id === rocker.address);
    if (!device) return;
    answered.add(event.id);
    void session.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: device.id });
  });

  await page.goto(new URL('?ble=web', inject('webBluetoothUrl')).href);
  await page.waitForFunction(() => window.__rockerLink !== undefined);
  return { page, logs, errors };
}
