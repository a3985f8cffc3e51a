// Heap, timers and listeners: the connected demo before and after long soaks of status reports and
// of dropped and restored links, so growth that goes on shows.
import { openPage, waitConnected } from '../lib/pages.mjs';
import { atMost, row } from '../lib/report.mjs';
import { RX730, SOAK_RECONNECTS, SOAK_REPORTS, sleep, targets } from '../lib/setup.mjs';

async function heapKib(cdp) {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024;
}

/** The fewest live timers and listeners over a few samples: one-shot timers come and go. */
async function censusOf(page) {
  let best = { timers: Infinity, listeners: Infinity };
  for (let i = 0; i < 6; i += 1) {
    const c = await page.evaluate(() => window.__census());
    best = {
      timers: Math.min(best.timers, c.timers),
      listeners: Math.min(best.listeners, c.listeners),
    };
    await sleep(300);
  }
  return best;
}

/** Status reports with a new countdown each, as fast as the page takes them. */
function reportSoak(page, count) {
  return page.evaluate(
    async ([id, n]) => {
      const rocker = window.__rockerDemo.rockers.find((r) => r.device.id === id);
      for (let i = 0; i < n; i += 1) {
        rocker.state.countdown = 1 + (i % 89);
        rocker.report();
        if (i % 10 === 9) await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    [RX730, count],
  );
}

/** The rocker drops the link and the app reconnects on its own (its 5 s timer), `count` times. */
function reconnectSoak(page, count) {
  return page.evaluate(
    async ([id, n]) => {
      const rocker = window.__rockerDemo.rockers.find((r) => r.device.id === id);
      const status = () => document.querySelector('[data-testid="header-status"]')?.textContent;
      const until = async (text) => {
        for (let waited = 0; status() !== text; waited += 50) {
          if (waited > 60_000) throw new Error(`the header never read "${text}"`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      };
      for (let i = 0; i < n; i += 1) {
        rocker.drop();
        await until('unconnected');
        await until('connected');
      }
    },
    [RX730, count],
  );
}

export async function measureMemory(browser) {
  // Unthrottled: the figures here are counts and bytes, not times.
  const app = await openPage(browser, targets.app, { seed: true, throttle: false, count: true });
  await waitConnected(app.page);
  await sleep(2000);
  const before = await censusOf(app.page);
  const heapStart = await heapKib(app.cdp);

  // Each soak starts after a tenth of it as warm-up: the first rounds of any work leave compiled
  // code and style caches behind once, which is not growth that goes on.
  await reportSoak(app.page, SOAK_REPORTS / 10);
  await sleep(500);
  const heapReportsFrom = await heapKib(app.cdp);
  await reportSoak(app.page, SOAK_REPORTS);
  await sleep(1000);
  const heapReports = await heapKib(app.cdp);

  // The app reconnects 5 s after each loss: virtual time skips the waits, so 200 cycles take
  // seconds, while every timer still fires in its order. The heap is read with that time
  // paused: while it runs, the page's timers fire in bursts, and a reading depends on what is
  // in flight at that moment (readings a second apart differed by up to 560 KiB).
  const clock = (policy) => app.cdp.send('Emulation.setVirtualTimePolicy', { policy });
  await clock('advance');
  await reconnectSoak(app.page, SOAK_RECONNECTS / 10);
  await sleep(500);
  await clock('pause');
  const heapReconnectsFrom = await heapKib(app.cdp);
  await clock('advance');
  await reconnectSoak(app.page, SOAK_RECONNECTS);
  await sleep(2000);
  // Counted while time still runs: with it paused, a one-shot timer that was due (the console's
  // flush, say) would stay in every reading, and the fewest of them would count it as leaked.
  const after = await censusOf(app.page);
  await clock('pause');
  const heapReconnects = await heapKib(app.cdp);
  const errors = app.errors;
  await app.context.close();
  if (errors.length) throw new Error(errors.join('; '));
  return {
    heapStart,
    heapReportsFrom,
    heapReports,
    heapReconnectsFrom,
    heapReconnects,
    before,
    after,
  };
}

export function memoryRows(m) {
  const leaked = (key) => Math.max(0, m.after[key] - m.before[key]);
  const none = atMost(0, 'none');
  return [
    row('JS heap after GC: at start', 'heap.start_kib', m.heapStart, 'KiB'),
    row(
      `JS heap after GC: after ${SOAK_REPORTS} reports`,
      'heap.after_reports_kib',
      m.heapReports,
      'KiB',
    ),
    row(
      `JS heap after GC: after ${SOAK_RECONNECTS} reconnects`,
      'heap.after_reconnects_kib',
      m.heapReconnects,
      'KiB',
    ),
    row(
      `heap warm-up (first ${SOAK_REPORTS / 10} reports)`,
      'heap.warmup_kib',
      m.heapReportsFrom - m.heapStart,
      'KiB',
    ),
    row(
      `heap growth over ${SOAK_REPORTS} reports (after warm-up)`,
      'heap.growth_kib_after_reports',
      m.heapReports - m.heapReportsFrom,
      'KiB',
      { goal: atMost(512) },
    ),
    row(
      `heap growth over ${SOAK_RECONNECTS} drop-and-reconnects (after warm-up)`,
      'heap.growth_kib_after_reconnects',
      m.heapReconnects - m.heapReconnectsFrom,
      'KiB',
      { goal: atMost(512) },
    ),
    row('live timers before the soaks', 'timers.before', m.before.timers, 'count'),
    row('live timers after the soaks', 'timers.after', m.after.timers, 'count'),
    row('live timers leaked', 'timers.leaked', leaked('timers'), 'count', { goal: none }),
    row('live listeners before the soaks', 'listeners.before', m.before.listeners, 'count'),
    row('live listeners after the soaks', 'listeners.after', m.after.listeners, 'count'),
    row('live listeners leaked', 'listeners.leaked', leaked('listeners'), 'count', {
      goal: none,
    }),
  ];
}
