/*
 * Drives the scan page's controller through scanning, listing, connecting and closing, against
 * simulated Bluetooth, permissions, storage and messages. makePage() installs those fakes and then
 * builds the controller; openAndScan() runs the opening steps up to the first sighting, and
 * until() moves the fake clock on until a condition holds. Some tests skip the opening and hand
 * results or planted state straight to the protected members. BLEUtil and the platform registry
 * are shared by the whole module, so they are reset around each page. Expected texts depend on the
 * language that makePage() pins, so they are looked up inside the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageManager, languageSource } from '../l10n/LanguageManager';
import { label } from '../l10n/accessibilityLabels';
import type { BleDevice, ScanResult } from '../platform/ble/BleCentral';
import { SimulatedCentral, SimulatedRocker } from '../platform/ble/simulated';
import { AppException, logSink } from '../platform/log';
import type { PermissionStatus } from '../platform/PermissionService';
import { MemoryPreferenceStore } from '../platform/PreferenceStore';
import { SimulatedPermissionService } from '../platform/permissions/SimulatedPermissionService';
import { installPlatform, uninstallPlatform } from '../platform/registry';
import { RecordingToolkit } from '../platform/toolkit/RecordingToolkit';
import {
  BLEScanPageState,
  SCAN_PROBLEM_HINTS,
  parseNameFromManufacturerData,
  scanProblemOf,
} from './BLEScanPageState';
import type { BLEScanPageSnapshot, ScanProblem } from './BLEScanPageState';
import { BLEUtil, DEVICE_MAC_KEY, DEVICE_NAME_KEY } from './BLEUtil';

/** The controller's protected members that tests set and read. */
interface Internals {
  _foundDevices: ScanResult[];
  _scanStopTimer: unknown;
  _resultsSubscription: unknown;
  _lastDevice: BleDevice | undefined;
  _connectingDevices: Map<string, boolean>;
  delays: { size: number };
  _startScan(): Promise<void>;
  _stopScan(): void;
  _onScanResults(results: readonly ScanResult[]): void;
  _displayNameForResult(result: ScanResult): string;
}
// Omit keeps only the public members, so the protected ones can be re-declared as readable.
type Exposed = Omit<BLEScanPageState, never> & Internals;

const t = LanguageManager.getString;
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Builds one sighting. Leaving data out or passing null gives an empty manufacturer map, while an
 * empty Uint8Array still gives an entry with no bytes, and the filter tests need both forms. The
 * company id is the same for each result, as the name is read from the first entry whatever its
 * id.
 */
function result(
  id: string,
  options: {
    platformName?: string;
    advertisedName?: string;
    data?: Uint8Array | null;
    rssi?: number;
  } = {},
): ScanResult {
  const data = options.data === undefined ? null : options.data;
  return {
    device: { id, platformName: options.platformName ?? '' },
    advertisedName: options.advertisedName ?? '',
    manufacturerData: new Map(data === null ? [] : [[0xffff, data]]),
    rssi: options.rssi ?? -60,
  };
}

/**
 * The extra options are spread last, so a timing object among them replaces the one here as a
 * whole and has to set reportIntervalMs to 0 itself.
 */
function rocker(
  id: string,
  model: string,
  more: Partial<ConstructorParameters<typeof SimulatedRocker>[0]> = {},
) {
  // No unsolicited reports: they would only add timers to account for.
  return new SimulatedRocker({ id, model, timing: { reportIntervalMs: 0 }, ...more });
}

/**
 * Sets up one page on fakes. The clock is faked first, so timers set from here on belong to it,
 * and the platform is installed before the controller is built. A central passed in wins over a
 * rocker list, which is then ignored; a test that needs both gives the rockers to its central.
 */
function makePage(options: { rockers?: SimulatedRocker[]; central?: SimulatedCentral } = {}) {
  vi.useFakeTimers();
  vi.spyOn(languageSource, 'primaryLanguageTag').mockReturnValue('zh-CN');
  uninstallPlatform();
  BLEUtil.resetForTests();
  const sim = options.central ?? new SimulatedCentral(options.rockers ?? []);
  const permissions = new SimulatedPermissionService();
  const preferences = new MemoryPreferenceStore();
  const toolkit = new RecordingToolkit();
  installPlatform({ central: sim, permissions, preferences, toolkit });
  const logs: string[] = [];
  // Keeps the log lines in order, so a test can ask which came first or count how often a name was
  // decoded.
  vi.spyOn(logSink, 'write').mockImplementation((line: string) => {
    logs.push(line);
  });
  const close = vi.fn<(result?: string) => void>();
  const state = new BLEScanPageState({ close }) as unknown as Exposed;
  // The redraws the page asks for; the view hears of each run of them once, and reads the
  // snapshot then, as this listener does.
  const redraw = vi.spyOn(state as unknown as { _redraw(): void }, '_redraw');
  state.subscribe(() => state.getSnapshot());
  const snap = (): BLEScanPageSnapshot => state.getSnapshot();
  const names = () => snap().rows.map((r) => r.displayName);
  const messages = () => toolkit.messages.map((m) => [m.text, m.durationMs]);
  return {
    state,
    sim,
    permissions,
    preferences,
    toolkit,
    logs,
    close,
    snap,
    names,
    messages,
    // A function rather than a number, so that each call reads the count at that moment and a test
    // can compare before and after.
    redraws: () => redraw.mock.calls.length,
  };
}

type Page = ReturnType<typeof makePage>;

/** Opens the page and lets the first scan see the rockers. */
async function openAndScan(page: Page): Promise<void> {
  page.state.start();
  // The opening disconnect (500 ms), the settling pause (500 ms), then the first sighting.
  await vi.advanceTimersByTimeAsync(1200);
}

/**
 * Polls in 10 ms steps of the fake clock. The condition is checked before the first step, so one
 * that already holds costs no time, and one that never holds throws after about 30 s of fake time
 * instead of hanging the test.
 */
async function until(condition: () => boolean, limitMs = 30_000): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > limitMs) throw new Error('condition not met in time');
    await vi.advanceTimersByTimeAsync(10);
  }
}

/**
 * Finds a row by the name shown and returns the scan result behind it, which is what
 * connectPressed() takes. A missing row throws with its name, so a failed scan is reported here
 * and not as a puzzling connect failure later.
 */
function rowOf(page: Page, name: string): ScanResult {
  const row = page.snap().rows.find((r) => r.displayName === name);
  if (!row) throw new Error(`no row ${name}`);
  return row.result;
}

// The link state in BLEUtil and the installed platform would otherwise carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  BLEUtil.resetForTests();
  uninstallPlatform();
});

describe('parseNameFromManufacturerData', () => {
  // In the second case 0xff makes strict decoding fail, and the fallback keeps 0x4b, 0x56 and
  // 0x32, giving "KV2". Zero bytes are valid UTF-8, so in the third case decoding succeeds and
  // they stay in the name; the fallback would have dropped them as unprintable.
  it.each([
    ['plain UTF-8', new Map([[0xffff, bytes('KV250')]]), 'KV250'],
    [
      'not UTF-8: printable ASCII kept',
      new Map([[0xffff, Uint8Array.of(0x4b, 0x56, 0xff, 0x32)]]),
      'KV2',
    ],
    [
      'trailing zero bytes kept',
      new Map([[0xffff, Uint8Array.of(0x52, 0x58, 0x37, 0x33, 0x30, 0, 0)]]),
      'RX730\u0000\u0000',
    ],
    ['multi-byte UTF-8', new Map([[0x0001, bytes('摇篮RX945')]]), '摇篮RX945'],
    [
      'only the first entry, whatever its company id',
      new Map([
        [0x0059, bytes('abc')],
        [0x0001, bytes('KV250')],
      ]),
      'abc',
    ],
    ['empty map', new Map<number, Uint8Array>(), ''],
  ])('%s', (_case, data, expected) => {
    vi.spyOn(logSink, 'write').mockImplementation(() => {});
    expect(parseNameFromManufacturerData(data)).toBe(expected);
  });

  it('logs the decoded text, or the decoding failure before the fallback', () => {
    const lines: string[] = [];
    vi.spyOn(logSink, 'write').mockImplementation((line: string) => {
      lines.push(line);
    });
    parseNameFromManufacturerData(new Map([[1, bytes('RX730')]]));
    parseNameFromManufacturerData(new Map([[1, Uint8Array.of(0xff)]]));
    expect(lines[0]).toBe('尝试解析为 UTF-8 字符串: RX730');
    // Being at index 1, this line also shows that the successful decode before it logged a single
    // line. The pattern asks only for some error text after the colon, as its wording belongs to
    // the JavaScript engine.
    expect(lines[1]).toMatch(/^❌ UTF-8 解码失败，尝试手动转码: \S/);
  });
});

describe('the filter and the list', () => {
  // The last value is the name listed, or null when the filter rejects the result. The filter
  // judges a single name: the decoded one, or the platform name when decoding gives nothing. That
  // is why "Foo" with the platform name "RX730" is rejected: the platform name is not looked at
  // once a name has been decoded.
  it.each([
    [
      'decoded name with a model word, no platform name',
      result('A', { data: bytes('KV250') }),
      'KV250',
    ],
    ['no name at all ("未知设备")', result('A'), null],
    [
      'platform name used when nothing decodes',
      result('A', { platformName: 'RX945-01' }),
      'RX945-01',
    ],
    [
      'empty first entry falls back to the platform name',
      result('A', { data: new Uint8Array(0), platformName: 'PM5173Q' }),
      'PM5173Q',
    ],
    [
      'decoded name without a word beats a platform name with one',
      result('A', { data: bytes('Foo'), platformName: 'RX730', advertisedName: 'RX730' }),
      null,
    ],
    ['the advertised name takes no part', result('A', { advertisedName: 'KV402C9' }), null],
    ['model words are case-sensitive', result('A', { data: bytes('kv250') }), null],
    [
      'trailing zero bytes still pass',
      result('A', { data: Uint8Array.of(...bytes('KV402C9'), 0, 0) }),
      'KV402C9\u0000\u0000',
    ],
  ])('%s', (_case, scanned, listedAs) => {
    const page = makePage();
    page.state._onScanResults([scanned]);
    expect(page.names()).toEqual(listedAs === null ? [] : [listedAs]);
  });

  it('keeps first-seen order and the first sighting of an identifier, ignoring ASCII case', () => {
    const page = makePage();
    page.state._onScanResults([result('aa:01', { data: bytes('RX730'), rssi: -50 })]);
    // The same identifier in capitals, with another name and signal strength. The row must stay as
    // first seen, RX730 at -50, while BB:02 in the same delivery is added behind it.
    page.state._onScanResults([
      result('AA:01', { data: bytes('RX945'), rssi: -80 }),
      result('BB:02', { data: bytes('KV250'), rssi: -70 }),
    ]);
    page.state._onScanResults([result('bb:02', { data: bytes('KV250'), rssi: -40 })]);
    expect(page.snap().rows.map((r) => [r.result.device.id, r.displayName, r.result.rssi])).toEqual(
      [
        ['aa:01', 'RX730', -50],
        ['BB:02', 'KV250', -70],
      ],
    );
    // Four results were delivered, but this line is logged once for each row added, hence two.
    expect(page.logs.filter((l) => l.startsWith('当前IOS返回蓝牙对象：JSON: '))).toHaveLength(2);
  });

  it('a delivery that adds no row redraws nothing, and a redraw decodes no name again', async () => {
    const page = makePage();
    const decodes = () => page.logs.filter((l) => l.startsWith('尝试解析为 UTF-8 字符串: ')).length;
    const seen = result('AA:01', { data: bytes('RX730') });
    page.state._onScanResults([seen]);
    await Promise.resolve(); // the view has drawn the row
    const redraws = page.redraws();
    const decoded = decodes();

    page.state._onScanResults([seen]);
    // A new object with the identifier in lower case, so the match cannot rest on object identity
    // or on exact spelling.
    page.state._onScanResults([result('aa:01', { data: bytes('RX730') })]);
    expect(page.redraws()).toBe(redraws);
    // Only the filter decodes each delivered result.
    expect(decodes()).toBe(decoded + 2);

    // Stopping the scan forces a redraw without any delivery. The decode count must not move, so
    // the row has to carry the name worked out when it was added.
    page.state._stopScan();
    expect(page.redraws()).toBe(redraws + 1);
    expect(page.names()).toEqual(['RX730']);
    expect(decodes()).toBe(decoded + 2);
  });

  it('a delivery that adds nothing tells the view nothing; one that adds keeps every earlier row', async () => {
    const page = makePage();
    let told = 0;
    page.state.subscribe(() => (told += 1));
    page.state._onScanResults([result('AA:01', { data: bytes('RX730') })]);
    await Promise.resolve();
    const drawn = page.snap();
    // Forgets the notice for the first row, so that the count below belongs to the next delivery
    // alone.
    told = 0;

    // Neither result may add a row: the first repeats a listed identifier in another case, and the
    // second has a name without a model word.
    page.state._onScanResults([
      result('aa:01', { data: bytes('RX730') }),
      result('CC:03', { data: bytes('Sleepy Lamp') }),
    ]);
    await Promise.resolve();
    expect(told).toBe(0);
    // The very same object, not just an equal one, so a view that compares snapshots by identity
    // has nothing to draw.
    expect(page.snap()).toBe(drawn);

    page.state._onScanResults([
      result('AA:01', { data: bytes('RX730') }),
      result('BB:02', { data: bytes('KV250') }),
    ]);
    await Promise.resolve();
    expect(told).toBe(1);
    const [first, second] = page.snap().rows;
    // The row drawn earlier is reused as an object when another is added behind it, so it need not
    // be drawn again.
    expect(first).toBe(drawn.rows[0]);
    expect(second?.displayName).toBe('KV250');
  });

  it('a row shows its spinner only while its attempt runs, and the other rows stay as drawn', () => {
    const page = makePage();
    page.state._onScanResults([
      result('AA:01', { data: bytes('RX730') }),
      result('BB:02', { data: bytes('KV250') }),
    ]);
    const second = page.snap().rows[1];
    // The tests below change the map directly, which the controller cannot notice, so they have to
    // ask for the redraw that makes a new snapshot.
    const redraw = () => (page.state as unknown as { _redraw(): void })._redraw();
    const spinners = () => page.snap().rows.map((r) => r.connecting);

    page.state._connectingDevices.set('AA:01', true);
    redraw();
    expect(spinners()).toEqual([true, false]);
    // Only the row whose spinner changed is rebuilt; the other keeps its identity across the
    // redraw.
    expect(page.snap().rows[1]).toBe(second);
    page.state._connectingDevices.set('AA:01', false);
    redraw();
    expect(spinners()).toEqual([false, false]);
  });

  // LAMP1 has no model word and is never listed, so a later sighting of the same identifier is
  // judged afresh and can add the row. RX730 is listed, and a listed row keeps its first sighting,
  // so the new name needs a rescan that empties the list. The last case overwrites the bytes in
  // place: a name remembered by the array object alone would come back as LAMP1.
  it.each([
    ['a name that gains a model word', 'LAMP1', 'KV250', { rescan: false, sameBuffer: false }],
    [
      'a name of the same length, after a rescan',
      'RX730',
      'RX945',
      { rescan: true, sameBuffer: false },
    ],
    [
      'other bytes in the buffer handed over before',
      'LAMP1',
      'KV250',
      { rescan: false, sameBuffer: true },
    ],
  ])(
    'a rocker that changes its advertised name is listed and logged under the new one: %s',
    async (_case, before, after, { rescan, sameBuffer }) => {
      const page = makePage();
      const data = bytes(before);
      page.state._onScanResults([result('AA:01', { data })]);
      if (rescan) {
        page.state.rescan();
        await vi.advanceTimersByTimeAsync(0);
      }
      // Works because both names are five bytes long; set() throws a RangeError when the new bytes
      // do not fit in the buffer.
      if (sameBuffer) data.set(bytes(after));
      page.state._onScanResults([result('AA:01', { data: sameBuffer ? data : bytes(after) })]);
      expect(page.names()).toEqual([after]);
      // Both names are expected once each, in order, including a first name that was not listed,
      // so this line is logged before the filter has its say.
      const decoded = page.logs.filter((l) => l.startsWith('设备名称扫描广播解码得到名称: '));
      expect(decoded).toEqual(
        [before, after].map((name) => `设备名称扫描广播解码得到名称: ${name}`),
      );
    },
  );

  // The title follows another order than the filter: here the advertised name does count, ahead of
  // the platform name, and the identifier comes last so that a title is never blank. No model word
  // is needed, as "N1" shows.
  it.each([
    [
      'the decoded name',
      result('ID', { data: bytes('N1'), advertisedName: 'N2', platformName: 'N3' }),
      'N1',
    ],
    ['the advertised name', result('ID', { advertisedName: 'N2', platformName: 'N3' }), 'N2'],
    ['the platform name', result('ID', { platformName: 'N3' }), 'N3'],
    ['the identifier', result('ID'), 'ID'],
  ])('a row is titled with %s when nothing before it is there', (_case, scanned, title) => {
    expect(makePage().state._displayNameForResult(scanned)).toBe(title);
  });
});

describe('scanning', () => {
  // The table holds a text key and not the text, because it is built while the tests are being
  // collected, before makePage() has pinned the language. The empty string stands for no status at
  // all, as a scan that listed something needs no message.
  it.each([
    ['found rockers', [rocker('AA:01', 'RX730')], ''],
    ['found nothing', [], 'no_more'],
  ] as const)(
    'stops after 30 s; the status after a scan that %s',
    async (_case, rockers, status) => {
      const page = makePage({ rockers: [...rockers] });
      await openAndScan(page);
      expect(page.snap()).toMatchObject({ scanActive: true, statusText: t('scanner_device') });
      expect(page.sim.isScanning).toBe(true);

      // The scan began about 1000 ms after opening, so some 200 ms of its 30 s are gone here. This
      // step brings it to about 29,950 ms, still running, and the next 100 ms carry it past the
      // limit.
      await vi.advanceTimersByTimeAsync(30_000 - 250);
      expect(page.snap().scanActive).toBe(true);
      await vi.advanceTimersByTimeAsync(100);
      expect(page.snap()).toMatchObject({
        scanActive: false,
        statusText: status === '' ? '' : t(status),
      });
      expect(page.sim.isScanning).toBe(false);
      expect(page.state._scanStopTimer).toBeUndefined();
    },
  );

  it('opens by taking the link down while keeping the remembered rocker', async () => {
    const page = makePage({ rockers: [rocker('AA:01', 'RX730')] });
    // Stored before the page opens, so that the opening disconnect has a remembered address it
    // could wrongly erase.
    await page.preferences.setString(DEVICE_MAC_KEY, 'AA:01');
    // The spy only watches: the real disconnect still runs, and so the stored address is put to
    // the test.
    const disconnect = vi.spyOn(BLEUtil, 'disconnectDevice');
    await openAndScan(page);
    expect(disconnect).toHaveBeenCalledWith(0);
    expect(page.logs[0]).toBe('🔄 初始化 BLE 扫描页面...');
    expect(page.preferences.entries.get(DEVICE_MAC_KEY)).toBe('AA:01');
  });

  // React may run a page's effects twice (development builds, a page shown again): the page is
  // disposed before its first start, then started again.
  it('a page disposed before its start and started again scans', async () => {
    const page = makePage({ rockers: [rocker('AA:01', 'RX730')] });
    // This dispose must not be final: the later start() has to open the page again. The second
    // dispose, further down, then has to stop the scan that start() began.
    page.state.dispose();
    await openAndScan(page);
    expect(page.names()).toEqual(['RX730']);
    expect(page.sim.isScanning).toBe(true);
    page.state.dispose();
    expect(page.sim.isScanning).toBe(false);
  });

  it('a rescan empties the list first', async () => {
    const page = makePage({ rockers: [rocker('AA:01', 'RX730')] });
    await openAndScan(page);
    expect(page.names()).toEqual(['RX730']);
    page.state.rescan();
    // Moving the clock by 0 ms lets the pending promise steps run but leaves no time for a new
    // sighting. That makes the emptied list visible before the rocker comes back within the next
    // 100 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.snap()).toMatchObject({ rows: [], scanActive: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(page.names()).toEqual(['RX730']);
  });

  // For the location permission, limited and provisional count as refusals too. One such answer is
  // enough to stop the scan from starting.
  it.each<PermissionStatus>([
    'denied',
    'permanentlyDenied',
    'restricted',
    'limited',
    'provisional',
  ])('a permission that is %s starts no scan and keeps the list', async (status) => {
    const page = makePage({ rockers: [rocker('AA:01', 'RX730')] });
    // A planted row shows the order of steps: permissions are checked before the list is emptied,
    // so a refusal leaves the user with what was found earlier.
    page.state._foundDevices = [result('BB:02', { data: bytes('KV250') })];
    page.permissions.set('location', status);
    // Called directly, without the opening disconnect and pause, so the outcome is there once the
    // promise settles and the clock need not move.
    await page.state._startScan();
    expect(page.permissions.requests).toEqual([['bluetoothScan', 'bluetoothConnect', 'location']]);
    expect(page.sim.isScanning).toBe(false);
    expect(page.snap()).toMatchObject({ scanActive: false, statusText: t('permission_fail') });
    expect(page.names()).toEqual(['KV250']);
    expect(page.logs).toContain('权限未授予');
  });

  it('a scan that cannot start shows "no_more"', async () => {
    const page = makePage({ rockers: [rocker('AA:01', 'RX730')] });
    page.sim.setBluetooth(false);
    await page.state._startScan();
    expect(page.snap()).toMatchObject({ scanActive: false, statusText: t('no_more') });
    expect(page.logs.some((l) => l.startsWith('启动 BLE 扫描失败: '))).toBe(true);
    // A start that failed must not leave its results feed behind, or rows could arrive on a page
    // that says it is not scanning.
    expect(page.state._resultsSubscription).toBeUndefined();
  });

  it.each<[string, (page: Page) => Promise<void> | void, ScanProblem]>([
    ['Bluetooth is off', (page) => page.sim.setBluetooth(false), 'bluetoothOff'],
    [
      'location services are off',
      (page) => {
        // The Android adapter's refusal; the simulated central has no location switch.
        vi.spyOn(page.sim, 'startScan').mockRejectedValue(
          new Error('Location services are off: Android finds no devices without them'),
        );
      },
      'locationOff',
    ],
    [
      'a permission is refused',
      (page) => void page.permissions.setAll('denied'),
      'permissionRefused',
    ],
    ['the scan finds nothing', () => undefined, 'nothingFound'],
  ])('when %s, the page says what to switch on', async (_case, arrange, problem) => {
    const page = makePage();
    await arrange(page);
    await openAndScan(page);
    // The case that finds nothing is known only when the 30 s are over. The others fail at the
    // start, and their problem must still be shown after the same time.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(page.snap()).toMatchObject({ scanActive: false, problem, rows: [] });
    expect(t(SCAN_PROBLEM_HINTS[problem])).not.toBe('');
    // The settings opened are the app's own, whichever problem is shown, so the count is the same
    // for each case.
    page.state.openSettings();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.permissions.openAppSettingsCalls).toBe(1);
  });

  it('a scan that starts clears the problem, and one that finds a rocker shows none', async () => {
    const sim = new SimulatedCentral([rocker('AA:01', 'RX730')]);
    const page = makePage({ central: sim });
    sim.setBluetooth(false);
    await openAndScan(page);
    expect(page.snap().problem).toBe('bluetoothOff');
    sim.setBluetooth(true);
    page.state.rescan();
    // The problem goes as soon as the new scan is running and does not wait for a rocker. The
    // check after 30 s then shows that a scan with a result ends without bringing a problem back.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.snap()).toMatchObject({ problem: null, scanActive: true });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(page.snap()).toMatchObject({ problem: null, statusText: '' });
  });

  // The kind of problem is read from the wording of the error, so a change to a message in a
  // platform adapter can lose its hint. A text that matches neither kind gives null instead of a
  // guess.
  it.each([
    ['Bluetooth adapter is off', 'bluetoothOff'],
    ['Bluetooth not enabled', 'bluetoothOff'],
    ['Location services are off: Android finds no devices without them', 'locationOff'],
    ['Scan failed: GATT error 133', null],
  ] as const)('a scan start that fails with "%s" reads as %s', (text, problem) => {
    expect(scanProblemOf(text)).toBe(problem);
  });
});

describe('the connect flow', () => {
  // With an empty manufacturer map there is nothing to decode, so the second rocker has to pass
  // the filter, be listed and be remembered under its platform name.
  it.each([
    ['the decoded name', rocker('AA:01', 'KV250'), 'KV250'],
    [
      'the platform name when nothing decodes',
      rocker('AA:01', 'RX730', { manufacturerData: new Map(), platformName: 'RX730 Cradle' }),
      'RX730 Cradle',
    ],
  ])('a success reports %s and closes with "INIT" 1.5 s later', async (_case, sim, shown) => {
    const page = makePage({ rockers: [sim] });
    await openAndScan(page);
    // Not awaited, because the attempt waits on the fake clock: awaiting it here would stop the
    // test before the clock could be moved.
    void page.state.connectPressed(rowOf(page, page.names()[0] ?? ''));
    // Read with no clock step and no await in between, so the flag, the spinner and the stop of
    // the scan have to be in place before connectPressed() first yields. Without that, a quick
    // second press could slip in.
    expect(page.snap()).toMatchObject({ isConnecting: true, statusText: t('no_more') });
    expect(page.snap().rows[0]?.connecting).toBe(true);
    expect(page.sim.isScanning).toBe(false);

    await until(() => page.toolkit.messages.length > 0);
    expect(page.messages()).toEqual([[`${t('success_connect')}: ${shown}`, 2000]]);
    expect(page.preferences.entries.get(DEVICE_NAME_KEY)).toBe(shown);
    // Waiting to close: rescan stays disabled and no retry is offered for a link that is up.
    expect(page.snap()).toMatchObject({ isConnecting: true, hasLastDevice: true, linkReady: true });

    // until() returned on the step that showed the message. The close is due 1500 ms after it, so
    // at 1490 ms it must not have happened, and the last 10 ms bring it.
    await vi.advanceTimersByTimeAsync(1490);
    expect(page.close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(page.close).toHaveBeenCalledWith('INIT');
    expect(page.state.isOpen).toBe(false);
  });

  it('a failure shows its message, offers the retry and starts a fresh, empty scan', async () => {
    const sim = rocker('AA:01', 'RX730', {
      faults: { connectError: { text: 'Connection failed' } },
    });
    const page = makePage({ rockers: [sim, rocker('BB:02', 'KV250')] });
    await openAndScan(page);
    expect(page.names()).toEqual(['RX730', 'KV250']);
    void page.state.connectPressed(rowOf(page, 'RX730'));

    await until(() => page.toolkit.messages.length > 0);
    expect(page.messages()).toEqual([['连接失败，请重试', 3000]]);
    // One press makes two attempts at the link before the failure is reported, and the user sees a
    // single message for both.
    expect(sim.connectAttempts).toBe(2);
    // Lets the restarted scan get under way without time for a sighting, so the list can be seen
    // empty.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.snap()).toMatchObject({
      isConnecting: false,
      hasLastDevice: true,
      linkReady: false,
      rows: [],
      scanActive: true,
      statusText: t('scanner_device'),
    });
    // The entry is set to false and not removed, and a false entry draws no spinner. The last
    // device stays set as well, because the retry needs it after the row itself has gone.
    expect(page.state._connectingDevices.get('AA:01')).toBe(false);
    expect(page.state._lastDevice?.id).toBe('AA:01');
    await vi.advanceTimersByTimeAsync(100);
    expect(page.names()).toEqual(['RX730', 'KV250']);
  });

  // All three ways to press must meet the same guard. It covers the page as a whole and not just
  // the row in use, so another rocker cannot start a second attempt beside the first.
  it.each([
    ['the same rocker again', (p: Page) => void p.state.connectPressed(rowOf(p, 'RX730'))],
    ['the retry action', (p: Page) => p.state.retryLast()],
    ['another rocker', (p: Page) => void p.state.connectPressed(rowOf(p, 'KV250'))],
  ])('a press on %s while an attempt runs only asks to wait', async (_case, press) => {
    const page = makePage({ rockers: [rocker('AA:01', 'RX730'), rocker('BB:02', 'KV250')] });
    await openAndScan(page);
    const connect = vi.spyOn(BLEUtil, 'connectToDevice');
    void page.state.connectPressed(rowOf(page, 'RX730'));
    // 50 ms is well inside the attempt, so the second press meets a connection that is still being
    // made.
    await vi.advanceTimersByTimeAsync(50);
    press(page);
    expect(page.messages()).toEqual([['正在连接中，请稍候...', 2000]]);
    await until(() => page.close.mock.calls.length > 0);
    // The spy was set before the first press, so the single call is that one. The check on the
    // simulated central below confirms that no other rocker was reached at a lower level either.
    expect(connect).toHaveBeenCalledTimes(1);
    expect(page.sim.connectCalls.map((c) => c.id)).toEqual(['AA:01']);
  });

  it('a row pressed in the moment after a success does nothing: the rocker picked stays connected and remembered', async () => {
    const page = makePage({ rockers: [rocker('AA:01', 'RX730'), rocker('BB:02', 'KV250')] });
    await openAndScan(page);
    void page.state.connectPressed(rowOf(page, 'RX730'));
    await until(() => page.toolkit.messages.length > 0);
    expect(BLEUtil.linkReady).toBe(true);

    // These spies are set after the link is up, so their counts cover the late press alone. The
    // page stays open for another 1.5 s, which is the gap in which this press falls.
    const connect = vi.spyOn(BLEUtil, 'connectToDevice');
    const disconnect = vi.spyOn(BLEUtil, 'disconnectDevice');
    void page.state.connectPressed(rowOf(page, 'KV250'));
    await until(() => page.close.mock.calls.length > 0);
    expect(page.close.mock.calls).toEqual([['INIT']]);
    expect([connect, disconnect].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    // Asks the simulated central itself, so a change of link that went around BLEUtil would show
    // up too.
    expect((await page.sim.connectedDevices()).map((d) => d.id)).toEqual(['AA:01']);
    expect(page.preferences.entries.get(DEVICE_MAC_KEY)).toBe('AA:01');
    expect(page.preferences.entries.get(DEVICE_NAME_KEY)).toBe('RX730');
  });

  // The decoded name must outlive the list. Once the failure has started a new scan, the row is
  // gone, and a name worked out from the bare device would be the platform name, which passes the
  // filter just as well and would be stored without complaint.
  it('a retry that comes before the new scan has seen the rocker keeps its decoded name', async () => {
    // Its platform name holds the model word too, but is not the name the rocker gives itself.
    const picked = new SimulatedRocker({
      id: 'AA:01',
      model: 'KV402C9',
      platformName: 'Nuvela RX945',
      timing: { reportIntervalMs: 0 },
      faults: { connectError: { text: 'Permission denied.', attempts: 1 } },
    });
    const page = makePage({ rockers: [picked] });
    await openAndScan(page);
    void page.state.connectPressed(rowOf(page, 'KV402C9'));
    // Waits for the first press to have failed completely: a last device is set and nothing is
    // connecting any more.
    await until(() => page.snap().hasLastDevice && !page.snap().isConnecting);
    expect(page.snap().rows).toEqual([]);

    page.state.retryLast();
    await until(() => page.close.mock.calls.length > 0);
    expect(page.preferences.entries.get(DEVICE_NAME_KEY)).toBe('KV402C9');
    expect(BLEUtil.currentDeviceName).toBe('KV402C9');
  });

  it('an error inside the flow is shown with its text and the scan starts again', async () => {
    const page = makePage({ rockers: [rocker('AA:01', 'RX730')] });
    await openAndScan(page);
    // A rejected promise, not a reported failure, so this takes the flow's error path, with its
    // own message. It also spares the waiting of a real attempt, which is why a step of 0 ms is
    // enough to reach the new scan.
    vi.spyOn(BLEUtil, 'connectToDevice').mockRejectedValue(new AppException('链路故障'));
    void page.state.connectPressed(rowOf(page, 'RX730'));
    await vi.advanceTimersByTimeAsync(0);
    // The log line and the message carry the same text, with the "Exception: " that comes from the
    // error's string form.
    expect(page.logs).toContain('连接异常: Exception: 链路故障');
    expect(page.messages()).toEqual([['连接异常: Exception: 链路故障', 3000]]);
    expect(page.snap()).toMatchObject({
      isConnecting: false,
      hasLastDevice: true,
      scanActive: true,
      statusText: t('scanner_device'),
    });
    expect(page.state._connectingDevices.get('AA:01')).toBe(false);
    expect(page.sim.isScanning).toBe(true);
  });
});

describe('closing the page', () => {
  it('mid-attempt: the attempt finishes quietly and the page leaves nothing running', async () => {
    const page = makePage({ rockers: [rocker('AA:01', 'RX730')] });
    await openAndScan(page);
    void page.state.connectPressed(rowOf(page, 'RX730'));
    await vi.advanceTimersByTimeAsync(100);
    // Taken before the page closes, to show afterwards that the finishing attempt asks for no
    // redraw.
    const redrawsBefore = page.redraws();
    page.state.dispose();

    // Long enough for the attempt to run to its end. Closing the page does not cut it short: the
    // link still comes up, but with no message and no second call to close the page.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(BLEUtil.linkReady).toBe(true);
    expect(page.toolkit.messages).toEqual([]);
    expect(page.close).not.toHaveBeenCalled();
    expect(page.redraws()).toBe(redrawsBefore);
    expect(page.state.delays.size).toBe(0);
    // The simulated central keeps timers of its own while a rocker is connected. With those gone,
    // a timer that remains would be one left by the page or by BLEUtil.
    page.sim.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('while scanning: the scan stops, later deliveries change nothing, no timer is left', async () => {
    const page = makePage({ rockers: [rocker('AA:01', 'RX730')] });
    await openAndScan(page);
    const before = page.snap();
    page.state.dispose();
    expect(page.sim.isScanning).toBe(false);
    expect(page.state._resultsSubscription).toBeUndefined();
    expect(page.state._scanStopTimer).toBeUndefined();
    // Delivered by hand, as a result already on its way might be. A disposed page must ignore it
    // and keep the same snapshot object.
    page.state._onScanResults([result('BB:02', { data: bytes('KV250') })]);
    expect(page.snap()).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Opening takes 500 ms for the disconnect and 500 ms for the pause, so 200 ms falls in the first
  // and 700 ms in the second. Each wait has to check afterwards whether the page is still open.
  it.each([
    ['during the opening disconnect', 200],
    ['during the pause before the scan', 700],
  ])('%s: no permission request and no scan follow', async (_case, closeAtMs) => {
    const page = makePage({ rockers: [rocker('AA:01', 'RX730')] });
    page.state.start();
    await vi.advanceTimersByTimeAsync(closeAtMs);
    page.state.dispose();
    // Goes far beyond the 1000 ms mark at which an open page would have asked for permissions, so
    // a step that was merely late would still be caught.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.permissions.requests).toEqual([]);
    expect(page.sim.isScanning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a connect pressed while a scan is starting', () => {
  type Page = ReturnType<typeof makePage>;
  // The row list the page keeps: a start that got as far as the radio had emptied it already.
  it.each<[string, (page: Page) => { open: () => void; reached: () => boolean }, string[]]>([
    [
      'waiting for the permissions',
      (page) => {
        // A Promise runs its executor at once, so grant is set before this function returns, and
        // the "!" only tells TypeScript so. The request then stays pending until the test opens
        // the gate.
        let grant!: () => void;
        const request = vi.spyOn(page.permissions, 'request').mockReturnValue(
          new Promise((resolve) => {
            grant = () =>
              resolve({
                bluetoothScan: 'granted',
                bluetoothConnect: 'granted',
                location: 'granted',
              });
          }),
        );
        return { open: () => grant(), reached: () => request.mock.calls.length === 1 };
      },
      ['RX730'],
    ],
    [
      // The radio starts only after the connect has asked for the stop.
      'starting the radio',
      (page) => {
        let started!: () => void;
        const radioFree = new Promise<void>((resolve) => (started = resolve));
        // Bound before the spy replaces the method. Looking it up on the object later would find
        // the mock, not the simulated scan that has to run once the gate opens.
        const startScan = page.sim.startScan.bind(page.sim);
        // Holds back one start and no more; a later startScan() would go straight to the simulated
        // central.
        const start = vi.spyOn(page.sim, 'startScan').mockImplementationOnce(async (options) => {
          await radioFree;
          return startScan(options);
        });
        return { open: () => started(), reached: () => start.mock.calls.length === 1 };
      },
      [],
    ],
  ])(
    '%s: the scan stops and takes no feed or 30 s timer under the attempt',
    async (_at, hold, rows) => {
      const page = makePage({ rockers: [rocker('AA:01', 'RX730')] });
      const gate = hold(page);
      const row = result('AA:01', { data: bytes('RX730') });
      // The planted row tells how far the start got: held at the permissions it is still listed at
      // the end, held at the radio it has been cleared.
      page.state._foundDevices = [row];
      const scanning = page.state._startScan();
      await vi.advanceTimersByTimeAsync(0);
      // Makes sure that the start is really waiting at the gate; otherwise the connect would be
      // pressed too early or too late and the test would prove nothing.
      expect(gate.reached()).toBe(true);
      // The connect asks for a stop while there is no running scan to stop. The waiting start
      // therefore has to find out, once the gate opens, that it is no longer wanted, and leave
      // neither a feed nor a timer behind.
      void page.state.connectPressed(row);
      gate.open();
      await scanning;
      expect(page.sim.isScanning).toBe(false);
      expect(page.state._resultsSubscription).toBeUndefined();
      expect(page.state._scanStopTimer).toBeUndefined();
      expect(page.names()).toEqual(rows);
      await until(() => page.close.mock.calls.length > 0);
      expect(page.close).toHaveBeenCalledWith('INIT');
    },
  );
});

describe('chooser mode', () => {
  // Having a chooseDevice() method is what sets this central apart, and the page answers it by
  // going into chooser mode. A next of null plays a user who closes the chooser without picking.
  class ChooserCentral extends SimulatedCentral {
    next: ScanResult | null = null;
    chooseDevice(): Promise<ScanResult | null> {
      return Promise.resolve(this.next);
    }
  }

  // Hands the central over ready-made, so the rocker has to be in it already. The result adds the
  // typed central and the rocker, as the tests set the one and read the other.
  function makeChooserPage() {
    const chosenRocker = rocker('AA:01', 'KV250');
    const central = new ChooserCentral([chosenRocker]);
    return { ...makePage({ central }), central, chosenRocker };
  }

  it('lists no scan but the chosen rocker, once, and connects it with the same flow', async () => {
    const page = makeChooserPage();
    // Runs the same opening steps as a scanning page, so the absence of a scan afterwards is due
    // to the mode and not to a lack of time.
    await openAndScan(page);
    expect(page.central.isScanning).toBe(false);
    expect(page.snap()).toMatchObject({
      chooserMode: true,
      scanActive: false,
      rows: [],
      statusText: label('chooserHint'),
    });
    expect(page.state._scanStopTimer).toBeUndefined();

    const chosen: ScanResult = {
      device: page.chosenRocker.device,
      advertisedName: '',
      manufacturerData: page.chosenRocker.manufacturerData,
      rssi: -55,
    };
    page.central.next = chosen;
    // Chosen twice on purpose: the second choice has the same identifier and must not add a second
    // row.
    await page.state.chooseRocker();
    await page.state.chooseRocker();
    expect(page.names()).toEqual(['KV250']);

    // From here on the flow is the one used for a scanned row, down to the same message and the
    // "INIT" on closing.
    void page.state.connectPressed(chosen);
    await until(() => page.close.mock.calls.length > 0);
    expect(page.close).toHaveBeenCalledWith('INIT');
    expect(page.messages()).toEqual([[`${t('success_connect')}: KV250`, 2000]]);
  });

  it('a cancelled chooser changes nothing', async () => {
    const page = makeChooserPage();
    await openAndScan(page);
    const before = page.snap();
    const redraws = page.redraws();
    page.central.next = null;
    await page.state.chooseRocker();
    // An identical snapshot object together with an unchanged redraw count shows that a cancelled
    // choice returns before it touches the page's state.
    expect(page.snap()).toBe(before);
    expect(page.redraws()).toBe(redraws);
  });
});
