import { LanguageManager } from '../l10n/LanguageManager';
import { laterModule, nowMs, TimerGroup } from '../platform/async';
import { log, logIfFails } from '../platform/log';
import { platform } from '../platform/registry';
import { SnapshotSource, type Subscription } from '../platform/streams';
import type { Toolkit } from '../platform/Toolkit';
import { modelOf } from '../rocker/models';
import { BLEUtil } from '../tools/BLEUtil';
import { ControlState } from './controlState';
import { buildDeviceComponent, resetInit, type DevicePanel } from './devicePanel';
import type { LinkSupervisor, SupervisedScreen } from './linkSupervisor';
import { panelCallbacks } from './panelCallbacks';
import {
  HOLD_REPEAT_MS,
  PLAY_DEBOUNCE_MS,
  PLAY_FOLLOW_UP_MS,
  POWER_OFF_STEP_MS,
  VOLUME_DRAG_SEND_MS,
} from './timings';

export { MUSIC_AUTO_MUTE_LOCK_KEY } from './controlState';

/** The privacy prompt: asked for in the first steps after the first frame. */
const privacyPrompt = laterModule(() => import('./privacyPrompt'));
/** The link's supervision: the first frame shows no link, and its first steps load it. */
const supervision = laterModule(() => import('./linkSupervisor'));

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
 * The main screen's controller, a facade over plain modules: the control state and its commands
 * (`ControlState`), the link supervision (`LinkSupervisor`), the dial callbacks, the privacy
 * prompt and the status-report decoder. It holds the controls' own flows and the view binding:
 * the view reads it through `subscribe`/`getSnapshot`, and "redraw" means notifying them.
 */
export class MyAppState extends ControlState {
  /** Display name of the connected rocker, shared by the whole app; it chooses the device panel. */
  static readonly resetInit = resetInit;

  // Timers and subscriptions of the controls.
  /** Cancels the pending send of a volume drag; a no-op when none waits. */
  protected _cancelPressTimer: () => void = () => undefined;
  /** Cancels the repeat of a KV250 hold; undefined while none runs. */
  protected _repeatTimer: (() => void) | undefined;
  protected _notifySub: Subscription | undefined;
  protected _nameSub: Subscription | undefined;
  /** The countdown as it was before the drag under way. */
  private _countdownBeforeDrag: { readonly shown: number; readonly setting: number } | undefined;

  private _supervisor: LinkSupervisor | null = null;
  /** Whether the supervision was started for the screen as it is mounted now. */
  private supervisorStarted = false;
  private readonly view = new SnapshotSource(() => this.makeSnapshot());
  private readonly resetInitListener = () => this._redraw();

  constructor() {
    super();
    // Made at once when its module is there already (a screen made again, tests).
    void this.supervisor;
  }

  /** The supervision, once its module is there (until then the screen shows no link). */
  private get supervisor(): LinkSupervisor | null {
    const module = this._supervisor ? null : supervision.now();
    if (module) this._supervisor = new module.LinkSupervisor(this.supervised);
    return this._supervisor;
  }

  /**
   * Runs `work` with the supervision: at once when it is there, else once it has loaded (the
   * first steps after the first frame ask for it). A mounted screen's supervision starts first.
   */
  private supervise<T>(work: (supervisor: LinkSupervisor) => T | Promise<T>): Promise<T> {
    return supervision.run(() => {
      const supervisor = this.supervisor;
      if (!supervisor) throw new Error('the supervision did not load');
      this.startSupervision(supervisor);
      return work(supervisor);
    });
  }

  /** Starts the supervision once per mount, and only while the screen is mounted. */
  private startSupervision(supervisor: LinkSupervisor): void {
    if (!this.mounted || this.supervisorStarted) return;
    this.supervisorStarted = true;
    supervisor.start();
  }

  /** The toolkit, as every controller reaches it: the one the platform installed. */
  protected get toolkit(): Toolkit {
    return platform.toolkit;
  }

  // ---- the link, as the supervision shows it ----

  protected get _isConnected(): boolean {
    return this.supervisor?.isConnected ?? false;
  }
  /** Tests put a screen into the state a link would leave it in. */
  protected set _isConnected(connected: boolean) {
    this.supervisor?.showConnected(connected);
  }
  protected get _statusTitle(): string {
    return this.supervisor?.title ?? LanguageManager.getString('find_device');
  }
  protected get _isAutoReconnecting(): boolean {
    return this.supervisor?.isAutoReconnecting ?? false;
  }
  protected get _reconnectTimer(): (() => void) | undefined {
    return this.supervisor?.reconnectTimer;
  }

  /** What the supervision changes on this screen. */
  private get supervised(): SupervisedScreen {
    return {
      isMounted: () => this.mounted,
      toolkit: () => this.toolkit,
      onLinkUp: () => (this.fixedLock = 1),
      showDisconnectedLook: () => this._showDisconnectedLook(),
      redraw: () => this._redraw(),
      awaitStartupState: () => this._awaitStartupState(),
      sendStartupCommand: (tookReport) => this._sendStartupCommand(tookReport),
      confirm: (key) => this._confirm(key),
    };
  }

  async onBleConnectionChanged(connected: boolean): Promise<void> {
    await this.supervise((s) => s.onBleConnectionChanged(connected));
  }

  /** Switches the screen to its disconnected look. */
  async setupBluetoothConnectionListener(): Promise<void> {
    await this.supervise((s) => s.setupBluetoothConnectionListener());
  }

  _tryAutoConnectAtStartup(): Promise<void> {
    return this.supervise((s) => s.tryAutoConnectAtStartup());
  }

  /** Header tap: offer to disconnect while connected, else open the scan page. */
  onHeaderTap(): Promise<void> {
    return this.supervise((s) => s.onHeaderTap());
  }

  /** Refresh icon: reconnect to the remembered rocker, or find one. */
  onRefreshTap(): Promise<void> {
    return this.supervise((s) => s.onRefreshTap());
  }

  // ---- view binding ----

  readonly subscribe = this.view.subscribe;
  readonly getSnapshot = this.view.getSnapshot;

  private makeSnapshot(): MyAppSnapshot {
    return {
      isConnected: this._isConnected,
      statusTitle: this._statusTitle,
      resetInit: resetInit.value,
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
    const name = resetInit.value;
    const values = [name, this.selectedModeIndex, this.gear_position, this.fixedLock];
    if (!this._panel || values.some((v, i) => !Object.is(v, this._panel?.values[i]))) {
      this._panel = { values, panel: this.buildDeviceComponent(name) };
    }
    return this._panel.panel;
  }

  protected _redraw(): void {
    this.view.invalidate();
  }

  // ---- lifecycle ----

  initState(): void {
    this.mounted = true;
    // A screen shown again after `dispose` gets timers that run.
    this.delays = new TimerGroup();
    this._lastNotifyLogMs = undefined;
    this._notifySub = BLEUtil.notifyStream.listen((text) => this._onStatusText(text));
    this._nameSub = BLEUtil.deviceNameStream.listen((name) =>
      logIfFails(
        this.supervise((s) => s.onDeviceName(name)),
        '❌ 连接监督失败: ',
      ),
    );
    // Started now when its module is there; else by its first use, right after the first frame.
    const supervisor = this.supervisor;
    if (supervisor) this.startSupervision(supervisor);
    resetInit.addListener(this.resetInitListener);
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
    if (this.supervisorStarted) this._supervisor?.dispose();
    this.supervisorStarted = false;
    this.delays.dispose();
    this._repeatTimer = undefined;
    resetInit.removeListener(this.resetInitListener);
    this._notifySub?.cancel();
    this._nameSub?.cancel();
    this.view.dispose();
  }

  _showMessage(_context: unknown, text: string): void {
    this.toolkit.showMessage(text);
  }

  // ---- privacy prompt ----

  _checkPrivacyAgreement(): Promise<void> {
    return privacyPrompt.run((m) => m.checkPrivacyAgreement(this.toolkit, () => this.mounted));
  }

  /** Opens the privacy prompt and returns at once. */
  showLoadingDialog(_context?: unknown): void {
    logIfFails(
      privacyPrompt.run((m) => m.showPrivacyPrompt(this.toolkit)),
      '❌ 隐私协议检查失败: ',
    );
  }

  // ---- device panel ----

  /** The dial for a model name, with the current values and this screen's callbacks. */
  buildDeviceComponent(name: string): DevicePanel {
    return buildDeviceComponent(name, this, this.panelCallbacks);
  }

  private readonly panelCallbacks = panelCallbacks({
    values: this,
    dialChange: (apply, userAction = true) => {
      this._userEdit();
      apply();
      this.power = 1;
      this._carryCountdown();
      if (userAction) this._lastUserActionMs = nowMs();
      // The command first: the screen's listeners hear of the change after it has left.
      this.control_change('tap');
      this._redraw();
    },
    edit: (apply) => {
      this._userEdit();
      apply();
      this._redraw();
    },
    repeat: (repeat) => {
      this._repeatTimer?.();
      this._repeatTimer = repeat ? this.delays.every(HOLD_REPEAT_MS, repeat) : undefined;
    },
    // A hold's repeats run on its timer; the send at its release (timer stopped) is the tap's.
    quickSend: () => this.quickSend(this._repeatTimer ? 'screen' : 'tap'),
    refusedInFixedMode: () => {
      if (!this._fixedModeRefuses()) return false;
      this.toolkit.showToast(LanguageManager.getString('control_model'));
      return true;
    },
  });

  /** The connected rocker's model refuses changes while in fixed mode. */
  private _fixedModeRefuses(): boolean {
    return modelOf(BLEUtil.currentDeviceName).fixedModeRefusals && this.fixedLock === 1;
  }

  // ---- main screen controls ----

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
    // The command first: the screen's listeners hear of the change after it has left.
    this.control_change('tap');
    this._redraw();
  }

  onPlayPause(): void {
    if (!this._musicTapAllowed(PLAY_DEBOUNCE_MS)) {
      log('【防抖】播放按钮点击过快，已阻止');
      return;
    }
    this._userEdit();
    const now = nowMs();
    this._lastPlayTapMs = now;
    this._lastUserActionMs = now;
    this.musicState = this.musicState === 1 ? 0 : 1;
    this.power = 1;
    // The command first: the screen's listeners hear of the change after it has left.
    this.control_change('tap');
    this._redraw();
    if (this.musicState === 1 && this._deviceMusicState === 2) {
      this.delays.later(PLAY_FOLLOW_UP_MS, () => {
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
    this._cancelPressTimer = this.delays.later(VOLUME_DRAG_SEND_MS, () => {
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
    if (this.power === 1) this.control_change('tap');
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
      this.toolkit.showToast(LanguageManager.getString('control_model'), 'long');
      return;
    }
    const value = Math.trunc(v);
    this._displayBackwards = this.timerSetting = value;
    if (value === 0) this.backwards = 0;
    this._redraw();
    if (this.power === 1) this.control_change('tap');
  }

  /** The screen's confirmation dialog: "tips", one line of text, "cancel" and "submit". */
  private _confirm(textKey: 'turn_off' | 'turn_on' | 'make_sure'): Promise<string | null> {
    const t = LanguageManager.getString;
    return this.toolkit.showDialog({
      title: t('tips'),
      content: t(textKey),
      buttons: [
        { id: 'cancel', label: t('cancel') },
        { id: 'submit', label: t('submit') },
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
    this.control_change('tap');
    if (this.power === 0) {
      this._lastUserActionMs = nowMs();
      await this.delays.wait(POWER_OFF_STEP_MS);
      this.fixedLock = 0;
      this.control_change();
      await this.delays.wait(POWER_OFF_STEP_MS);
      this.fixedLock = 1;
    }
  }
}
