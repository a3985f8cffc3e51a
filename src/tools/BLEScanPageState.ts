import { LanguageManager } from '../l10n/LanguageManager';
import { label } from '../l10n/accessibilityLabels';
import type { BleDevice, ScanResult } from '../platform/ble/BleCentral';
import { TimerGroup } from '../platform/async';
import { errorText, log, logIfFails, logSink } from '../platform/log';
import { BLUETOOTH_PERMISSIONS, allGranted } from '../platform/PermissionService';
import { platform } from '../platform/registry';
import type { Subscription } from '../platform/streams';
import { SnapshotSource } from '../platform/streams';
import { AdvertisedNames, parseNameFromManufacturerData } from './advertisedName';
import { BLEUtil } from './BLEUtil';
import { scanProblemOf, type ScanProblem } from './scanProblems';
import { asciiLower, sameIdentifier } from './identifiers';
import { modelWordOf } from '../rocker/models';

export { parseNameFromManufacturerData } from './advertisedName';
export { SCAN_PROBLEM_HINTS, scanProblemOf, type ScanProblem } from './scanProblems';

/** The filter name of an advertiser that carries no name at all; it holds no model word. */
const UNKNOWN_DEVICE_NAME = '未知设备';

const SCAN_DURATION_MS = 30_000;
const SETTLE_BEFORE_SCAN_MS = 500;
const CLOSE_AFTER_SUCCESS_MS = 1500;
const BUSY_MESSAGE_MS = 2000;
const SUCCESS_MESSAGE_MS = 2000;
const FAILURE_MESSAGE_MS = 3000;

/** One listed rocker as the page draws it. */
export interface ScanRow {
  readonly result: ScanResult;
  readonly displayName: string;
  /** An attempt for this rocker runs: a spinner replaces its connect button. */
  readonly connecting: boolean;
}

/** Everything the scan page draws, as one immutable value per redraw. */
export interface BLEScanPageSnapshot {
  readonly statusText: string;
  readonly rows: readonly ScanRow[];
  readonly scanActive: boolean;
  readonly isConnecting: boolean;
  readonly hasLastDevice: boolean;
  /** The shared link's readiness as it was at this redraw; the page does not follow it. */
  readonly linkReady: boolean;
  /** The central only offers its own device chooser (Web Bluetooth) instead of scan results. */
  readonly chooserMode: boolean;
  /** Why the last scan shows nothing and what to switch on; null while it may still find some. */
  readonly problem: ScanProblem | null;
}

/** How the page closes itself; the view passes the page frame's close function. */
export interface ScanPageHost {
  close(result?: string): void;
}

/**
 * The scan page's controller: the scan and its 30-second limit, the filtered list of rockers and
 * the connect flow. Plain TypeScript; the view reads it through `subscribe`/`getSnapshot`, and
 * "redraw" means notifying the subscribers. Once disposed (the page closed), late completions
 * and deliveries change nothing.
 */
export class BLEScanPageState {
  protected _statusText: string;
  protected _foundDevices: ScanResult[] = [];
  /**
   * The identifiers of `_foundDevices`, ASCII case folded and as delivered: a delivery is checked
   * in one pass, and a rocker listed already is known by its identifier as it comes, without
   * folding it again (most of every delivery).
   */
  private _foundIds = new Set<string>();
  protected _scanActive = false;
  protected _isConnecting = false;
  /** Cancels the scan's 30 s stop; undefined while none waits. */
  protected _scanStopTimer: (() => void) | undefined;
  protected _resultsSubscription: Subscription | undefined;
  protected _lastDevice: BleDevice | undefined;
  /**
   * The names decoded for rockers an attempt was made for, by identifier: a retry that comes
   * before the new scan has seen the rocker again keeps its own name (and so its model).
   */
  private readonly _attemptNames = new Map<string, string>();
  /** A connect has gone through: the page only waits to close, and rows do nothing. */
  private _succeeded = false;
  protected _connectingDevices = new Map<string, boolean>();
  protected _problem: ScanProblem | null = null;

  private open = true;
  private started = false;
  /** One-shot waits of the flows (the pause before scanning, the wait before closing). */
  private delays = new TimerGroup();
  private readonly view = new SnapshotSource(() => this.makeSnapshot());
  /** Row titles by result: decoding logs a line, and the page redraws often while it scans. */
  private readonly displayNames = new WeakMap<ScanResult, string>();
  /**
   * Each advertiser's decoded name and the lines the filter writes for it: most of a delivery is
   * rockers already seen with the same advertisement, whose lines are the same as last time.
   */
  private readonly sightings = new AdvertisedNames();
  /**
   * Each listed result's row as last drawn, and the last list of rows: a redraw keeps every row
   * that did not change, and the list itself when none did, so the view draws only what changed.
   */
  private readonly rowsByResult = new WeakMap<ScanResult, ScanRow>();
  private lastRows: readonly ScanRow[] = [];
  /**
   * Counts scan starts, connect attempts and the close. A scan start that finds it changed after
   * a wait has been overtaken and goes no further: an attempt owns the radio until it ends.
   */
  private scanGeneration = 0;

  constructor(private readonly page: ScanPageHost) {
    this._statusText = LanguageManager.getString('scanner_device');
  }

  private get chooserMode(): boolean {
    return typeof platform.central.chooseDevice === 'function';
  }

  /** Whether the page is still shown. */
  get isOpen(): boolean {
    return this.open;
  }

  // ---------------------------------------------------------------------------------------------
  // View binding

  readonly subscribe = this.view.subscribe;
  readonly getSnapshot: () => BLEScanPageSnapshot = this.view.getSnapshot;

  private makeSnapshot(): BLEScanPageSnapshot {
    return {
      statusText: this._statusText,
      rows: this.rows(),
      scanActive: this._scanActive,
      isConnecting: this._isConnecting,
      hasLastDevice: this._lastDevice !== undefined,
      linkReady: BLEUtil.linkReady,
      chooserMode: this.chooserMode,
      problem: this._problem,
    };
  }

  private rows(): readonly ScanRow[] {
    const found = this._foundDevices;
    const last = this.lastRows;
    // A row's title is fixed per result, so while no attempt runs a row drawn without a spinner
    // is still right for its result: the rows drawn are kept as they are, up to the first that
    // is not, and a delivery looks up only the rows it added.
    let attempting = false;
    for (const connecting of this._connectingDevices.values()) attempting ||= connecting;
    let kept = 0;
    if (!attempting) {
      const most = Math.min(found.length, last.length);
      while (kept < most && last[kept].result === found[kept] && !last[kept].connecting) kept += 1;
    }
    let same = found.length === last.length;
    const rows = last.slice(0, kept);
    for (let i = kept; i < found.length; i += 1) {
      const row = this.rowOf(found[i]);
      same &&= row === last[i];
      rows.push(row);
    }
    if (same) return last;
    this.lastRows = rows;
    return rows;
  }

  private rowOf(result: ScanResult): ScanRow {
    const displayName = this._displayNameForResult(result);
    const connecting = this._connectingDevices.get(result.device.id) === true;
    const row = this.rowsByResult.get(result);
    if (row?.displayName === displayName && row.connecting === connecting) return row;
    const next = { result, displayName, connecting };
    this.rowsByResult.set(result, next);
    return next;
  }

  private _redraw(): void {
    this.view.invalidate();
  }

  /** Applies a change and redraws, only while the page is open. */
  private _update(change: () => void): void {
    if (!this.open) return;
    change();
    this._redraw();
  }

  // ---------------------------------------------------------------------------------------------
  // Lifecycle and gestures

  /**
   * Runs after the page's first frame. A page disposed and started again (React may run a
   * screen's effects twice) opens again and starts over.
   */
  start(): void {
    if (this.started && this.open) return;
    if (!this.open) {
      this.open = true;
      this.delays = new TimerGroup();
    }
    this.started = true;
    logIfFails(this._initializeBLE(), '❌ 初始化 BLE 失败: ');
  }

  /** The page closes (by itself or by the user): nothing of it may keep running. */
  dispose(): void {
    if (!this.open) return;
    this.open = false;
    this.scanGeneration += 1;
    this._cancelResults();
    this._cancelScanTimer();
    this.delays.dispose();
    void platform.central.stopScan();
  }

  /** The problem hint's button: the app's page in the system settings, for what it refused. */
  openSettings(): void {
    logIfFails(platform.permissions.openAppSettings(), '❌ 打开应用设置失败: ');
  }

  /** The title bar's rescan action (the view disables it while connecting). */
  rescan(): void {
    logIfFails(this._startScan(), '启动 BLE 扫描失败: ');
  }

  /** The retry action of the title bar and of the warning banner. */
  retryLast(): void {
    const device = this._lastDevice;
    if (device) void this._connectToDevice(device);
  }

  /** A row's connect button. While a link is up it takes that link down and forgets it instead. */
  async connectPressed(result: ScanResult): Promise<void> {
    // The rocker just connected is the one the parent chose; a stray press while the page says
    // so must not take it down.
    if (this._succeeded) return;
    if (BLEUtil.linkReady) {
      await BLEUtil.disconnectDevice(1);
      return;
    }
    void this._connectToDevice(result.device);
  }

  /**
   * Chooser mode: opens the browser's device chooser. It must be called from the press itself,
   * since the browser refuses a chooser that no user gesture opened.
   */
  async chooseRocker(): Promise<void> {
    const central = platform.central;
    if (!this.open || !central.chooseDevice) return;
    let chosen: ScanResult | null;
    try {
      chosen = await central.chooseDevice();
    } catch (error) {
      log('选择设备失败: ', errorText(error));
      return;
    }
    if (chosen === null) return;
    this._onScanResults([chosen]);
  }

  // ---------------------------------------------------------------------------------------------
  // Scanning

  protected async _initializeBLE(): Promise<void> {
    log('🔄 初始化 BLE 扫描页面...');
    try {
      await BLEUtil.disconnectDevice(0);
      await platform.central.stopScan();
      await this.delays.wait(SETTLE_BEFORE_SCAN_MS);
    } catch (error) {
      log('❌ 初始化 BLE 失败: ', errorText(error));
    }
    this.rescan();
  }

  async checkAndRequestPermissions(): Promise<boolean> {
    const statuses = await platform.permissions.request(BLUETOOTH_PERMISSIONS);
    return allGranted(statuses, BLUETOOTH_PERMISSIONS);
  }

  protected async _startScan(): Promise<void> {
    if (this._isConnecting) return;
    const generation = ++this.scanGeneration;
    this._cancelScanTimer();
    this._cancelResults();

    const central = platform.central;
    try {
      await central.stopScan();
    } catch (error) {
      log('停止旧扫描失败: ', errorText(error));
    }

    if (!(await this.checkAndRequestPermissions())) {
      log('权限未授予');
      this._update(() => {
        this._scanActive = false;
        this._statusText = LanguageManager.getString('permission_fail');
        this._problem = 'permissionRefused';
      });
      return;
    }
    if (generation !== this.scanGeneration) return;

    if (this.chooserMode) {
      // No scan results here: rockers come one by one from the chooser.
      this._update(() => {
        this._foundDevices = [];
        this._foundIds = new Set();
        this._scanActive = false;
        this._statusText = label('chooserHint');
        this._problem = null;
      });
      return;
    }

    this._update(() => {
      this._statusText = LanguageManager.getString('scanner_device');
      this._foundDevices = [];
      this._foundIds = new Set();
      this._scanActive = true;
      this._problem = null;
    });
    try {
      await central.startScan({ timeoutMs: SCAN_DURATION_MS });
    } catch (error) {
      log('启动 BLE 扫描失败: ', errorText(error));
      this._update(() => {
        this._scanActive = false;
        this._statusText = LanguageManager.getString('no_more');
        this._problem = scanProblemOf(errorText(error));
      });
      return;
    }
    if (generation !== this.scanGeneration) {
      // Overtaken by a close or a connect while the scan was starting: the stop either of them
      // asked for may have come before the radio started, so it is asked again. A newer scan
      // keeps the radio.
      if (!this.open || this._isConnecting) void central.stopScan();
      return;
    }
    this._resultsSubscription = central.scanResults((results) => this._onScanResults(results));
    this._scanStopTimer = this.delays.later(SCAN_DURATION_MS, () => this._stopScan());
  }

  protected _stopScan({ resetConnecting = true }: { resetConnecting?: boolean } = {}): void {
    if (!this.open) return;
    void platform.central.stopScan();
    this._update(() => {
      if (resetConnecting) this._isConnecting = false;
      this._scanActive = false;
      this._statusText = this._foundDevices.length > 0 ? '' : LanguageManager.getString('no_more');
      this._problem = this._foundDevices.length > 0 ? null : 'nothingFound';
    });
    this._cancelScanTimer();
  }

  private _cancelResults(): void {
    this._resultsSubscription?.cancel();
    this._resultsSubscription = undefined;
  }

  private _cancelScanTimer(): void {
    this._scanStopTimer?.();
    this._scanStopTimer = undefined;
  }

  /** One delivery of the client's current list: new rockers are appended in first-seen order. */
  protected _onScanResults(results: readonly ScanResult[]): void {
    if (!this.open) return;
    const added: ScanResult[] = [];
    for (const result of results) {
      const id = result.device.id;
      const sighting = this.sightings.of(id, result.manufacturerData);
      // Lines made once per advertisement go to the sink as they are: `log` would join them
      // again, thousands of times a delivery.
      if (sighting.line !== null) logSink.write(sighting.line);
      logSink.write(sighting.nameLine);
      // The first sighting stays as it was (its RSSI is not refreshed), whatever the name is now.
      if (this._foundIds.has(id)) continue;
      const filterName = sighting.name || result.device.platformName || UNKNOWN_DEVICE_NAME;
      if (modelWordOf(filterName) === null) continue;
      const key = asciiLower(id);
      const listed = this._foundIds.has(key);
      this._foundIds.add(id).add(key);
      if (listed) continue;
      log('当前IOS返回蓝牙对象：JSON: ', platform.central.describeDevice(result.device));
      added.push(result);
    }
    // The client delivers its whole list several times a second and most deliveries add nothing:
    // such a one changes nothing and asks for no redraw. The list grows once per delivery, so a
    // long one costs in proportion to its length.
    if (added.length === 0) return;
    this._foundDevices = this._foundDevices.concat(added);
    this._redraw();
  }

  parseNameFromManufacturerData(manufacturerData: ReadonlyMap<number, Uint8Array>): string {
    return parseNameFromManufacturerData(manufacturerData);
  }

  protected _displayNameForResult(result: ScanResult): string {
    let name = this.displayNames.get(result);
    if (name === undefined) {
      name =
        this.parseNameFromManufacturerData(result.manufacturerData) ||
        result.advertisedName ||
        result.device.platformName ||
        result.device.id;
      this.displayNames.set(result, name);
    }
    return name;
  }

  // ---------------------------------------------------------------------------------------------
  // Connecting

  protected async _connectToDevice(device: BleDevice): Promise<void> {
    const id = device.id;
    // One attempt at a time: a second rocker waits like a second press on the same one.
    if (this._connectingDevices.get(id) === true || this._isConnecting) {
      platform.toolkit.showMessage(LanguageManager.getString('connect_busy'), BUSY_MESSAGE_MS);
      return;
    }
    // A scan start still under way stops at its next wait.
    this.scanGeneration += 1;
    try {
      log('准备连接设备: ', id);
      this._update(() => {
        this._connectingDevices.set(id, true);
        this._statusText = LanguageManager.getString('no_more');
        this._lastDevice = device;
        this._isConnecting = true;
      });

      const entry = this._foundDevices.find((r) => sameIdentifier(r.device.id, id));
      const name = entry
        ? this.parseNameFromManufacturerData(entry.manufacturerData)
        : (this._attemptNames.get(asciiLower(id)) ?? '');
      this._attemptNames.set(asciiLower(id), name);

      await platform.central.stopScan();
      this._stopScan({ resetConnecting: false });

      const connected = await BLEUtil.connectToDevice(device, name);
      if (connected) this._succeeded = true;
      if (!this.open) return;
      // The link state is read on redraw, and the attempt has just changed it.
      this._redraw();

      if (connected) {
        const shownName = name || device.platformName;
        platform.toolkit.showMessage(
          `${LanguageManager.getString('success_connect')}: ${shownName}`,
          SUCCESS_MESSAGE_MS,
        );
        await this.delays.wait(CLOSE_AFTER_SUCCESS_MS);
        if (!this.open) return;
        this._update(() => {
          this._lastDevice = undefined;
        });
        this.dispose();
        this.page.close('INIT');
      } else {
        platform.toolkit.showMessage(
          LanguageManager.getString('connect_failed'),
          FAILURE_MESSAGE_MS,
        );
        this._offerRetry(device);
      }
    } catch (error) {
      log('连接异常: ', errorText(error));
      if (this.open) {
        platform.toolkit.showMessage(
          `${LanguageManager.getString('connect_error')}${errorText(error)}`,
          FAILURE_MESSAGE_MS,
        );
        this._offerRetry(device, LanguageManager.getString('scanner_device'));
      }
    } finally {
      this._update(() => {
        this._connectingDevices.set(id, false);
      });
    }
  }

  /** After a failed attempt: the retry stays offered and a fresh scan starts. */
  private _offerRetry(device: BleDevice, statusText?: string): void {
    if (!this.open) return;
    this._update(() => {
      this._isConnecting = false;
      this._lastDevice = device;
      if (statusText !== undefined) this._statusText = statusText;
    });
    this.rescan();
  }
}
