/// <reference types="web-bluetooth" />
// The real BLE client's web path (the plugin over Web Bluetooth) against Chromium's emulated
// adapter. The first test goes through the scan page as a person would; the others drive the
// link through the test handle of these tests' own build, with the screen as the oracle where it
// shows the link.
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ROUTINE_LOG_MS } from '../src/platform/log';
import { sharedBrowser } from './harness';
import {
  EmulatedRocker,
  enableEmulation,
  HCI_CONNECTION_TIMEOUT,
  openWebBluetoothApp,
  WEB_BLUETOOTH_ARGS,
  type WebBluetoothPage,
} from './webbluetooth/emulation';

const browser = sharedBrowser(WEB_BLUETOOTH_ARGS);
let cdp: CDPSession;
/**
 * The page of the running test, kept here so that the clean-up and the log checks can reach it.
 */
let app: WebBluetoothPage | null = null;

beforeAll(async () => {
  cdp = await browser().newBrowserCDPSession();
});

beforeEach(async () => {
  // The adapter belongs to the browser, which all tests here share; starting it afresh removes the
  // previous test's rockers.
  await enableEmulation(cdp);
});

afterEach(async () => {
  if (app) expect(app.errors).toEqual([]);
  await app?.page.context().close();
  // Cleared so that a test failing before its page opens does not check the previous page's errors
  // again.
  app = null;
});

async function open(rocker: EmulatedRocker): Promise<Page> {
  app = await openWebBluetoothApp(browser(), rocker);
  return app.page;
}

/**
 * Plain values only, because the result is serialised on its way out of the page; characteristics
 * are therefore given by their UUIDs.
 */
interface Connected {
  ok: boolean;
  id: string;
  write: string | undefined;
  notify: string | undefined;
  storedMac: string | null;
}

/** Picks the rocker in the browser's chooser and connects it the way the scan page does. */
function connectThroughChooser(page: Page): Promise<Connected | null> {
  // Gives null when the handle, the chooser or a chosen device is missing. The prompt itself is
  // answered by the session that openWebBluetoothApp set up.
  return page.evaluate(async () => {
    const link = window.__rockerLink;
    const chosen = link?.central.chooseDevice ? await link.central.chooseDevice() : null;
    if (!link || !chosen) return null;
    const ok = await link.BLEUtil.connectToDevice(chosen.device, '');
    return {
      ok,
      id: chosen.device.id,
      write: link.BLEUtil.writeCharacteristic?.uuid,
      notify: link.BLEUtil.notifyCharacteristic?.uuid,
      storedMac: localStorage.getItem('CapacitorStorage.device_mac'),
    };
  });
}

/** The same, and a failure that shows the app's console when the link did not come up. */
async function connectedThroughChooser(page: Page): Promise<Connected | null> {
  const result = await connectThroughChooser(page);
  // A null result fails here as well, since its ok reads as undefined.
  expect(result?.ok, `no link; the app's console:\n${app?.logs.join('\n')}`).toBe(true);
  return result;
}

const headerStatus = (page: Page) => page.getByTestId('header-status');

/**
 * Polls state held in the test process, such as the rocker's recorded writes, every 50 ms. The
 * condition is tested before the deadline, so one that already holds passes at once.
 */
async function waitFor(condition: () => boolean, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('Web Bluetooth', () => {
  it('a person picks the rocker in the chooser of the scan page; the link finds its characteristics by their properties', async () => {
    const rocker = await EmulatedRocker.create(cdp, 'RX730 web');
    const page = await open(rocker);
    await page.getByRole('button', { name: /^Connection/ }).click();
    await page.getByRole('heading', { name: 'find device' }).waitFor();
    await page.getByRole('button', { name: 'Choose rocker' }).click();
    await page.getByRole('button', { name: 'connect RX730 web' }).click();
    // The scan page closes by itself after the connection; the header is checked once it is gone.
    await page.getByRole('heading', { name: 'find device' }).waitFor({ state: 'hidden' });

    await expect.poll(() => headerStatus(page).textContent()).toBe('connected');
    expect(await page.getByTestId('header-title').textContent()).toBe('RX730 web');
    const link = await page.evaluate(() => ({
      write: window.__rockerLink?.BLEUtil.writeCharacteristic?.uuid,
      notify: window.__rockerLink?.BLEUtil.notifyCharacteristic?.uuid,
      device: window.__rockerLink?.BLEUtil.connectedDevice?.id,
      storedMac: localStorage.getItem('CapacitorStorage.device_mac'),
    }));
    // The rocker's characteristic UUIDs are random for each instance, so a match means the app
    // found them by their properties.
    expect(link).toMatchObject({ write: rocker.writeUuid, notify: rocker.notifyUuid });
    // What is stored as the MAC is the browser's identifier for the device, the one a later
    // reconnection uses.
    expect(link.storedMac).toBe(link.device);
    expect(rocker.subscriptions).toBeGreaterThanOrEqual(1);
  });

  it('writes a command frame to the rocker byte for byte, without response', async () => {
    const rocker = await EmulatedRocker.create(cdp, 'KV250 web');
    const page = await open(rocker);
    await connectedThroughChooser(page);

    const frame = await page.evaluate(async () => {
      const util = window.__rockerLink?.BLEUtil;
      if (!util) return [];
      // The frame is built first and then sent explicitly, so the same bytes can be returned for
      // comparison. Without the handle the empty array fails the length check below.
      const bytes = util.prepareAndSendCommand(1, 0, 2, 3, 0, 30, 1, 5, 0);
      await util.sendCommand(bytes);
      return bytes;
    });
    expect(frame).toHaveLength(27);
    // A write without response brings no answer to wait for, so the rocker's record is polled.
    // Searching for the frame tolerates other writes before or after it.
    await waitFor(() => rocker.writes.some((w) => w.bytes.join() === frame.join()), 5000);
    const write = rocker.writes.find((w) => w.bytes.join() === frame.join());
    expect(write?.writeType).toBe('write-without-response');
  });

  it('a status report reaches the decoding and the screen', async () => {
    const rocker = await EmulatedRocker.create(cdp, 'RX945 web');
    const page = await open(rocker);
    await connectedThroughChooser(page);
    expect(rocker.subscriptions).toBeGreaterThanOrEqual(1);

    // The emulator cannot push a notification; a read of the same characteristic object fires
    // the app's value listener the same way.
    const report = [
      0xfd, 0x18, 0x01, 0x01, 0x02, 0x03, 0x01, 0x00, 0x00, 0x1e, 0x01, 0x05, 0, 0, 0,
    ];
    // Queued before the read, because the emulated rocker takes its answer from this list when the
    // read arrives. The byte 0x1e is 30, the number expected on the screen and in the log.
    rocker.reads.push(report);
    await page.evaluate(
      async ({ service, characteristic }) => {
        // getDevices returns the devices this page was already granted, here the one picked in the
        // chooser, so no second prompt appears.
        const [device] = await navigator.bluetooth.getDevices();
        const gattService = await device?.gatt?.getPrimaryService(service);
        await (await gattService?.getCharacteristic(characteristic))?.readValue();
      },
      { service: rocker.serviceUuid, characteristic: rocker.notifyUuid },
    );

    await expect.poll(() => page.getByTestId('time-text').textContent()).toBe('00:30/00:30');
    // A report's field lines may wait for a batch.
    await expect
      .poll(() => app?.logs, { timeout: ROUTINE_LOG_MS + 2000 })
      .toContain('🌀 backwards 变化: 0 → 30');
  });

  it('a drop from the rocker gives the disconnected look and 5 s later the link is back by its stored identifier', async () => {
    const rocker = await EmulatedRocker.create(cdp, 'PM5173Q web');
    const page = await open(rocker);
    const result = await connectedThroughChooser(page);
    await expect.poll(() => headerStatus(page).textContent()).toBe('connected');

    // Taken before the drop, so the measured wait cannot come out too short; the bound of 4500 ms
    // leaves half a second of slack below the 5 s.
    const droppedAt = Date.now();
    await rocker.drop();
    await expect.poll(() => headerStatus(page).textContent()).toBe('unconnected');
    // The rocker records an attempt when it arrives, before the link is usable, so the header is
    // awaited separately below.
    await waitFor(() => rocker.connections.length === 2, 15_000);
    expect((rocker.connections[1]?.at ?? 0) - droppedAt).toBeGreaterThanOrEqual(4500);
    await expect
      .poll(() => headerStatus(page).textContent(), { timeout: 10_000 })
      .toBe('connected');
    // The log line names reconnection attempt 1 and the identifier from the first connection.
    await expect.poll(() => app?.logs).toContain(`🔄 尝试重连设备 (第 1 次): ${result?.id}`);
    await expect.poll(() => app?.logs).toContain('🚀 正在自动重连...');
  });

  it('a failed GATT connection is retried once, a second later, and then connects', async () => {
    const rocker = await EmulatedRocker.create(cdp, 'KV402C9 web');
    // Each attempt takes one code from this list and an empty list means success, so only the
    // first attempt fails. It must be filled before the app connects.
    rocker.connectionCodes.push(HCI_CONNECTION_TIMEOUT);
    const page = await open(rocker);
    await connectedThroughChooser(page);

    // The exact list also rules out a further attempt: one timeout, then one success.
    expect(rocker.connections.map((c) => c.code)).toEqual([HCI_CONNECTION_TIMEOUT, 0]);
    const [first, second] = rocker.connections;
    expect((second?.at ?? 0) - (first?.at ?? 0)).toBeGreaterThanOrEqual(1000);
    // Only the start is compared, as the browser's error text follows. The three lines report
    // attempt 1 failed, a wait of 1 second, and attempt 2 succeeded.
    await expect.poll(() => app?.logs.some((l) => l.startsWith('❌ 第 1 次连接失败: '))).toBe(true);
    await expect.poll(() => app?.logs).toContain('⏳ 等待 1 秒后进行第 2 次重试...');
    await expect.poll(() => app?.logs).toContain('✅ 第 2 次尝试连接成功');
  });
});
