import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, vi } from 'vitest';
import type { GearDialProps } from './app/devicePanel';
import { MyAppState } from './app/MyAppState';
import { PRIVACY_ACCEPTED_KEY } from './app/privacyPrompt';
import { iconSheet } from './layout/iconSheet';
import { LanguageManager } from './l10n/LanguageManager';
import type { SimulatedRockerOptions } from './platform/ble/simulated';
import { SimulatedCentral, SimulatedRocker } from './platform/ble/simulated';
import { logSink } from './platform/log';
import { SimulatedPermissionService } from './platform/permissions/SimulatedPermissionService';
import { MemoryPreferenceStore } from './platform/PreferenceStore';
import { installPlatform, uninstallPlatform } from './platform/registry';
import { RecordingToolkit } from './platform/toolkit/RecordingToolkit';
import { BLEScanPageState } from './tools/BLEScanPageState';
import { BLEUtil, DEVICE_MAC_KEY, DEVICE_NAME_KEY } from './tools/BLEUtil';
import { shouldRetryAttempt } from './tools/connecting';
import { link } from './tools/linkState';

/*
 * The one test rig, for every test that needs more than a pure function:
 * - `makeApp`: the main screen's controller alone, its commands captured at the link;
 * - `linkRig`: the link (BLEUtil) over simulated rockers;
 * - `world`: the whole app (main screen, scan page, link) over two simulated rockers.
 * All of them run on fake timers. The controllers' protected members that tests set and read
 * are typed here (`ExposedApp`, `internals`), nowhere else.
 */

// ---- the main screen alone ----
/** The controller's protected members that tests set and read. */
export interface MyAppInternals {
  _isConnected: boolean;
  _displayBackwards: number;
  _deviceMusicState: number;
  _musicAutoMuteLock: boolean;
  _lastUserActionMs: number;
  _lastPlayTapMs: number;
  _isAutoReconnecting: boolean;
  _reconnectTimer: unknown;
  _repeatTimer: unknown;
  _onStatusText(text: string): void;
  _redraw(): void;
}

export type ExposedApp = Omit<MyAppState, never> & MyAppInternals;

export interface AppFixture {
  state: ExposedApp;
  toolkit: RecordingToolkit;
  preferences: MemoryPreferenceStore;
  logs: string[];
  /** Frames handed to the link, in order. */
  sent: number[][];
  redraws: () => number;
}

/**
 * A main-screen controller on fake timers with an in-memory store and a recording toolkit.
 * `sendCommand` is captured at the link's boundary unless `realLink` is set.
 */
export function makeApp(options: { realLink?: boolean; mount?: boolean } = {}): AppFixture {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
  uninstallPlatform();
  BLEUtil.resetForTests();
  MyAppState.resetInit.value = 'RX730';
  const toolkit = new RecordingToolkit();
  const preferences = new MemoryPreferenceStore();
  installPlatform({ toolkit, preferences });
  const logs: string[] = [];
  vi.spyOn(logSink, 'write').mockImplementation((line: string) => {
    logs.push(line);
  });
  const sent: number[][] = [];
  if (!options.realLink) {
    vi.spyOn(BLEUtil, 'sendCommand').mockImplementation((bytes: readonly number[]) => {
      sent.push([...bytes]);
      return Promise.resolve();
    });
  }
  const state = new MyAppState() as unknown as ExposedApp;
  // The redraws the controller asks for; the view hears of each run of them once, and reads
  // the snapshot then, as this listener does.
  const redraw = vi.spyOn(state, '_redraw');
  state.subscribe(() => state.getSnapshot());
  if (options.mount !== false) state.initState();
  return { state, toolkit, preferences, logs, sent, redraws: () => redraw.mock.calls.length };
}

/** Frame bytes as the upper-case hex the log line prints. */
export function hex(frame: readonly number[]): string {
  return frame.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

// ---- the link ----

/** A preference store that also records the order of the keys written. */
export class RecordingPreferenceStore extends MemoryPreferenceStore {
  readonly writtenKeys: string[] = [];
  override setString(key: string, value: string): Promise<void> {
    this.writtenKeys.push(key);
    return super.setString(key, value);
  }
}

export const ROCKER_ID = 'C0:00:00:00:07:30';

/**
 * The link against simulated rockers under fake timers: the platform installed, BLEUtil reset,
 * log lines collected with the fake time (ms since the rig started) they were written at.
 */
export function linkRig(rockerOptions: readonly Partial<SimulatedRockerOptions>[] = [{}]) {
  vi.useFakeTimers();
  const rockers = rockerOptions.map(
    (o, i) =>
      new SimulatedRocker({
        id: i === 0 ? ROCKER_ID : `C0:00:00:00:07:3${i}`,
        model: 'RX730',
        platformName: i === 0 ? 'RX730' : `RX730-${i}`,
        timing: { reportIntervalMs: 0 },
        ...o,
      }),
  );
  const central = new SimulatedCentral(rockers);
  const preferences = new RecordingPreferenceStore();
  const permissions = new SimulatedPermissionService();
  const toolkit = new RecordingToolkit();
  installPlatform({ central, preferences, permissions, toolkit });
  BLEUtil.resetForTests();

  const start = Date.now();
  const lines: { at: number; text: string }[] = [];
  vi.spyOn(logSink, 'write').mockImplementation((text) => {
    lines.push({ at: Date.now() - start, text });
  });
  const names: string[] = [];
  const texts: string[] = [];
  BLEUtil.deviceNameStream.listen((n) => names.push(n));
  BLEUtil.notifyStream.listen((t) => texts.push(t));

  const rocker = rockers[0];
  return {
    rockers,
    rocker,
    central,
    preferences,
    permissions,
    toolkit,
    lines,
    names,
    texts,
    /** Log texts in order. */
    get logged(): string[] {
      return lines.map((l) => l.text);
    },
    /** When the first line starting with `prefix` was written; fails the test when none was. */
    at(prefix: string): number {
      const line = lines.find((l) => l.text.startsWith(prefix));
      if (!line) throw new Error(`no log line starts with "${prefix}"`);
      return line.at;
    },
    dispose(): void {
      central.dispose();
      BLEUtil.resetForTests();
      uninstallPlatform();
      vi.useRealTimers();
    },
  };
}

export type LinkRig = ReturnType<typeof linkRig>;

/** Lets fake time run until `work` has surely finished, then gives its result. */
export async function settle<T>(work: Promise<T>, ms = 30_000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return work;
}

/** The link's own members that only tests read. */
export const internals = {
  get _connectionStateSub(): { cancel(): void } | null {
    return link.stateSub;
  },
  get _notifyValueSub(): { cancel(): void } | null {
    return link.valueSub;
  },
  _shouldRetry: shouldRetryAttempt,
};

// ---- the whole app ----
// `survived` checks what every test of the world must leave: the remembered rocker and the
// user's edits, no console error, and once the screen and the rockers are gone, no timer and no
// listener.

export const MAC = 'C0:00:00:00:07:30';
export const OTHER_MAC = 'C0:00:00:00:09:45';
export const t = LanguageManager.getString;

/** A store whose reads or writes can be made to fail, or whose reads never answer. */
export class FlakyPreferenceStore extends MemoryPreferenceStore {
  failReads = false;
  failWrites = false;
  hangReads = false;

  private refuse(what: 'read' | 'write'): Promise<never> {
    return Promise.reject(new Error(`storage ${what} failed`));
  }
  private read<T>(answer: () => Promise<T>): Promise<T> {
    if (this.hangReads) return new Promise<T>(() => {});
    return this.failReads ? this.refuse('read') : answer();
  }
  override getString(key: string) {
    return this.read(() => super.getString(key));
  }
  override getBool(key: string) {
    return this.read(() => super.getBool(key));
  }
  override setString(key: string, value: string) {
    return this.failWrites ? this.refuse('write') : super.setString(key, value);
  }
  override setBool(key: string, value: boolean) {
    return this.failWrites ? this.refuse('write') : super.setBool(key, value);
  }
  override remove(key: string) {
    return this.failWrites ? this.refuse('write') : super.remove(key);
  }
}

export const notifyChannel = () => link.notifyStream;

export async function until(condition: () => boolean, limitMs = 30_000): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > limitMs) throw new Error('condition not met in time');
    await vi.advanceTimersByTimeAsync(10);
  }
}

/** Until the screen shows the link and the link can carry commands (discovery done). */
export const linked = (w: { snap(): { isConnected: boolean } }) => () =>
  w.snap().isConnected && BLEUtil.linkReady;

export interface WorldOptions {
  model?: string;
  rocker?: Partial<SimulatedRockerOptions>;
  /** "device_name" and "device_mac" of the first rocker stored; on unless false. */
  remembered?: boolean;
}

/** Two rockers (the first of `model`, an RX945 beside it) and the main screen, mounted. */
let current: { app: ExposedApp; pages: BLEScanPageState[]; central: SimulatedCentral } | undefined;

export function world(options: WorldOptions = {}) {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
  uninstallPlatform();
  BLEUtil.resetForTests();
  MyAppState.resetInit.value = 'RX730';
  const model = options.model ?? 'RX730';
  // No unsolicited reports: a rocker reports only to answer a command.
  const timing = { reportIntervalMs: 0 };
  const rocker = new SimulatedRocker({
    id: MAC,
    model,
    platformName: `Nuvela ${model}`,
    timing,
    ...options.rocker,
  });
  const other = new SimulatedRocker({
    id: OTHER_MAC,
    model: 'RX945',
    platformName: 'Nuvela RX945',
    timing,
  });
  const central = new SimulatedCentral([rocker, other]);
  const preferences = new FlakyPreferenceStore();
  preferences.entries.set(PRIVACY_ACCEPTED_KEY, 'true');
  if (options.remembered !== false) {
    preferences.entries.set(DEVICE_NAME_KEY, model);
    preferences.entries.set(DEVICE_MAC_KEY, MAC);
  }
  const permissions = new SimulatedPermissionService();
  const toolkit = new RecordingToolkit();
  installPlatform({ central, preferences, permissions, toolkit });
  const logs: string[] = [];
  /** When each line was written, in fake ms since the world began. */
  const logTimes: number[] = [];
  const began = Date.now();
  vi.spyOn(logSink, 'write').mockImplementation((line: string) => {
    logs.push(line);
    logTimes.push(Date.now() - began);
  });
  // Streams report a listener that threw here; none may.
  const consoleErrors = vi.spyOn(console, 'error').mockImplementation(() => {});

  const mount = () => {
    const state = new MyAppState() as unknown as ExposedApp;
    state.initState();
    return state;
  };
  const pages: BLEScanPageState[] = [];

  const w = {
    app: mount(),
    rocker,
    other,
    central,
    preferences,
    permissions,
    toolkit,
    logs,
    consoleErrors,
    /** When the lines starting with `prefix` were written since `since` (world time), in ms after it. */
    loggedAt: (prefix: string, since = 0) =>
      logs.flatMap((l, i) => {
        const at = (logTimes[i] ?? 0) - since;
        return l.startsWith(prefix) && at >= 0 ? [at] : [];
      }),
    /** Fake ms since the world began. */
    now: () => Date.now() - began,
    pages,
    edited: false,
    snap: () => w.app.getSnapshot(),
    /** The first frame: the start-up steps run, and time passes for the reconnection. */
    async start(ms = 20_000): Promise<void> {
      w.app.onFirstFrame();
      await vi.advanceTimersByTimeAsync(ms);
    },
    /** The next start of the app: a new screen over the same link and store. */
    async restart(): Promise<void> {
      w.app.dispose();
      w.app = mount();
      await w.start();
    },
    /** The user picks mode 4 and gear 5 on the dial. */
    async edit(): Promise<void> {
      gearDial(w).onModeSelected(4);
      await vi.advanceTimersByTimeAsync(500);
      gearDial(w).onGearSelected(5);
      await vi.advanceTimersByTimeAsync(500);
      expect([w.app.selectedModeIndex, w.app.gear_position]).toEqual([3, 5]);
      w.edited = true;
    },
    /** The scan page, opened and past its first sighting. */
    async openScanPage() {
      const close = vi.fn<(result?: string) => void>();
      const state = new BLEScanPageState({ close });
      pages.push(state);
      state.start();
      await vi.advanceTimersByTimeAsync(1200);
      const snap = () => state.getSnapshot();
      return {
        state,
        close,
        snap,
        /** A tap on the row's connect button, and time for the attempt to end. */
        async pick(name: string): Promise<void> {
          const row = snap().rows.find((r) => r.displayName === name);
          if (!row) throw new Error(`no row ${name}`);
          void state.connectPressed(row.result);
          await vi.advanceTimersByTimeAsync(15_000);
        },
      };
    },
  };
  current = w;
  return w;
}

export type World = ReturnType<typeof world>;

export function gearDial(w: World): GearDialProps {
  const panel = w.snap().panel;
  if (panel.dial !== 'Rx730AndRx945NestedCircles' && panel.dial !== 'NestedKV250Circles') {
    throw new Error(`expected a gear dial, got ${panel.dial}`);
  }
  return panel.props;
}

export const remembered = (w: World) =>
  Object.fromEntries(
    [DEVICE_NAME_KEY, DEVICE_MAC_KEY].flatMap((k) => {
      const v = w.preferences.entries.get(k);
      return v === undefined ? [] : [[k, v]];
    }),
  );

/** What every fault must leave behind. */
export async function survived(
  w: World,
  expectRemembered: Record<string, string> = { [DEVICE_NAME_KEY]: 'RX730', [DEVICE_MAC_KEY]: MAC },
): Promise<void> {
  expect(remembered(w)).toEqual(expectRemembered);
  if (w.edited) expect([w.app.selectedModeIndex, w.app.gear_position]).toEqual([3, 5]);

  w.app.dispose();
  for (const page of w.pages) page.dispose();
  expect(BLEUtil.connectionStatus.listenerCount).toBe(0);
  expect(MyAppState.resetInit.listenerCount).toBe(0);
  expect(BLEUtil.deviceNameController.listenerCount).toBe(0);
  expect(notifyChannel().listenerCount).toBe(0);

  const frames = w.rocker.receivedFrames.length + w.other.receivedFrames.length;
  const connects = w.central.connectCalls.length;
  w.central.dispose();
  // Time for link operations still under way to end; nothing of the app may go on after them.
  await vi.advanceTimersByTimeAsync(30_000);
  expect(vi.getTimerCount()).toBe(0);
  expect(w.rocker.receivedFrames.length + w.other.receivedFrames.length).toBe(frames);
  expect(w.central.connectCalls).toHaveLength(connects);
  expect(w.consoleErrors).not.toHaveBeenCalled();
}

/** Ends the world a test made, whether it passed or failed half-way. */
export function endWorld(): void {
  // A test that failed half-way leaves its screen, link and timers; none may run into the next.
  current?.app.dispose();
  current?.pages.forEach((page) => page.dispose());
  current?.central.dispose();
  current = undefined;
  vi.clearAllTimers();
  vi.useRealTimers();
  BLEUtil.resetForTests();
  uninstallPlatform();
}

/** The start-up command: the control state as a fresh screen holds it, fixed lock 1. */
export const startupFrame = () => BLEUtil.prepareAndSendCommand(1, 1, 1, 0, 1, 0, 0, 1, 0);

const publicDir = fileURLToPath(new URL('../public', import.meta.url));

/** Whether the app can draw a picture it names: a cell of the icon sheet or a file under public/. */
export function isDrawnPicture(path: string): boolean {
  return path in iconSheet.cells || existsSync(`${publicDir}/${path}`);
}
