import { HOPELESS_CONNECT_ERRORS, RETRYABLE_CONNECT_ERRORS } from '../platform/ble/BleCentral';
import { delay } from '../platform/async';
import type { BleDevice } from '../platform/ble/BleCentral';
import { errorText, log } from '../platform/log';
import { platform } from '../platform/registry';
import { sameIdentifier } from './identifiers';
import { MAX_ATTEMPTS, RETRY_PAUSE_MS } from './linkTimings';

/**
 * Who started a connect. A connect the parent started (a rocker picked on the scan page, the
 * refresh icon) wins over the app's own reconnection: it takes over from one that runs, and a
 * reconnection does not start while it runs.
 */
export type ConnectOrigin = 'user' | 'background';

/** A connect under way: the newest one owns the link until it ends or another takes over. */
export interface ConnectRun {
  readonly origin: ConnectOrigin;
  /** The identifier of the rocker it connects. */
  readonly target: string;
}

/** Thrown inside an attempt that another connect or a disconnect has taken over from. */
export class Superseded extends Error {
  constructor() {
    super('superseded');
  }
}

let current: ConnectRun | null = null;

/** The one connect that owns the link. */
export const connectRuns = {
  /** A new run, now the owner; null when it is a reconnection and the parent's connect runs. */
  begin(origin: ConnectOrigin, target: string): ConnectRun | null {
    if (origin === 'background' && current?.origin === 'user') return null;
    current = { origin, target };
    return current;
  },
  isCurrent(run: ConnectRun): boolean {
    return current === run;
  },
  /** The run has ended; a run that was taken over from ends nothing. */
  end(run: ConnectRun): void {
    if (current === run) current = null;
  },
  /** A disconnect the parent asked for ends any connect under way. */
  endAll(): void {
    current = null;
  },
  /** The rocker the owning run connects, if one runs. */
  get currentTarget(): string | undefined {
    return current?.target;
  },
};

/**
 * Whether a failed attempt is worth another one, judged from its error's text: the retryable
 * words first, so a text that holds words of both lists is retried; anything else only after a
 * first attempt.
 */
export function shouldRetry(error: unknown, attempt: number, maxAttempts: number): boolean {
  if (attempt >= maxAttempts) return false;
  const text = errorText(error).toLowerCase();
  if (RETRYABLE_CONNECT_ERRORS.some((w) => text.includes(w))) return true;
  if (HOPELESS_CONNECT_ERRORS.some((w) => text.includes(w))) return false;
  return attempt === 1;
}

/** The log lines of one kind of connect. */
export interface RetryLines {
  readonly attempt: string;
  readonly target: string;
  readonly failure: string;
  /** Logged when an attempt is not worth another one. */
  readonly givingUp?: string;
}

/** What an attempt owns: the device it connects, and a check that it still owns the link. */
export interface OwnAttempt {
  device: BleDevice | null;
  /** Throws once another connect or a disconnect has taken over. */
  readonly check: () => void;
}

/**
 * Up to two attempts at a connect, each from a quiet teardown; `attemptOnce` holds the rest of
 * an attempt and its success steps, and a failure anywhere in it counts as the attempt's. Gives
 * true once an attempt has gone through; never fails.
 *
 * The newest connect owns the link (a background one yields to one the parent started, see
 * `ConnectOrigin`); a connect that another one or a disconnect took over from stops at its next
 * step, lets go only of the rocker it connected itself, and publishes nothing. A loss is
 * published once, when the connect gives up, never between its attempts: a first attempt that
 * fails must not pass the screen through its disconnected look on the way to a second one that
 * works.
 */
export async function connectWithRetry(
  lines: RetryLines,
  origin: ConnectOrigin,
  attemptOnce: (attempt: number, own: OwnAttempt) => Promise<void>,
  link: {
    readonly teardown: () => Promise<void>;
    readonly shouldRetry: (error: unknown, attempt: number) => boolean;
    /** Whether the link holds this device now. */
    readonly linkHolds: (id: string) => boolean;
    readonly lost: () => void;
  },
): Promise<boolean> {
  const run = connectRuns.begin(origin, lines.target);
  if (!run) {
    log('⏭️ 用户连接进行中，跳过自动重连: ', lines.target);
    return false;
  }
  const current = () => connectRuns.isCurrent(run);
  const own: OwnAttempt = {
    device: null,
    check: () => {
      if (!current()) throw new Superseded();
    },
  };
  try {
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt += 1) {
      own.device = null;
      try {
        own.check();
        log(lines.attempt, attempt, ' 次): ', lines.target);
        await link.teardown();
        own.check();
        await attemptOnce(attempt, own);
        return true;
      } catch (e) {
        if (!current()) {
          await abandon(own.device, lines.target, link.linkHolds);
          return false;
        }
        log('❌ 第 ', attempt, lines.failure, errorText(e));
        await link.teardown();
        if (!current()) return false;
        if (!link.shouldRetry(e, attempt)) {
          if (lines.givingUp !== undefined) log(lines.givingUp);
          break;
        }
        // Only a first attempt is ever retried (see shouldRetry).
        log('⏳ 等待 1 秒后进行第 ', attempt + 1, ' 次重试...');
        await delay(RETRY_PAUSE_MS);
        if (!current()) return false;
      }
    }
    link.lost();
    return false;
  } finally {
    connectRuns.end(run);
  }
}

/**
 * A connect that was taken over from lets go of the rocker it was connecting, unless that is
 * the rocker the link holds or connects now.
 */
async function abandon(
  device: BleDevice | null,
  target: string,
  linkHolds: (id: string) => boolean,
): Promise<void> {
  log('⏭️ 连接已被新的操作取代: ', target);
  if (!device) return;
  const next = connectRuns.currentTarget;
  if (linkHolds(device.id) || (next !== undefined && sameIdentifier(next, device.id))) return;
  try {
    await platform.central.disconnect(device);
  } catch (e) {
    log('快速断开异常（忽略）: ', errorText(e));
  }
}
