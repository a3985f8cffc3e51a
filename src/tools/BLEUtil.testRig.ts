import { vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/PreferenceStore';
import type { SimulatedRockerOptions } from '../platform/ble/simulated';
import { SimulatedCentral, SimulatedRocker } from '../platform/ble/simulated';
import { logSink } from '../platform/log';
import { SimulatedPermissionService } from '../platform/permissions/SimulatedPermissionService';
import { installPlatform, uninstallPlatform } from '../platform/registry';
import { RecordingToolkit } from '../platform/toolkit/RecordingToolkit';
import { BLEUtil } from './BLEUtil';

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

/** BLEUtil's private members, as tests read and set them. */
export const internals = BLEUtil as unknown as {
  _connectionStateSub: { cancel(): void } | null;
  _notifyValueSub: { cancel(): void } | null;
  _shouldRetry(error: unknown, attempt: number): boolean;
};
