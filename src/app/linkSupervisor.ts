import { LanguageManager, type StringKey } from '../l10n/LanguageManager';
import { TimerGroup } from '../platform/async';
import { errorText, log, logIfFails } from '../platform/log';
import type { Toolkit } from '../platform/Toolkit';
import { BLEUtil } from '../tools/BLEUtil';
import { isRemembered, rememberedRocker, type RememberedEntries } from '../tools/rememberedRocker';
import { resetInit } from './devicePanel';
import { RECONNECT_INTERVAL_MS, REFRESH_RECONNECT_DELAY_MS, WAITING_TITLE_MS } from './timings';

/**
 * The main screen's view of the link, as one value:
 * - down: no link, and no reconnection runs (a fresh screen, a failed start-up, the scan page
 *   open from the header);
 * - not-remembered: no link, and no rocker to reconnect to;
 * - connecting: the start-up or the refresh icon connects the remembered rocker;
 * - connected: the screen shows the link;
 * - retrying: the link was lost; the 5 s reconnection waits for its next tick;
 * - reconnecting: an attempt of the 5 s reconnection is under way;
 * - user-disconnected: the parent took the link down from the header.
 */
export type LinkStatus =
  | 'down'
  | 'not-remembered'
  | 'connecting'
  | 'connected'
  | 'retrying'
  | 'reconnecting'
  | 'user-disconnected';

/** What the supervision asks of the screen it keeps in step with the link. */
export interface SupervisedScreen {
  isMounted(): boolean;
  toolkit(): Toolkit;
  /** A link came up: the control state takes the fixed lock. */
  onLinkUp(): void;
  /** The disconnected look of the control state: power, music and the countdowns at 0. */
  showDisconnectedLook(): void;
  redraw(): void;
  /**
   * At start-up, once the link is up: waits for what the start-up command is built from. True
   * when that is the rocker's own first report, false when the parent has acted already.
   */
  awaitStartupState(): Promise<boolean>;
  /** The start-up command, with the state `awaitStartupState` left. */
  sendStartupCommand(tookReport: boolean): void;
  /** The screen's confirmation dialog. */
  confirm(textKey: 'make_sure'): Promise<string | null>;
}

const t = (key: StringKey) => LanguageManager.getString(key);

/** "Trying to connect" while a rocker name is stored (even an empty one), else "find device". */
function titleWhileDown(name: string | null): string {
  return t(name !== null ? 'trying' : 'find_device');
}

/**
 * Keeps the main screen in step with the link and brings the link back: the start-up
 * connection, the 5 s reconnection after an unexpected loss, the refresh icon and the header.
 * Every change of the status goes through `moveTo`, which logs it. Plain TypeScript: the screen
 * reads the status and the title, and is told when to redraw.
 */
export class LinkSupervisor {
  private _status: LinkStatus = 'down';
  private _title = t('find_device');
  /** Cancels the 5 s reconnection; undefined while none runs. */
  private _cancelTimer: (() => void) | undefined;
  /** Counts reconnection timers: an attempt of one that was replaced changes nothing at its end. */
  private timerRun = 0;
  private timers = new TimerGroup();
  private listener: (() => void) | undefined;

  constructor(private readonly screen: SupervisedScreen) {}

  /** The header's title while the screen shows no link. */
  get title(): string {
    return this._title;
  }

  get isConnected(): boolean {
    return this._status === 'connected';
  }

  /** An attempt of the 5 s reconnection is under way. */
  get isAutoReconnecting(): boolean {
    return this._status === 'reconnecting';
  }

  /** The running 5 s reconnection (its cancel function), if one runs. */
  get reconnectTimer(): (() => void) | undefined {
    return this._cancelTimer;
  }

  /** Starts following the link. */
  start(): void {
    this.timers = new TimerGroup();
    this.listener = () => this.onLinkChanged();
    BLEUtil.connectionStatus.addListener(this.listener);
  }

  /** Stops everything it runs; the link itself is left as it is. */
  dispose(): void {
    this.cancelTimer();
    this.timers.dispose();
    if (this.listener) BLEUtil.connectionStatus.removeListener(this.listener);
    this.listener = undefined;
  }

  /** The one place the status changes. */
  private moveTo(next: LinkStatus): void {
    if (next === this._status) return;
    log('🔗 [连接监督] ', this._status, ' → ', next);
    this._status = next;
    if (next !== 'retrying' && next !== 'reconnecting') this.cancelTimer();
  }

  /** Shows a link: tests set up a screen as the link would leave it. */
  showConnected(connected: boolean): void {
    this.moveTo(connected ? 'connected' : 'down');
  }

  // ---- following the link ----

  private onLinkChanged(): void {
    const connected = BLEUtil.connectionStatus.value;
    log('[监听] 蓝牙连接状态变化: ', connected);
    // One read of the store serves both: the name shown and the rocker to reconnect to.
    const remembered = rememberedRocker.read();
    logIfFails(this.onBleConnectionChanged(connected, remembered), '❌ 连接状态处理失败: ');
    logIfFails(this.superviseAfterChange(connected, remembered), '❌ 自动重连准备失败: ');
  }

  /**
   * The screen follows a change of the link at once: the header must never show a link that is
   * gone, whatever the store does. The name it shows comes once the store has answered.
   */
  async onBleConnectionChanged(
    connected: boolean,
    remembered: Promise<RememberedEntries> = rememberedRocker.read(),
  ): Promise<void> {
    if (!this.screen.isMounted()) return;
    if (connected) {
      this.moveTo('connected');
      this.screen.onLinkUp();
    } else {
      if (this._status === 'connected') this.moveTo('down');
      this.showDown();
    }
    this.screen.redraw();
    const { name } = await remembered;
    log('当前蓝牙设备名称获取: ', name);
    // A later change has its own call; this one has nothing left to say.
    if (!this.screen.isMounted() || BLEUtil.connectionStatus.value !== connected) return;
    // A rocker just picked on the scan page is not stored yet when its link comes up; the name
    // the connect routine set must not be replaced by nothing, or its model rules would be lost.
    if (typeof name === 'string') BLEUtil.currentDeviceName = name;
    resetInit.value = name ?? '';
    this.screen.redraw();
    if (connected) {
      log('🎉 蓝牙连接成功，更新状态或弹提示: ', name);
    } else {
      log('⚠️ 蓝牙断开连接，提示用户或尝试重连');
      logIfFails(this.setupBluetoothConnectionListener(remembered), '❌ 更新断开状态失败: ');
    }
  }

  private async superviseAfterChange(
    connected: boolean,
    read: Promise<RememberedEntries>,
  ): Promise<void> {
    const remembered = await read;
    if (connected) {
      log('✅ 已重新连接，停止自动重连: ', remembered.name);
      return;
    }
    if (BLEUtil.userLinkAction === 1) {
      log('🔎 用户正在手动搜索设备，跳过自动重连');
      this.moveTo('user-disconnected');
      return;
    }
    // Back already, or the screen is gone (nobody would cancel a timer): nothing to start.
    if (BLEUtil.connectionStatus.value || !this.screen.isMounted()) return;
    if (!isRemembered(remembered)) {
      this.moveTo('not-remembered');
      return;
    }
    log('⚠️ 断开连接，准备启动自动重连');
    log('⚠️ 断开连接，准备 5 秒后尝试重连');
    this.startTimer(remembered);
  }

  /** Switches the screen to its disconnected look. */
  async setupBluetoothConnectionListener(
    remembered: Promise<RememberedEntries> = rememberedRocker.read(),
  ): Promise<void> {
    this.showDown();
    this.screen.redraw();
    const { name } = await remembered;
    // The link may have come back while the store answered.
    if (!this.screen.isMounted() || this.isConnected) return;
    this._title = titleWhileDown(name);
    this.screen.redraw();
  }

  /** The disconnected look, with the title the remembered rocker last known here gives. */
  private showDown(): void {
    this.screen.showDisconnectedLook();
    this._title = titleWhileDown(rememberedRocker.last.name);
  }

  onDeviceName(name: string): void {
    log('>>开始设置蓝牙名称：', name);
    resetInit.value = name;
    this.screen.redraw();
  }

  // ---- the 5 s reconnection ----

  /** The 5 s reconnection to the remembered rocker; replaces one that runs. */
  private startTimer({ name, mac }: { name: string; mac: string }): void {
    this.cancelTimer();
    this.moveTo('retrying');
    const run = this.timerRun;
    this._cancelTimer = this.timers.every(RECONNECT_INTERVAL_MS, () => this.tick(run, name, mac));
  }

  private cancelTimer(): void {
    this.timerRun += 1;
    this._cancelTimer?.();
    this._cancelTimer = undefined;
  }

  private tick(run: number, name: string, mac: string): void {
    if (BLEUtil.connectionStatus.value) {
      log('✅ 已重新连接，停止自动重连: ', name);
      resetInit.value = name;
      this.cancelTimer();
      return;
    }
    if (this._status === 'reconnecting') {
      log('⏳ 自动重连仍在进行，跳过本轮');
      return;
    }
    log('🚀 正在自动重连...');
    logIfFails(this.setupBluetoothConnectionListener(), '❌ 更新断开状态失败: ');
    this.moveTo('reconnecting');
    void (async () => {
      try {
        const ok = await BLEUtil.connectEveryToDevice(mac);
        if (ok) {
          log('✅ 自动重连成功 :', name);
          resetInit.value = name;
          BLEUtil.currentDeviceName = name;
          // Showing the link has ended the timer already, unless the link is gone again.
          if (this.timerRun === run) {
            this.cancelTimer();
            this.moveTo(BLEUtil.connectionStatus.value ? 'connected' : 'down');
          }
        }
      } catch (error) {
        log('❌ 自动重连失败: ', errorText(error));
      } finally {
        if (this.timerRun === run && this._status === 'reconnecting') this.moveTo('retrying');
      }
    })();
  }

  /**
   * After a flow of the parent's that ended without a link (a refresh that failed, the scan page
   * left without a connection): while a rocker is remembered and the parent has not taken the
   * link down, the 5 s reconnection goes on.
   */
  private async resume(): Promise<void> {
    const idle = () =>
      this.screen.isMounted() &&
      !BLEUtil.connectionStatus.value &&
      BLEUtil.userLinkAction !== 1 &&
      this._cancelTimer === undefined;
    if (!idle()) return;
    const remembered = await rememberedRocker.read();
    if (!idle()) return;
    if (!isRemembered(remembered)) {
      this.moveTo('not-remembered');
      return;
    }
    log('⚠️ 未连接，继续每 5 秒自动重连: ', remembered.name);
    this.startTimer(remembered);
  }

  // ---- the flows ----

  async tryAutoConnectAtStartup(): Promise<void> {
    const remembered = await rememberedRocker.read();
    if (!isRemembered(remembered)) {
      log('⚠️ 无缓存蓝牙信息，跳过自动连接');
      this.moveTo('not-remembered');
      return;
    }
    const { name, mac } = remembered;
    log('🔁 APP 启动尝试自动连接蓝牙设备: ', name);
    BLEUtil.userLinkAction = 0;
    this.moveTo('connecting');
    const ok = await BLEUtil.connectEveryToDevice(mac);
    if (!ok) {
      log('❌ 启动自动连接失败: ', mac);
      if (this._status === 'connecting') this.moveTo('down');
      return;
    }
    log('✅ _tryAutoConnectAtStartup 启动自动连接成功: ', name);
    // The rocker may be running already: its first report goes into the control state before
    // the command is built, so opening the app does not reset it.
    const tookReport = await this.screen.awaitStartupState();
    if (!BLEUtil.connectionStatus.value) {
      log('⚠️ 启动连接已断开，不发送启动指令');
      return;
    }
    this._title = t('trying');
    this.moveTo('connected');
    resetInit.value = name;
    this.screen.sendStartupCommand(tookReport);
  }

  /** Header tap: offer to disconnect while connected, else open the scan page. */
  onHeaderTap(): Promise<void> {
    // The view starts this without waiting: a failure (the store's) ends the flow with a log line.
    return this.headerTap().catch((error: unknown) => log('❌ 顶部操作失败: ', errorText(error)));
  }

  private async headerTap(): Promise<void> {
    this.cancelTimer();
    if (this.isConnected) {
      // Nothing is given up before the user confirms: "cancel" keeps the rocker remembered.
      if ((await this.screen.confirm('make_sure')) !== 'submit') return;
      // A drop while the question was open has started the reconnection: the parent's answer
      // ends it, and any attempt of it (the disconnect below takes over from it).
      this.cancelTimer();
      BLEUtil.userLinkAction = 1;
      this.moveTo('user-disconnected');
      logIfFails(BLEUtil.disconnectDevice(1), '❌ 断开设备失败: ');
      await rememberedRocker.forget();
      log('现在开始清除蓝牙名称：', (await rememberedRocker.read()).name);
      this._title = t(resetInit.value !== '' ? 'trying' : 'find_device');
      this.screen.redraw();
      return;
    }
    if (this._status === 'retrying' || this._status === 'reconnecting') this.moveTo('down');
    // The remembered rocker stays until another one connects: a parent who only looks at the
    // scan page and goes back keeps it, and its reconnection.
    const result = await this.screen.toolkit().pushPage({ kind: 'scan' });
    if (result !== 'INIT') {
      await this.resume();
      return;
    }
    log('设备名称###########: ', result);
    this._title = t('waiting_for_device');
    this.screen.redraw();
    await this.timers.wait(WAITING_TITLE_MS);
    this._title = t('find_device');
    this.screen.redraw();
  }

  /** Refresh icon: reconnect to the remembered rocker, or find one. */
  onRefreshTap(): Promise<void> {
    return this.refreshTap().catch((error: unknown) => log('❌ 刷新连接失败: ', errorText(error)));
  }

  private async refreshTap(): Promise<void> {
    if (this.isConnected) {
      this.screen.toolkit().showMessage(t('connected'));
      return;
    }
    this.cancelTimer();
    const { mac } = await rememberedRocker.read();
    if (!mac) {
      await this.screen.toolkit().pushPage({ kind: 'scan' });
      await this.resume();
      return;
    }
    BLEUtil.userLinkAction = 0;
    this.moveTo('connecting');
    await BLEUtil.disconnectDevice(0);
    this.screen.redraw();
    await this.timers.wait(REFRESH_RECONNECT_DELAY_MS);
    const ok = await BLEUtil.connectEveryToDevice(mac, 'user');
    if (!this.screen.isMounted()) return;
    if (ok && BLEUtil.connectionStatus.value) {
      this.moveTo('connected');
      this.screen.onLinkUp();
      this.screen.redraw();
      return;
    }
    if (this._status === 'connecting') this.moveTo('down');
    await this.resume();
  }
}
