import { laterModule, nowMs, TimerGroup } from '../platform/async';
import { LanguageManager } from '../l10n/LanguageManager';
import { errorText, log, logIfFails, logRoutine } from '../platform/log';
import { platform } from '../platform/registry';
import type { Toolkit } from '../platform/Toolkit';
import { modelOf } from '../rocker/models';
import { BLEUtil } from '../tools/BLEUtil';
import type { ReportedFields, ReportedState } from './statusReport';
import {
  CONNECT_HINT_INTERVAL_MS,
  CONTROL_CHANGE_THROTTLE_MS,
  MUTE_COMMAND_INTERVAL_MS,
  MUSIC_SKIP_DEBOUNCE_MS,
  NOTIFY_LOG_INTERVAL_MS,
  STARTUP_REPORT_WAIT_MS,
  STATUS_HOLD_OFF_MS,
} from './timings';

/** The status report decoder: no report can come before the first frame. */
const statusReports = laterModule(() => import('./statusReport'));

export const MUSIC_AUTO_MUTE_LOCK_KEY = 'music_auto_mute_lock';

/**
 * Runs `fn` after a command written just before has been handed to the BLE stack. The phone's BLE
 * plugin queues each operation and hands a write to the native side from a promise reaction, a
 * microtask after the call at the soonest: a tick called at once would reach the phone before the
 * command, and work done at once would hold the command back. So what only follows a command
 * waits for the microtask after the write's.
 */
function afterHandOver(fn: () => void): void {
  queueMicrotask(fn);
}

/**
 * Who a send is for: a tap of the parent's, felt as a tick and answered with "please connect"
 * when there is no link; or the screen's own (the start-up command, a send that waited for its
 * slot, a follow-up), which does neither.
 */
export type SendCause = 'tap' | 'screen';

/**
 * The main screen's copy of the rocker's control state, and how it travels: the commands that
 * carry it (`control_change`, `quickSend`, the mute commands) and the status reports that
 * overwrite it. The screen (`MyAppState`) adds the controls, the link and the view on top.
 */
export abstract class ControlState {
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
  backwards = 0;
  protected _displayBackwards = 0;
  protected _deviceMusicState = 0;
  protected _musicAutoMuteLock = true;
  protected _lastMuteCommandMs = 0;
  protected readonly _muteCommandIntervalMs = MUTE_COMMAND_INTERVAL_MS;
  protected _lastControlChangeTime: number | undefined;
  protected _lastUserActionMs = 0;
  protected readonly _statusHoldOffMs = STATUS_HOLD_OFF_MS;
  protected _lastVolumeChangeMs = 0;
  protected _lastPlayTapMs = 0;
  protected readonly _playDebounceMs = MUSIC_SKIP_DEBOUNCE_MS;
  protected _lastNotifyLogMs: number | undefined;
  protected _lastConnectHintMs: number | undefined;

  /** The screen is shown: flows that wait stop when it is gone. */
  protected mounted = false;
  /** One-shot and periodic timers of the screen; cancelled together on dispose. */
  protected delays = new TimerGroup();

  /** The send a throttled `control_change` left for the next slot; at most one waits. */
  private _cancelPendingSend: (() => void) | undefined;
  /** The parent changed something on the screen since launch. */
  protected _parentActed = false;
  /** A status report has been taken since the link last came up. */
  protected _reportOfThisLink = false;
  /** Called when a report is taken or the parent acts: the start-up wait ends. */
  private readonly _reportWaiters = new Set<() => void>();

  /** The screen considers the link up. */
  protected abstract get _isConnected(): boolean;
  protected abstract get toolkit(): Toolkit;
  /** Requests a redraw: the members are already set, the view repaints from a new snapshot. */
  protected abstract _redraw(): void;

  // ---- commands ----

  /**
   * Sends the whole control state: at most one command per 450 ms (a call inside the slot is sent
   * when the slot ends), only while connected. A tap that is sent ticks; a tap without a link asks
   * for one.
   */
  control_change(cause: SendCause = 'screen'): void {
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
      if (cause === 'tap') this._askToConnect(now);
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
    // The tick and the overlay's close follow the command once it has been handed over.
    afterHandOver(() => {
      if (cause === 'tap') platform.haptics.tick();
      progress.close();
    });
  }

  /** "Please connect the device first", at most once per 3 s. */
  private _askToConnect(now: number): void {
    const last = this._lastConnectHintMs;
    if (last !== undefined && now - last < CONNECT_HINT_INTERVAL_MS) return;
    this._lastConnectHintMs = now;
    this.toolkit.showMessage(LanguageManager.getString('connection_tag'));
  }

  /**
   * Sends the control state at once: no throttle, no connection test, no progress overlay. A tap
   * ticks when there is a link to send it on.
   */
  quickSend(cause: SendCause = 'screen'): void {
    const linked = this._isConnected;
    // sendCommand logs its own failure line.
    BLEUtil.sendCommand(this._commandFrame()).catch(() => undefined);
    if (cause === 'tap' && linked) afterHandOver(() => platform.haptics.tick());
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

  // ---- the auto-mute lock ----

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

  // ---- status reports ----

  /** Listener on the link's notification texts: the log throttle, then the decoding. */
  protected _onStatusText(text: string): void {
    const now = nowMs();
    if (
      this._lastNotifyLogMs === undefined ||
      now - this._lastNotifyLogMs > NOTIFY_LOG_INTERVAL_MS
    ) {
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
    const decoder = statusReports.now();
    if (decoder) {
      this._takeStatusText(decoder, text, now);
      return;
    }
    // The decoder loads right after the first frame; a report before it waits for it, in order.
    logIfFails(
      statusReports.run((loaded) => this._takeStatusText(loaded, text, now)),
      '❌ 状态解析失败: ',
    );
  }

  private _takeStatusText(
    { readStatusReport, takeStatusReport }: typeof import('./statusReport'),
    text: string,
    now: number,
  ): void {
    const modeOffset = modelOf(BLEUtil.currentDeviceName).reportModeOffset;
    const { fields, invalid } = readStatusReport(text, modeOffset);
    for (const piece of invalid) log('无效的十六进制字符串: ', piece);
    if (!fields) return;
    if (now - this._lastUserActionMs <= this._statusHoldOffMs) return;

    this._sendMusicMuteCommandIfNeeded(fields.music, fields.volume, fields);
    const taken = takeStatusReport(fields, this._reportedState(), {
      now,
      musicAutoMuteLock: this._musicAutoMuteLock,
    });
    // A running rocker's countdown brings a line a second: they may wait for a batch.
    for (const line of taken.lines) logRoutine(line);
    this._takeReportedState(taken.state);
    if (taken.changed) this._redraw();
    this._reportOfThisLink = true;
    this._endReportWait();
  }

  private _reportedState(): ReportedState {
    return {
      selectedModeIndex: this.selectedModeIndex,
      gear_position: this.gear_position,
      volume: this.volume,
      power: this.power,
      musicState: this.musicState,
      deviceMusicState: this._deviceMusicState,
      backwards: this.backwards,
      displayBackwards: this._displayBackwards,
      fixedLock: this.fixedLock,
      shapeless: this.shapeless,
      lastVolumeChangeMs: this._lastVolumeChangeMs,
    };
  }

  private _takeReportedState(s: ReportedState): void {
    this.selectedModeIndex = s.selectedModeIndex;
    this.gear_position = s.gear_position;
    this.volume = s.volume;
    this.power = s.power;
    this.musicState = s.musicState;
    this._deviceMusicState = s.deviceMusicState;
    this.backwards = s.backwards;
    this._displayBackwards = s.displayBackwards;
    this.fixedLock = s.fixedLock;
    this.shapeless = s.shapeless;
    this._lastVolumeChangeMs = s.lastVolumeChangeMs;
  }

  // ---- what the start-up command is built from ----

  /** Ends the start-up wait for a first report. */
  private _endReportWait(): void {
    for (const done of [...this._reportWaiters]) done();
  }

  /** Settles once a report of this link has been taken, the parent acts, or `ms` have passed. */
  protected _firstReport(ms: number): Promise<void> {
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
  protected _userEdit(): void {
    this._parentActed = true;
    this._endReportWait();
  }

  /** The disconnected look: power, music and the countdowns at 0; mode, gear and lock stay. */
  protected _showDisconnectedLook(): void {
    this.musicState = 0;
    this._displayBackwards = 0;
    this.power = 0;
    this.timerSetting = 0;
    this.backwards = 0;
    this._reportOfThisLink = false;
  }

  /**
   * At start-up, once the link is up: waits up to 1.5 s for the rocker's first report, so that
   * opening the app does not reset a running rocker. True when the report (or its absence) is
   * what the start-up command is built from; false once the parent has changed something.
   */
  protected async _awaitStartupState(): Promise<boolean> {
    if (this._parentActed) return false;
    await this._firstReport(STARTUP_REPORT_WAIT_MS);
    return !this._parentActed;
  }

  /** The start-up command: the state as it stands, with the fixed lock and a running countdown. */
  protected _sendStartupCommand(tookReport: boolean): void {
    this.fixedLock = 1;
    if (tookReport) this._carryCountdown();
    this._redraw();
    this.control_change();
  }

  /** Carry the countdown: a running countdown becomes the setting the next command sends. */
  protected _carryCountdown(): void {
    if (this.backwards > 0) this.timerSetting = this.backwards;
  }
}
