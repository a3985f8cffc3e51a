import { nowMs } from './async';

/**
 * How long console lines wait before they are written. Writing a line costs the main thread a
 * good deal more than building it (much more with an inspector attached), so a tap's command
 * goes out and its screen is drawn first; the lines follow in one batch, in their order.
 */
export const LOG_FLUSH_MS = 50;

/**
 * How long a routine line may wait: one that comes about every second while the rocker runs, as
 * each of its reports changes a field (a countdown that ticks) and redraws a part of the screen.
 * They go out with the next batch, or in one write of their own at the latest this long after
 * the first of them, so a running rocker costs one console write every few seconds instead of
 * one a second. Any other line still goes out within `LOG_FLUSH_MS`, taking the routine lines
 * before it along, in their order.
 */
export const ROUTINE_LOG_MS = 5000;

const pendingLines: string[] = [];
let flushTimer: ReturnType<typeof setTimeout> | undefined;
/** While a timer is set: when the batch goes out (the JavaScript clock), and its wait. */
let flushDue = 0;
let flushWait = 0;

/**
 * The app's one console diagnostics channel. Tests spy on `logSink.write` to read the lines.
 * Never pass a secret here.
 */
export const logSink = {
  /** Queues a line that goes out within `waitMs`. */
  write(line: string, waitMs: number = LOG_FLUSH_MS): void {
    pendingLines.push(line);
    // A line that may wait at least as long as the batch's timer was set for joins the batch
    // without a look at the clock: the scan page writes a line per listed rocker at every
    // delivery.
    if (flushTimer !== undefined && waitMs >= flushWait) return;
    const due = nowMs() + waitMs;
    if (flushTimer !== undefined) {
      if (due >= flushDue) return;
      clearTimeout(flushTimer);
    }
    flushDue = due;
    flushWait = waitMs;
    flushTimer = setTimeout(flushLog, waitMs);
  },
};

/**
 * The most one console write carries, in UTF-8 bytes. On a phone the web view hands each console
 * message to the system log as one entry, and an entry is cut at about 4 KB with its prefix
 * (Android's limit for a log entry; the native shell cuts its iOS messages at the same length): a
 * larger batch goes out in several writes of whole lines, so that no line of it is lost.
 */
export const LOG_WRITE_MAX_BYTES = 3072;

/**
 * Writes the waiting console lines now (also when the page is going away), a line each, in as
 * few console writes as `LOG_WRITE_MAX_BYTES` allows: every console call is a trip to the web
 * view's host (the phone's log, an attached inspector), and its cost is per call far more than
 * per line. A single line longer than that goes out whole, in a write of its own.
 */
export function flushLog(): void {
  if (flushTimer !== undefined) clearTimeout(flushTimer);
  flushTimer = undefined;
  if (pendingLines.length === 0) return;
  const lines = pendingLines.splice(0);
  let from = 0;
  let bytes = 0;
  for (let i = 0; i < lines.length; i += 1) {
    // With a newline before it; the first line of a write has none, a byte to spare.
    const size = utf8Length(lines[i] ?? '') + 1;
    if (i > from && bytes + size > LOG_WRITE_MAX_BYTES) {
      writeLines(lines.slice(from, i));
      from = i;
      bytes = 0;
    }
    bytes += size;
  }
  writeLines(lines.slice(from));
}

/** One console write, a line each. */
function writeLines(lines: readonly string[]): void {
  console.log(lines.join('\n'));
}

/**
 * The line's length in UTF-8. A lone half of a surrogate pair (a name from the radio could hold
 * one) counts two, a byte short of the replacement character it becomes: the margin under the
 * system log's limit covers that.
 */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    // Each half of a surrogate pair takes two of the pair's four bytes.
    if (unit >= 0xd800 && unit < 0xe000) bytes += 1;
    else if (unit >= 0x800) bytes += 2;
    else if (unit >= 0x80) bytes += 1;
  }
  return bytes;
}

/** Joins the parts the way the diagnostics are quoted: plain concatenation. */
export function log(...parts: unknown[]): void {
  logSink.write(lineOf(parts));
}

/** A routine line (see `ROUTINE_LOG_MS`), its parts joined as `log` joins them. */
export function logRoutine(...parts: unknown[]): void {
  logSink.write(lineOf(parts), ROUTINE_LOG_MS);
}

function lineOf(parts: readonly unknown[]): string {
  return parts.map((p) => textOf(p)).join('');
}

/** The text form of a value as the diagnostics print it (errors read "Exception: ..." etc.). */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return errorText(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** An error's own description: the app's failures read "Exception: " + message. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  return textOf(error);
}

/** A failure of the app itself; its text form is "Exception: " followed by the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Starts work without waiting for it; a failure becomes a log line, never an unhandled rejection. */
export function logIfFails(work: Promise<unknown>, prefix: string): void {
  work.catch((error: unknown) => log(prefix, errorText(error)));
}
