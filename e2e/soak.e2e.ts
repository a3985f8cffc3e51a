import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LOG_FLUSH_MS } from '../src/platform/log';
import { demoRockers, framesAfter, sharedBrowser, openConnected } from './harness';

/*
 * A long session on simulated time: Playwright's clock fires every timer of the page, each in a
 * task of its own, so 30 minutes pass in seconds while every task still runs as it would.
 */

const MINUTES = 30;
const REPORT_EVERY_MS = 100;
const DROP_EVERY_MS = 60_000;
const RECONNECT_PERIOD_MS = 5000;

const browser = sharedBrowser();

/** Where `node scripts/soak.mjs` has the figures written (docs/results/soak.md); unset, nowhere. */
const resultsFile = process.env.SOAK_RESULTS;

declare global {
  interface Window {
    __soak?: {
      /** Simulated times of the drops. */
      drops: number[];
      reports: number;
      /** The app's reconnection lines, with the simulated time they were written at. */
      lines: [number, string][];
      longTasks: { start: number; duration: number }[];
    };
  }
}

/** Before the app's first script: its reconnection lines on the page's clock, and long tasks. */
function recordSession(): void {
  const soak = { drops: [], reports: 0, lines: [], longTasks: [] } as NonNullable<Window['__soak']>;
  window.__soak = soak;
  const kept = /^(🔄 尝试重连设备|✅ 自动重连成功|❌|⏳)/;
  const write = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    // One console write carries the app's waiting lines, a line each.
    for (const text of args.map(String).join(' ').split('\n')) {
      if (kept.test(text)) soak.lines.push([Date.now(), text]);
    }
    write(...args);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      soak.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** The rocker reports every 100 ms, turning its gear once a second, and drops the link every minute. */
function driveRocker(page: Page, id: string): Promise<void> {
  return page.evaluate(
    ([rockerId, reportMs, dropMs]) => {
      const soak = window.__soak;
      const rocker = window.__rockerDemo?.rockers.find((r) => r.device.id === rockerId);
      if (!soak || !rocker) throw new Error('no soak recorder or no demo rocker');
      let ticks = 0;
      setInterval(() => {
        ticks += 1;
        if (ticks % 10 === 0) rocker.state.gear = (rocker.state.gear + 1) % 8;
        if (rocker.report()) soak.reports += 1;
      }, reportMs);
      setInterval(() => {
        soak.drops.push(Date.now());
        rocker.drop();
      }, dropMs);
    },
    [id, REPORT_EVERY_MS, DROP_EVERY_MS] as const,
  );
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

describe('a long session', () => {
  it(
    `${MINUTES} minutes of reports at 10/s with a drop every minute: every drop reconnected in time, no long task, a stable heap`,
    { timeout: 120_000 },
    async () => {
      const { page, context, errors } = await openConnected(browser(), 'RX730');
      // Again from the start, now on the page's clock.
      await page.addInitScript(recordSession);
      await page.clock.install();
      await page.reload();
      await page
        .getByTestId('header-status')
        .filter({ hasText: /^connected$/ })
        .waitFor();
      const started = (await framesAfter(page, 'RX730', 0)).length;
      expect(started).toBeGreaterThan(0);
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + 1000);
      const tasksBefore = await page.evaluate(() => window.__soak?.longTasks.length ?? 0);

      await driveRocker(page, demoRockers.RX730);
      const realStart = Date.now();
      let early = 0;
      for (let minute = 1; minute <= MINUTES; minute += 1) {
        await page.clock.runFor(DROP_EVERY_MS);
        // By minute 10 the console's own store of messages is full and the heap has settled.
        if (minute === 10) early = await heapAfterGc(page);
      }
      // Time for the last drop's reconnection.
      await page.clock.runFor(RECONNECT_PERIOD_MS + 3000);
      const late = await heapAfterGc(page);
      const realMs = Date.now() - realStart;

      const soak = await page.evaluate(() => window.__soak);
      if (!soak) throw new Error('the recorder is gone');
      const at = (prefix: string, from: number, to: number) =>
        soak.lines.find(([t, l]) => t >= from && t < to && l.startsWith(prefix))?.[0] ?? Infinity;
      const successes = soak.lines.filter(([, l]) => l.startsWith('✅ 自动重连成功'));
      expect(soak.drops).toHaveLength(MINUTES);
      expect(successes).toHaveLength(MINUTES);
      expect(soak.lines.filter(([, l]) => !l.startsWith('🔄') && !l.startsWith('✅'))).toEqual([]);
      const delays = soak.drops.map((drop, i) => {
        const next = soak.drops[i + 1] ?? Infinity;
        const attempt = at('🔄 尝试重连设备 (第 1 次)', drop, next);
        const success = at('✅ 自动重连成功', drop, next);
        // The reconnection starts at the first tick of the 5 s timer and takes the connect time.
        // Lines reach the console up to LOG_FLUSH_MS after the app logs them.
        expect(attempt - drop).toBeLessThanOrEqual(RECONNECT_PERIOD_MS + LOG_FLUSH_MS);
        expect(success).toBeLessThan(next);
        return { total: success - drop, connect: success - attempt };
      });
      // Both lines of `connect` may each wait for their batch.
      for (const d of delays) {
        expect(d.total).toBeLessThanOrEqual(RECONNECT_PERIOD_MS + d.connect + 2 * LOG_FLUSH_MS);
      }

      const longTasks = soak.longTasks.slice(tasksBefore);
      expect(longTasks.filter((t) => t.duration > 50)).toEqual([]);
      // The observer does see a long task: a deliberate one (the page's clocks are paused, so
      // it is made of work, not of a wait).
      await page.evaluate(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          let x = 0;
          for (let i = 0; i < 3e8; i += 1) x = (x + i) % 1_000_003;
          channel.port1.close();
          return x;
        };
        channel.port2.postMessage(0);
      });
      // Observers report in a task of their own, after the work; the paused clock does not hold
      // those, but a slow machine may still be running the work when a fixed wait ends.
      await expect
        .poll(() => page.evaluate(() => window.__soak?.longTasks.length ?? 0), { timeout: 15_000 })
        .toBeGreaterThan(tasksBefore + longTasks.length);
      // Generous: 11,000 reports come after minute 10; a leak of 50 bytes each would fail.
      expect(late - early).toBeLessThan(500_000);
      expect(await page.getByTestId('header-status').innerText()).toBe('connected');
      expect(errors).toEqual([]);

      const connects = delays.map((d) => d.connect);
      const totals = delays.map((d) => d.total);
      const figures = [
        `${MINUTES} simulated minutes in ${(realMs / 1000).toFixed(1)} s`,
        `${soak.reports} reports delivered, ${soak.drops.length} drops, ${successes.length} reconnected`,
        `drop to reconnected ${Math.min(...totals)}-${Math.max(...totals)} ms ` +
          `(connect ${Math.min(...connects)}-${Math.max(...connects)} ms)`,
        `long tasks after start: ${longTasks.length}` +
          (longTasks.length > 0
            ? `, longest ${Math.max(...longTasks.map((t) => t.duration)).toFixed(0)} ms`
            : ''),
        `heap after GC: ${(early / 1e6).toFixed(2)} MB at minute 10, ${(late / 1e6).toFixed(2)} MB at the end`,
      ];
      console.log(`soak: ${figures.join('\n')}`);
      if (resultsFile) {
        const day = new Date().toISOString().slice(0, 10);
        const markdown = [
          '# A long session: the last soak',
          '',
          `Written by \`node scripts/soak.mjs\` on ${day} (Chromium ${browser().version()}, ` +
            `${process.platform} ${process.arch}). Do not edit by hand: run the command again.`,
          '',
          `The session: ${MINUTES} minutes on the page's clock, a status report every ` +
            `${REPORT_EVERY_MS} ms with the gear turning every tenth report, a drop every ` +
            `${DROP_EVERY_MS / 1000} s, the app reconnecting on its ${RECONNECT_PERIOD_MS / 1000} s tick.`,
          '',
          ...figures.map((f) => `- ${f}`),
          '',
        ].join('\n');
        mkdirSync(dirname(resultsFile), { recursive: true });
        writeFileSync(resultsFile, markdown);
      }
      await context.close();
    },
  );
});
