import type { ScanResult } from '../BleCentral';
import type { TimerGroup } from '../../async';
import { ListenerSet } from '../../streams';
import type { SimulatedRocker } from './SimulatedRocker';

/**
 * The simulated central's scan: a sighting of every advertising rocker after `scanFirstMs`, then
 * every `scanRepeatMs`, each delivering the whole list of rockers seen so far (latest sighting,
 * first-seen order), until it is stopped or its time limit ends.
 */
export class SimulatedScanner {
  readonly listeners = new ListenerSet<readonly ScanResult[]>();
  private scan: {
    readonly seen: Map<SimulatedRocker, ScanResult>;
    cancelNextSighting: () => void;
    readonly cancelTimeLimit: () => void;
  } | null = null;
  private readonly firstMs: number;
  private readonly repeatMs: number;

  constructor(
    private readonly timers: TimerGroup,
    options: { readonly scanFirstMs?: number; readonly scanRepeatMs?: number },
    /** The rockers a sighting sees now. */
    private readonly advertising: () => readonly SimulatedRocker[],
  ) {
    this.firstMs = options.scanFirstMs ?? 100;
    this.repeatMs = options.scanRepeatMs ?? 1000;
  }

  get running(): boolean {
    return this.scan !== null;
  }

  /** Starts a scan; one that runs is stopped first. */
  start(timeoutMs: number): void {
    this.stop();
    const sight = (): void => {
      if (this.scan !== scan) return;
      this.sight(scan.seen);
      scan.cancelNextSighting = this.timers.later(this.repeatMs, sight);
    };
    const scan = {
      seen: new Map<SimulatedRocker, ScanResult>(),
      cancelNextSighting: this.timers.later(this.firstMs, sight),
      cancelTimeLimit: this.timers.later(timeoutMs, () => this.stop()),
    };
    this.scan = scan;
  }

  stop(): void {
    if (!this.scan) return;
    this.scan.cancelNextSighting();
    this.scan.cancelTimeLimit();
    this.scan = null;
  }

  private sight(seen: Map<SimulatedRocker, ScanResult>): void {
    for (const rocker of this.advertising()) {
      seen.set(rocker, {
        device: rocker.device,
        advertisedName: rocker.advertisedName,
        manufacturerData: new Map(
          [...rocker.manufacturerData].map(([k, v]) => [k, Uint8Array.from(v)]),
        ),
        rssi: rocker.rssi,
      });
    }
    if (seen.size === 0) return;
    // A sighting already runs in a timer's task, as a stack's scan callback does.
    this.listeners.deliverAllNow([...seen.values()]);
  }
}
