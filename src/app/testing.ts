import { vi } from 'vitest';
import { logSink } from '../platform/log';
import { MemoryPreferenceStore } from '../platform/PreferenceStore';
import { installPlatform, uninstallPlatform } from '../platform/registry';
import { RecordingToolkit } from '../platform/toolkit/RecordingToolkit';
import { BLEUtil } from '../tools/BLEUtil';
import { MyAppState } from './MyAppState';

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
