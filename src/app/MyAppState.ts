import { LanguageManager } from '../l10n/LanguageManager';
import { nowMs, TimerGroup } from '../platform/async';
import { errorText, log, logIfFails } from '../platform/log';
import { platform } from '../platform/registry';
import { SnapshotSource, ValueNotifier, type Subscription } from '../platform/streams';
import type { Toolkit } from '../platform/Toolkit';
import { BLEUtil } from '../tools/BLEUtil';
import { isRemembered, rememberedRocker } from '../tools/rememberedRocker';
import { modelOf } from '../tools/rockerModels';
import { buildDeviceComponent, type DevicePanel } from './devicePanel';
import { agreementUrls } from './agreement';

export const MUSIC_AUTO_MUTE_LOCK_KEY = 'music_auto_mute_lock';
export const PRIVACY_ACCEPTED_KEY = 'hasReadPrivacyPolicy';

/** `control_change` takes at most one call per this long. */
export const CONTROL_CHANGE_THROTTLE_MS = 450;
/** At start-up, how long the first status report of the link is waited for before the command. */
export const STARTUP_REPORT_WAIT_MS = 1500;
/** The period of the automatic reconnection after a loss. */
export const RECONNECT_INTERVAL_MS = 5000;

/** The fields of a status report that a command carries too. */
interface ReportedFields {
  readonly power: number;
  readonly fixedLock: number;
  readonly mode: number;
  readonly gear: number;
  readonly countdown: number;
}

/** Everything the main screen draws, as one immutable value per redraw. */
export interface MyAppSnapshot {
  readonly isConnected: boolean;
  readonly statusTitle: string;
  readonly resetInit: string;
  readonly currentDeviceName: string;
  readonly power: number;
  readonly fixedLock: number;
  readonly selectedModeIndex: number;
  readonly gear_position: number;
  readonly musicState: number;
  readonly volume: number;
  readonly displayBackwards: number;
  readonly backwards: number;
  readonly musicAutoMuteLock: boolean;
  readonly volumeSliderLocked: boolean;
  readonly panel: DevicePanel;
}

/** "mm:ss"-like text of a countdown value: minutes and seconds of `value` seconds, two digits each. */
export function parseTime(value: number): string {
  const minutes = Math.trunc(value / 60);
  const seconds = value - minutes * 60;
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(minutes)}:${two(seconds)}`;
}

/**
 * The main screen's controller: the control state sent in every command, the status-report
 * decoding, the link supervision and every main-screen flow. Plain TypeScript: the view reads it
 * through `subscribe`/`getSnapshot`, and "redraw" means notifying the subscribers.
 */
export class MyAppState {
  /** Display name of the connected rocker, shared by the whole app; it chooses the device panel. */
  static readonly resetInit = new ValueNotifier<string>('RX730');

  // Control state: every command carries all of it.
  power = 1;
  fixedLock = 0;
  selectedModeIndex = 1;
  gear_position = 0;
  shapeless = 1;
  timerSetting = 0;
  musicState = 0;
  volume = 0;
  musicAction = 0;

  // Shown state and bookkeeping.
  protected _isConnected = false;
  backwards = 0;
  protected _displayBackwards = 0;
  protected _deviceMusicState = 0;
  protected _musicAutoMuteLock = true;
  protected _lastMuteCommandMs = 0;
  protected readonly _muteCommandIntervalMs = 1500;
  protected _lastControlChangeTime: number | undefined;
  protected _lastUserActionMs = 0;
  protected readonly _statusHoldOffMs = 3000;
  protected _lastVolumeChangeMs = 0;
  protected _lastPlayTapMs = 0;
  protected readonly _playDebounceMs = 600;

  // Supervision.
  protected _statusTitle: string;
  protected _isAutoReconnecting = false;
  protected _reconnectTimer: ReturnType<typeof setInterval> | undefined;
  protected _connectionListener: (() => void) | undefined;

  // Timers of the controls.
  /** Cancels the pending send of a volume drag; a no-op when none waits. */
  protected _cancelPressTimer: () => void = () => undefined;
  protected _repeatTimer: ReturnType<typeof setInterval> | undefined;

  // Subscriptions.
  protected _notifySub: Subscription | undefined;
  protected _nameSub: Subscription | undefined;
  protected _lastNotifyLogMs: number | undefined;

  /** The send a throttled `control_change` left for the next slot; at most one waits. */
  private _cancelPendingSend: (() => void) | undefined;
  /** The parent changed something on the screen since launch. */
  private _parentActed = false;
  /** A status report has been taken since the link last came up. */
  private _reportOfThisLink = false;
  /** Called when a report is taken or the parent acts: the start-up wait ends. */
  private _reportWaiters = new Set<() => void>();
  /** The countdown as it was before the drag under way. */
  private _countdownBeforeDrag: { readonly shown: number; readonly setting: number } | undefined;

  /** One-shot delays of the flows (follow-ups, the title wait); cancelled on dispose. */
  private delays = new TimerGroup();
  private readonly view = new SnapshotSource(() => this.makeSnapshot());
  private mounted = false;
  private readonly resetInitListener = () => this._redraw();
  private readonly toolkitOverride: Toolkit | undefined;

  constructor(options: { toolkit?: Toolkit } = {}) {
    this.toolkitOverride = options.toolkit;
    this._statusTitle = LanguageManager.getString('find_device');
  }

  private get toolkit(): Toolkit {
    return this.toolkitOverride ?? platform.toolkit;
  }

  // ---------------------------------------------------------------------------------------------
  // View binding

  readonly subscribe = this.view.subscribe;
  readonly getSnapshot = this.view.getSnapshot;

  private makeSnapshot(): MyAppSnapshot {
    return {
      isConnected: this._isConnected,
      statusTitle: this._statusTitle,
      resetInit: MyAppState.resetInit.value,
      currentDeviceName: BLEUtil.currentDeviceName,
      power: this.power,
      fixedLock: this.fixedLock,
      selectedModeIndex: this.selectedModeIndex,
      gear_position: this.gear_position,
      musicState: this.musicState,
      volume: this.volume,
      displayBackwards: this._displayBackwards,
      backwards: this.backwards,
      musicAutoMuteLock: this._musicAutoMuteLock,
      volumeSliderLocked: this._isVolumeSliderLocked,
      panel: this._currentPanel(),
    };
  }

  /** The panel of the last snapshot while its dial and values stand, so the view can skip it. */
  private _panel: { readonly values: readonly unknown[]; readonly panel: DevicePanel } | undefined;

  private _currentPanel(): DevicePanel {
    const name = MyAppState.resetInit.value;
    const values = [name, this.selectedModeIndex, this.gear_position, this.fixedLock];
    if (!this._panel || values.some((v, i) => !Object.is(v, this._panel?.values[i]))) {
      this._panel = { values, panel: this.buildDeviceComponent(name) };
    }
    return this._panel.panel;
  }

  /** Requests a redraw: the members are already set, the view repaints from a new snapshot. */
  protected _redraw(): void {
    this.view.invalidate();
  }

  // ---------------------------------------------------------------------------------------------
  // Lifecycle

  initState(): void {
    this.mounted = true;
    // A screen shown again after `dispose` gets delays that run.
    this.delays = new TimerGroup();
    this._lastNotifyLogMs = undefined;
    this._notifySub = BLEUtil.notifyStream.listen((text) => this._onStatusText(text));
    this._nameSub = BLEUtil.deviceNameStream.listen((name) => this._onDeviceName(name));
    this._connectionListener = () => this._onConnectionStatusChanged();
    BLEUtil.connectionStatus.addListener(this._connectionListener);
    MyAppState.resetInit.addListener(this.resetInitListener);
  }

  /** Runs once after the first frame: the four start-up steps, none waiting for another. */
  onFirstFrame(): void {
    logIfFails(BLEUtil.checkBluetoothPermission(), '❌ 权限检查失败: ');
    logIfFails(this._loadMusicAutoMuteLockPreference(), '❌ 读取自动静音设置失败: ');
    logIfFails(this._tryAutoConnectAtStartup(), '❌ 启动自动连接失败: ');
    logIfFails(this._checkPrivacyAgreement(), '❌ 隐私协议检查失败: ');
  }

  /** A page above the screen was closed and the screen is visible again. */
  didPopNext(): void {
    log('-----------------》Returning to this page from another');
  }

  dispose(): void {
    this.mounted = false;
    this._cancelReconnectTimer();
    this._cancelPressTimer();
    this._cancelRepeatTimer();
    this.delays.dispose();
    if (this._connectionListener) BLEUtil.connectionStatus.removeListener(this._connectionListener);
    MyAppState.resetInit.removeListener(this.resetInitListener);
    this._notifySub?.cancel();
    this._nameSub?.cancel();
    this.view.dispose();
  }

  // ---------------------------------------------------------------------------------------------
  // Command dispatch

  /**
   * Sends the whole control state: at most one command per 450 ms (a call inside the slot is sent
   * when the slot ends), only while connected.
   */
  control_change(): void {
    const now = nowMs();
    const last = this._lastControlChangeTime;
    if (last !== undefined && now - last < CONTROL_CHANGE_THROTTLE_MS) {
      log('【Throttle】Too frequent calls to control_change - discarded');
      // The parent's last change is not lost: one send waits for the next slot and carries the
      // state as it stands then.
      this._cancelPendingSend ??= this.delays.later(last + CONTROL_CHANGE_THROTTLE_MS - now, () => {
        this._cancelPendingSend = undefined;
        this.control_change();
      });
      return;
    }
    this._lastControlChangeTime = now;
    if (!this._isConnected) {
      BLEUtil.linkReady = false;
      return;
    }
    BLEUtil.linkReady = true;
    // Close exactly the overlay opened here, whatever else is on top by then.
    const progress = this.toolkit.openProgress();
    logIfFails(BLEUtil.sendCommand(this._commandFrame()), '❌ 发送指令失败: ');
    if (this.musicAction !== 0) {
      this.musicAction = 0;
      this._redraw();
    }
    progress.close();
  }

  /** Sends the control state at once: no throttle, no connection test, no progress overlay. */
  quickSend(): void {
    // sendCommand logs its own failure line.
    BLEUtil.sendCommand(this._commandFrame()).catch(() => undefined);
  }

  /** The frame of the control state as it stands. */
  private _commandFrame(): number[] {
    return this._frame(this.musicState, this._commandVolumeForMusicState(), this.musicAction);
  }

  private _frame(musicState: number, volume: number, musicAction: number): number[] {
    return BLEUtil.prepareAndSendCommand(
      this.power,
      this.fixedLock,
      this.selectedModeIndex,
      this.gear_position,
      this.shapeless,
      this.timerSetting,
      musicState,
      volume,
      musicAction,
    );
  }

  /** The volume byte of a command; never 0, and the mute level 1 while the lock holds the music muted. */
  _commandVolumeForMusicState(): number {
    if (this._isVolumeSliderLocked) return 1;
    return this.volume === 0 ? 1 : this.volume;
  }

  get _isVolumeSliderLocked(): boolean {
    return this._musicAutoMuteLock && this.musicState !== 1;
  }

  _applyVolumeSliderValue(v: number): void {
    this.volume = Math.trunc(v);
    this.musicState = this._deviceMusicState = this.volume !== 0 ? 1 : 0;
    this.musicAction = 0;
  }

  /**
   * Mutes a rocker whose music is not playing while its volume is up. A mute that a status report
   * asks for carries that report's fields, so it changes the volume and nothing else: the screen's
   * own state may be stale then (the disconnected look after a drop, say).
   */
  _sendMusicMuteCommandIfNeeded(s: number, v: number, reported?: ReportedFields): void {
    if (!this._musicAutoMuteLock || s === 1 || v <= 1 || !this._isConnected) return;
    const now = nowMs();
    if (now - this._lastMuteCommandMs < this._muteCommandIntervalMs) return;
    this._lastMuteCommandMs = now;
    const frame = reported
      ? BLEUtil.prepareAndSendCommand(
          reported.power,
          reported.fixedLock,
          reported.mode,
          reported.gear,
          // The adjust code the decoding is about to take: none outside fixed mode.
          reported.fixedLock === 0 ? 0 : this.shapeless,
          reported.countdown,
          s,
          1,
          0,
        )
      : this._frame(s, 1, 0);
    logIfFails(BLEUtil.sendCommand(frame), '❌ 发送音乐静音指令失败: ');
  }

  async _toggleMusicAutoMuteLock(): Promise<void> {
    const next = !this._musicAutoMuteLock;
    try {
      await platform.preferences.setBool(MUSIC_AUTO_MUTE_LOCK_KEY, next);
    } catch (error) {
      // The lock keeps its old value when it cannot be stored.
      log('❌ 保存自动静音设置失败: ', errorText(error));
      return;
    }
    if (!this.mounted) return;
    this._musicAutoMuteLock = next;
    this._redraw();
    if (next) this._sendMusicMuteCommandIfNeeded(this.musicState, this.volume);
  }

  async _loadMusicAutoMuteLockPreference(): Promise<void> {
    const stored = await platform.preferences.getBool(MUSIC_AUTO_MUTE_LOCK_KEY);
    if (!this.mounted) return;
    this._musicAutoMuteLock = stored ?? true;
    this._redraw();
  }

  _showMessage(_context: unknown, text: string): void {
    this.toolkit.showMessage(text);
  }

  // ---------------------------------------------------------------------------------------------
  // Status reports

  /** Listener on the link's notification texts: the log throttle, then the decoding. */
  protected _onStatusText(text: string): void {
    const now = nowMs();
    if (this._lastNotifyLogMs === undefined || now - this._lastNotifyLogMs > 300_000) {
      log('收到 BLE 通知：', text);
      this._lastNotifyLogMs = now;
    }
    try {
      this.updateBluetoothDataParameter(text);
    } catch (error) {
      log('❌ 状态解析失败: ', errorText(error));
    }
  }

  /** Decodes one status report into the control state, field by field. */
  updateBluetoothDataParameter(text: string): void {
    if (text === '') return;
    const now = nowMs();
    const values: number[] = [];
    for (const piece of text.trim().split(' ')) {
      if (/^[0-9a-fA-F]+$/.test(piece)) {
        values.push(parseInt(piece, 16));
      } else {
        log('无效的十六进制字符串: ', piece);
      }
    }
    if (values.length < 15) return;
    if (now - this._lastUserActionMs <= this._statusHoldOffMs) return;

    const at = (i: number) => values[i] ?? 0;
    const mode = at(modelOf(BLEUtil.currentDeviceName).reportModeOffset);
    const gear = at(5);
    const power = at(2);
    const fixedLock = at(3);
    const countdown = at(9);
    const music = at(10);
    const volume = at(11);

    this._sendMusicMuteCommandIfNeeded(music, volume, { power, fixedLock, mode, gear, countdown });

    let changed = false;
    if (mode !== this.selectedModeIndex) {
      log('🌀 selectedModeIndex 变化: ', this.selectedModeIndex, ' → ', mode);
      this.selectedModeIndex = mode;
      changed = true;
    }
    if (gear !== this.gear_position) {
      log('🌀 gear_position 变化: ', this.gear_position, ' → ', gear);
      this.gear_position = gear;
      changed = true;
    }
    if (
      (music === 1 || !this._musicAutoMuteLock) &&
      volume !== this.volume &&
      now - this._lastVolumeChangeMs > 2000
    ) {
      log('🌀 volume 变化: ', this.volume, ' → ', volume);
      this.volume = volume;
      this._lastVolumeChangeMs = now;
      changed = true;
    }
    if (power !== this.power) {
      log('🌀 power 变化: ', this.power, ' → ', power);
      this.power = power;
      changed = true;
    }
    if (music !== this.musicState || music !== this._deviceMusicState) {
      log('🌀 musicState 变化: ', this.musicState, ' → ', music);
      this.musicState = this._deviceMusicState = music;
      changed = true;
    }
    if (countdown !== this.backwards) {
      log('🌀 backwards 变化: ', this.backwards, ' → ', countdown);
      this.backwards = this._displayBackwards = countdown;
      changed = true;
    }
    if (fixedLock !== this.fixedLock) {
      log('🌀 fixedLock 变化: ', this.fixedLock, ' → ', fixedLock);
      this.fixedLock = fixedLock;
      changed = true;
    }
    if (this.fixedLock === 0 && this.shapeless !== 0) {
      log('🌀 shapeless 重置: ', this.shapeless, ' → 0');
      this.shapeless = 0;
    }
    if (changed) this._redraw();
    this._reportOfThisLink = true;
    this._endReportWait();
  }

  /** Ends the start-up wait for a first report. */
  private _endReportWait(): void {
    for (const done of [...this._reportWaiters]) done();
  }

  /** Settles once a report of this link has been taken, the parent acts, or `ms` have passed. */
  private _firstReport(ms: number): Promise<void> {
    if (this._reportOfThisLink) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        cancel();
        this._reportWaiters.delete(done);
        resolve();
      };
      const cancel = this.delays.later(ms, done);
      this._reportWaiters.add(done);
    });
  }

  /**
   * Every control calls this when it changes the state: from then on the start-up command
   * carries the parent's state rather than the rocker's first report.
   */
  private _userEdit(): void {
    this._parentActed = true;
    this._endReportWait();
  }

  // ---------------------------------------------------------------------------------------------
  // Link supervision

  protected _onConnectionStatusChanged(): void {
    const connected = BLEUtil.connectionStatus.value;
    log('[监听] 蓝牙连接状态变化: ', connected);
    if (!connected) this._reportOfThisLink = false;
    logIfFails(this.onBleConnectionChanged(connected), '❌ 连接状态处理失败: ');
    logIfFails(this._superviseAfterChange(connected), '❌ 自动重连准备失败: ');
  }

  private async _superviseAfterChange(connected: boolean): Promise<void> {
    const remembered = await rememberedRocker.read();
    if (connected) {
      log('✅ 已重新连接，停止自动重连: ', remembered.name);
      return;
    }
    if (BLEUtil.userLinkAction === 1) {
      log('🔎 用户正在手动搜索设备，跳过自动重连');
      return;
    }
    if (!isRemembered(remembered)) return;
    // A screen that is gone starts no timer: nobody would cancel it.
    if (!this.mounted) return;
    log('⚠️ 断开连接，准备启动自动重连');
    log('⚠️ 断开连接，准备 5 秒后尝试重连');
    this._startReconnectTimer(remembered);
  }

  /** The 5 s reconnection to the remembered rocker; replaces one that runs. */
  private _startReconnectTimer({ name, mac }: { name: string; mac: string }): void {
    this._cancelReconnectTimer();
    const timer = setInterval(() => this._reconnectTick(timer, name, mac), RECONNECT_INTERVAL_MS);
    this._reconnectTimer = timer;
  }

  /**
   * After a flow of the parent's that ended without a link (a refresh that failed, the scan page
   * left without a connection): while a rocker is remembered and the parent has not taken the
   * link down, the 5 s reconnection goes on.
   */
  private async _resumeSupervision(): Promise<void> {
    const idle = () =>
      this.mounted &&
      !BLEUtil.connectionStatus.value &&
      BLEUtil.userLinkAction !== 1 &&
      this._reconnectTimer === undefined;
    if (!idle()) return;
    const remembered = await rememberedRocker.read();
    if (!idle() || !isRemembered(remembered)) return;
    log('⚠️ 未连接，继续每 5 秒自动重连: ', remembered.name);
    this._startReconnectTimer(remembered);
  }

  protected _reconnectTick(timer: ReturnType<typeof setInterval>, name: string, mac: string): void {
    if (BLEUtil.connectionStatus.value) {
      log('✅ 已重新连接，停止自动重连: ', name);
      MyAppState.resetInit.value = name;
      clearInterval(timer);
      return;
    }
    if (this._isAutoReconnecting) {
      log('⏳ 自动重连仍在进行，跳过本轮');
      return;
    }
    log('🚀 正在自动重连...');
    logIfFails(this.setupBluetoothConnectionListener(), '❌ 更新断开状态失败: ');
    this._isAutoReconnecting = true;
    void (async () => {
      try {
        const ok = await BLEUtil.connectEveryToDevice(mac);
        if (ok) {
          log('✅ 自动重连成功 :', name);
          MyAppState.resetInit.value = name;
          BLEUtil.currentDeviceName = name;
          clearInterval(timer);
        }
      } catch (error) {
        log('❌ 自动重连失败: ', errorText(error));
      } finally {
        this._isAutoReconnecting = false;
      }
    })();
  }

  /**
   * The screen follows a change of the link at once: the header must never show a link that is
   * gone, whatever the store does. The name it shows comes once the store has answered.
   */
  async onBleConnectionChanged(connected: boolean): Promise<void> {
    if (!this.mounted) return;
    this._isConnected = connected;
    if (connected) this.fixedLock = 1;
    if (!connected) this._showDisconnectedLook();
    this._redraw();
    const name = await this._readDeviceName();
    log('当前蓝牙设备名称获取: ', name);
    // A later change has its own call; this one has nothing left to say.
    if (!this.mounted || BLEUtil.connectionStatus.value !== connected) return;
    // A rocker just picked on the scan page is not stored yet when its link comes up; the name
    // the connect routine set must not be replaced by nothing, or its model rules would be lost.
    if (typeof name === 'string') BLEUtil.currentDeviceName = name;
    MyAppState.resetInit.value = name ?? '';
    this._redraw();
    if (this._isConnected) {
      log('🎉 蓝牙连接成功，更新状态或弹提示: ', name);
    } else {
      log('⚠️ 蓝牙断开连接，提示用户或尝试重连');
      logIfFails(this.setupBluetoothConnectionListener(), '❌ 更新断开状态失败: ');
    }
  }

  /** Switches the screen to its disconnected look. */
  async setupBluetoothConnectionListener(): Promise<void> {
    this._showDisconnectedLook();
    this._redraw();
    const name = await this._readDeviceName();
    // The link may have come back while the store answered.
    if (!this.mounted || this._isConnected) return;
    this._statusTitle = MyAppState._titleWhileDown(name);
    this._redraw();
  }

  /** The disconnected look, with the title the remembered rocker last known here gives. */
  private _showDisconnectedLook(): void {
    this._isConnected = false;
    this.musicState = 0;
    this._displayBackwards = 0;
    this.power = 0;
    this.timerSetting = 0;
    this.backwards = 0;
    this._statusTitle = MyAppState._titleWhileDown(rememberedRocker.last.name);
  }

  /** "Trying to connect" while a rocker name is stored (even an empty one), else "find device". */
  private static _titleWhileDown(name: string | null): string {
    return LanguageManager.getString(name !== null ? 'trying' : 'find_device');
  }

  async _tryAutoConnectAtStartup(): Promise<void> {
    const remembered = await rememberedRocker.read();
    if (!isRemembered(remembered)) {
      log('⚠️ 无缓存蓝牙信息，跳过自动连接');
      return;
    }
    const { name, mac } = remembered;
    log('🔁 APP 启动尝试自动连接蓝牙设备: ', name);
    BLEUtil.userLinkAction = 0;
    const ok = await BLEUtil.connectEveryToDevice(mac);
    if (!ok) {
      log('❌ 启动自动连接失败: ', mac);
      return;
    }
    log('✅ _tryAutoConnectAtStartup 启动自动连接成功: ', name);
    // The rocker may be running already: its first report goes into the control state before
    // the command is built, so opening the app does not reset it. A parent who has already
    // changed something gets their own state sent.
    const tookReport = !this._parentActed;
    if (tookReport) await this._firstReport(STARTUP_REPORT_WAIT_MS);
    if (!BLEUtil.connectionStatus.value) {
      log('⚠️ 启动连接已断开，不发送启动指令');
      return;
    }
    this._statusTitle = LanguageManager.getString('trying');
    this._isConnected = true;
    MyAppState.resetInit.value = name;
    this.fixedLock = 1;
    if (tookReport && !this._parentActed) this._carryCountdown();
    this._redraw();
    this.control_change();
  }

  /**
   * The stored device name, within the store's read limit; when the store fails or is slow, the
   * name last known here (null when none).
   */
  private async _readDeviceName(): Promise<string | null> {
    return (await rememberedRocker.read()).name;
  }

  protected _onDeviceName(name: string): void {
    log('>>开始设置蓝牙名称：', name);
    MyAppState.resetInit.value = name;
    this._redraw();
  }

  // ---------------------------------------------------------------------------------------------
  // Privacy prompt

  async _checkPrivacyAgreement(): Promise<void> {
    let accepted: boolean | null = null;
    try {
      accepted = await platform.preferences.getBool(PRIVACY_ACCEPTED_KEY);
    } catch (error) {
      // An acceptance that cannot be read is not one: the prompt is shown.
      log('❌ 读取隐私协议状态失败: ', errorText(error));
    }
    if (accepted !== true && this.mounted) this.showLoadingDialog();
  }

  /** Opens the privacy prompt and returns at once. */
  showLoadingDialog(_context?: unknown): void {
    const urls = agreementUrls();
    const handle = this.toolkit.showDialog({
      title: '提示',
      titleLook: 'strong',
      content: [
        { text: LanguageManager.getString('private_text') },
        {
          text: LanguageManager.getString('agreement_server'),
          onTap: () => this._openPage(urls.service, LanguageManager.getString('agreement_server')),
        },
        { text: ' 与 ' },
        {
          text: LanguageManager.getString('agreement_private'),
          onTap: () => this._openPage(urls.privacy, '隐私政策'),
        },
        { text: LanguageManager.getString('agreement_reader') },
      ],
      buttons: [
        { id: 'cancel', label: LanguageManager.getString('cancel'), look: 'muted' },
        { id: 'submit', label: LanguageManager.getString('submit'), look: 'raised' },
      ],
      dismissible: false,
    });
    void handle.result.then((result) => {
      if (result !== 'submit') return;
      logIfFails(
        platform.preferences.setBool(PRIVACY_ACCEPTED_KEY, true),
        '❌ 保存隐私协议状态失败: ',
      );
    });
  }

  private _openPage(url: string, title: string): void {
    void this.toolkit.pushPage({ kind: 'web', url, title });
  }

  // ---------------------------------------------------------------------------------------------
  // Device panel

  /** The dial for a model name, with the current values and this screen's callbacks. */
  buildDeviceComponent(name: string): DevicePanel {
    return buildDeviceComponent(name, this, this.panelCallbacks);
  }

  /** Carry the countdown: a running countdown becomes the setting the next command sends. */
  private _carryCountdown(): void {
    if (this.backwards > 0) this.timerSetting = this.backwards;
  }

  /**
   * A change on the dial: the new values, power on, the countdown carried, one redraw and the
   * command. The fixed-lock control of the KV250 does not count as a user action.
   */
  private _dialChange(apply: () => void, userAction = true): void {
    this._userEdit();
    apply();
    this.power = 1;
    this._carryCountdown();
    if (userAction) this._lastUserActionMs = nowMs();
    this._redraw();
    this.control_change();
  }

  private readonly panelCallbacks = {
    onSelected: (v: number) =>
      this._dialChange(() => {
        this.selectedModeIndex = v - 1;
        this.gear_position = v - 1;
      }),
    kv250: {
      onModeSelected: (v: number) => this._dialChange(() => (this.selectedModeIndex = v - 1)),
      onGearSelected: (v: number) =>
        this._dialChange(() => {
          log('当前KV250 设备档位信息： ', v);
          this.gear_position = v;
          if (this.fixedLock === 1) this.fixedLock = 0;
        }),
      onFixedLockChanged: (v: number) => this._dialChange(() => (this.fixedLock = v), false),
      onAdjust: (v: number) => {
        this._userEdit();
        this.power = 1;
        this.shapeless = v;
        this._cancelRepeatTimer();
        if (v === 1) {
          log('✅ 主页面：#收到长按信号，开始定时发送...');
          this._repeatTimer = setInterval(() => {
            log('✅ 主页面：定时发送 control_change()');
            this.quickSend();
          }, 500);
        } else {
          log('🛑 主页面：长按结束，取消定时器');
          this.quickSend();
        }
      },
    },
    rx: {
      onModeSelected: (v: number) => {
        if (this._fixedModeRefuses()) {
          this.toolkit.showToast(LanguageManager.getString('control_model'));
          return;
        }
        this._dialChange(() => (this.selectedModeIndex = v - 1));
      },
      onGearSelected: (v: number) =>
        this._dialChange(() => {
          this.shapeless = v < this.gear_position ? 2 : 1;
          this.gear_position = v;
        }),
      onFixedLockChanged: (v: number) =>
        this._dialChange(() => {
          this.fixedLock = this.fixedLock === 1 ? 0 : 1;
          log('P档位开始执行：', v, ',,,,', this.fixedLock);
        }),
      onAdjust: (v: number) => {
        this._userEdit();
        this.shapeless = v;
        this._redraw();
      },
    },
  };

  /** The connected rocker's model refuses changes while in fixed mode. */
  private _fixedModeRefuses(): boolean {
    return modelOf(BLEUtil.currentDeviceName).fixedModeRefusals && this.fixedLock === 1;
  }

  private _cancelRepeatTimer(): void {
    if (this._repeatTimer !== undefined) clearInterval(this._repeatTimer);
    this._repeatTimer = undefined;
  }

  // ---------------------------------------------------------------------------------------------
  // Main screen controls

  private _musicTapAllowed(threshold: number): boolean {
    return nowMs() - this._lastPlayTapMs >= threshold;
  }

  onPrevious(): void {
    this._musicSkip(2);
  }

  onNext(): void {
    this._musicSkip(1);
  }

  private _musicSkip(action: 1 | 2): void {
    if (!this._musicTapAllowed(this._playDebounceMs)) return;
    this._userEdit();
    this._lastPlayTapMs = nowMs();
    this.power = 1;
    this.musicState = 1;
    this.musicAction = action;
    this._redraw();
    this.control_change();
  }

  onPlayPause(): void {
    if (!this._musicTapAllowed(800)) {
      log('【防抖】播放按钮点击过快，已阻止');
      return;
    }
    this._userEdit();
    const now = nowMs();
    this._lastPlayTapMs = now;
    this._lastUserActionMs = now;
    this.musicState = this.musicState === 1 ? 0 : 1;
    this._redraw();
    this.power = 1;
    this.control_change();
    if (this.musicState === 1 && this._deviceMusicState === 2) {
      this.delays.later(500, () => {
        this.musicState = 1;
        this.control_change();
      });
      log('手机音乐暂停-------------------------------', this.power);
    } else {
      log('手机音乐暂停 control_change: ', this.power);
    }
  }

  /** The volume slider moved to `v` while dragging. */
  onVolumeChanged(v: number): void {
    this._userEdit();
    this._applyVolumeSliderValue(v);
    this._redraw();
    this._cancelPressTimer();
    this._cancelPressTimer = this.delays.later(150, () => {
      if (this.power !== 1) return;
      this.musicAction = 0;
      this._redraw();
      this.control_change();
    });
  }

  /** The volume slider was released at `v`. */
  onVolumeChangeEnd(v: number): void {
    this._userEdit();
    this._cancelPressTimer();
    // Clears the music action too.
    this._applyVolumeSliderValue(v);
    this._lastUserActionMs = nowMs();
    this._redraw();
    if (this.power === 1) this.control_change();
  }

  onCountdownChanged(v: number): void {
    this._userEdit();
    this._countdownBeforeDrag ??= { shown: this._displayBackwards, setting: this.timerSetting };
    this._displayBackwards = this.timerSetting = Math.trunc(v);
    this._redraw();
  }

  onCountdownChangeEnd(v: number): void {
    this._userEdit();
    const before = this._countdownBeforeDrag;
    this._countdownBeforeDrag = undefined;
    if (this._fixedModeRefuses()) {
      // Refused means refused: the dragged value is neither kept for the next command nor shown.
      if (before) {
        this._displayBackwards = before.shown;
        this.timerSetting = before.setting;
        this._redraw();
      }
      this.toolkit.showToast('固定模式下不允许次操作', 'long');
      return;
    }
    const value = Math.trunc(v);
    this._displayBackwards = this.timerSetting = value;
    if (value === 0) this.backwards = 0;
    this._redraw();
    if (this.power === 1) this.control_change();
  }

  /** The screen's confirmation dialog: "tips", one line of text, "cancel" and "submit". */
  private _confirm(textKey: 'turn_off' | 'turn_on' | 'make_sure'): Promise<string | null> {
    return this.toolkit.showDialog({
      title: LanguageManager.getString('tips'),
      content: LanguageManager.getString(textKey),
      buttons: [
        { id: 'cancel', label: LanguageManager.getString('cancel') },
        { id: 'submit', label: LanguageManager.getString('submit') },
      ],
      dismissible: true,
    }).result;
  }

  /** Power icon: confirm, then switch the rocker on or off. */
  async onPowerTap(): Promise<void> {
    const result = await this._confirm(this.power === 1 ? 'turn_off' : 'turn_on');
    if (result === 'cancel' || result === 'submit') this._userEdit();
    if (result === 'cancel') {
      this.fixedLock = 1;
      return;
    }
    if (result !== 'submit') return;
    this.fixedLock = 1;
    this._displayBackwards = 0;
    this.gear_position = 0;
    this.power = this.power === 1 ? 0 : 1;
    this._redraw();
    log('开始进行关机 定时器销毁 : ', this.power, ',当前档位：', this.gear_position);
    this._lastUserActionMs = nowMs();
    this.control_change();
    if (this.power === 0) {
      this._lastUserActionMs = nowMs();
      await this.delays.wait(1000);
      this.fixedLock = 0;
      this.control_change();
      await this.delays.wait(1000);
      this.fixedLock = 1;
    }
  }

  /** Header tap: offer to disconnect while connected, else forget the rocker and open the scan page. */
  async onHeaderTap(): Promise<void> {
    // The view starts this without waiting: a failure (the store's) ends the flow with a log line.
    try {
      await this._headerTap();
    } catch (error) {
      log('❌ 顶部操作失败: ', errorText(error));
    }
  }

  private async _headerTap(): Promise<void> {
    this._cancelReconnectTimer();
    if (this._isConnected) {
      // Nothing is given up before the user confirms: "cancel" keeps the rocker remembered.
      if ((await this._confirm('make_sure')) !== 'submit') return;
      // A drop while the question was open has started the reconnection: the parent's answer
      // ends it, and any attempt of it (the disconnect below takes over from it).
      this._cancelReconnectTimer();
      BLEUtil.userLinkAction = 1;
      logIfFails(BLEUtil.disconnectDevice(1), '❌ 断开设备失败: ');
      await this._forgetRocker();
      this._isConnected = false;
      this._statusTitle = LanguageManager.getString(
        MyAppState.resetInit.value !== '' ? 'trying' : 'find_device',
      );
      this._redraw();
      return;
    }
    // The remembered rocker stays until another one connects: a parent who only looks at the
    // scan page and goes back keeps it, and its reconnection.
    const result = await this.toolkit.pushPage({ kind: 'scan' });
    if (result !== 'INIT') {
      await this._resumeSupervision();
      return;
    }
    log('设备名称###########: ', result);
    this._statusTitle = LanguageManager.getString('waiting_for_device');
    this._redraw();
    await this.delays.wait(5000);
    this._statusTitle = LanguageManager.getString('find_device');
    this._redraw();
  }

  private async _forgetRocker(): Promise<void> {
    await rememberedRocker.forget();
    log('现在开始清除蓝牙名称：', (await rememberedRocker.read()).name);
  }

  private _cancelReconnectTimer(): void {
    if (this._reconnectTimer !== undefined) clearInterval(this._reconnectTimer);
    this._reconnectTimer = undefined;
  }

  /** Refresh icon: reconnect to the remembered rocker, or find one. */
  async onRefreshTap(): Promise<void> {
    try {
      await this._refreshTap();
    } catch (error) {
      log('❌ 刷新连接失败: ', errorText(error));
    }
  }

  private async _refreshTap(): Promise<void> {
    if (this._isConnected) {
      this._showMessage(undefined, LanguageManager.getString('connected'));
      return;
    }
    this._cancelReconnectTimer();
    const { mac } = await rememberedRocker.read();
    if (!mac) {
      await this.toolkit.pushPage({ kind: 'scan' });
      await this._resumeSupervision();
      return;
    }
    BLEUtil.userLinkAction = 0;
    await BLEUtil.disconnectDevice(0);
    this._redraw();
    await this.delays.wait(500);
    const ok = await BLEUtil.connectEveryToDevice(mac, 'user');
    if (!this.mounted) return;
    if (ok && BLEUtil.connectionStatus.value) {
      this._isConnected = true;
      this.fixedLock = 1;
      this._redraw();
      return;
    }
    await this._resumeSupervision();
  }
}
