import type { ScanResult, ScanSettings } from '../BleCentral';
import { nowMs } from '../../async';
import { errorText, log } from '../../log';
import type { Subscription } from '../../streams';
import type { RequestBleDeviceOptions, ScanMode } from './plugin';
import type { BlePlatform, PluginClient } from './pluginClient';
import type { ScanStartBudget } from './scanBudget';
import { scanResultFromPlugin } from './scanResults';

const SCAN_MODE_LOW_LATENCY: ScanMode = 2;

/**
 * No filters. Duplicates on: a device's first report may come before its scan response (where a
 * name often is), and RSSI keeps moving. Android: low latency, extended advertising reported too.
 */
export function scanOptions(platform: BlePlatform): RequestBleDeviceOptions {
  return platform === 'android'
    ? { scanMode: SCAN_MODE_LOW_LATENCY, allowDuplicates: true, allowExtendedAdvertising: true }
    : { allowDuplicates: true };
}

interface Entry {
  readonly fn: (results: readonly ScanResult[]) => void;
  active: boolean;
}

export interface ScanSessionOptions {
  readonly platform: BlePlatform;
  /** Android only: rations scan starts. */
  readonly budget?: ScanStartBudget | null;
  /** Shortest spacing of two deliveries. */
  readonly throttleMs?: number;
}

/**
 * One scan at a time over the plugin: the results of the running scan by device id (first-seen
 * order, latest sighting), delivered whole and at most once per `throttleMs`; a stop after the
 * scan's time limit (the plugin has none); and a stop before every start (iOS rejects a second
 * start). A start or stop supersedes a start still waiting for the plugin or the budget.
 */
export class ScanSession {
  private readonly seen = new Map<string, ScanResult>();
  private readonly listeners = new Set<Entry>();
  private readonly throttleMs: number;
  private generation = 0;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private deliveryTimer: ReturnType<typeof setTimeout> | null = null;
  private lastDeliveryMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly client: PluginClient,
    private readonly options: ScanSessionOptions,
  ) {
    this.throttleMs = options.throttleMs ?? 250;
  }

  async start(settings: ScanSettings): Promise<void> {
    const generation = ++this.generation;
    this.clearStopTimer();
    this.clearDelivery();
    await this.stopPlugin();
    await this.options.budget?.take();
    if (generation !== this.generation) return;
    this.seen.clear();
    await this.client.requestLEScan(scanOptions(this.options.platform), (result) =>
      this.onResult(generation, scanResultFromPlugin(result, this.options.platform)),
    );
    if (generation !== this.generation) return;
    this.stopTimer = setTimeout(() => void this.stop(), settings.timeoutMs);
  }

  /** Never rejects. A delivery already due still goes out. */
  async stop(): Promise<void> {
    this.generation += 1;
    this.clearStopTimer();
    await this.stopPlugin();
  }

  listen(fn: (results: readonly ScanResult[]) => void): Subscription {
    const entry: Entry = { fn, active: true };
    this.listeners.add(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.listeners.delete(entry);
      },
    };
  }

  dispose(): void {
    this.generation += 1;
    this.clearStopTimer();
    this.clearDelivery();
    this.options.budget?.dispose();
    this.listeners.clear();
  }

  private onResult(generation: number, result: ScanResult): void {
    if (generation !== this.generation) return;
    this.seen.set(result.device.id, result);
    if (this.deliveryTimer !== null) return;
    const wait = Math.max(0, this.lastDeliveryMs + this.throttleMs - nowMs());
    this.deliveryTimer = setTimeout(() => this.deliver(), wait);
  }

  private deliver(): void {
    this.deliveryTimer = null;
    this.lastDeliveryMs = nowMs();
    const list = [...this.seen.values()];
    for (const entry of [...this.listeners]) {
      if (!entry.active) continue;
      try {
        entry.fn(list);
      } catch (error) {
        log('❌ [BLE] 扫描结果监听器异常: ', errorText(error));
      }
    }
  }

  private async stopPlugin(): Promise<void> {
    try {
      await this.client.stopLEScan();
    } catch (error) {
      log('⚠️ [BLE] 停止扫描失败（忽略）: ', errorText(error));
    }
  }

  private clearStopTimer(): void {
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.stopTimer = null;
  }

  private clearDelivery(): void {
    if (this.deliveryTimer !== null) clearTimeout(this.deliveryTimer);
    this.deliveryTimer = null;
  }
}
