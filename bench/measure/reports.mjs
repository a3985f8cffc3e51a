// Status reports: from the rocker's report to the frame that shows its new countdown, what a
// report costs the main thread, and how many renders a report that changes nothing makes.
import { atMost, medianRow, p95Row, row } from '../lib/report.mjs';
import { REPORTS, RX730, sleep } from '../lib/setup.mjs';
import { median, summary } from '../lib/stats.mjs';

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Makes the demo rocker report now, with `countdown` when given, else its state as it is. */
function report(page, countdown) {
  return page.evaluate(
    ([id, value]) => {
      const rocker = window.__rockerDemo.rockers.find((r) => r.device.id === id);
      if (value !== null) rocker.state.countdown = value;
      rocker.report();
    },
    [RX730, countdown ?? null],
  );
}

/** `app` is the connected demo, right after the taps (its idle rate measured there). */
export async function measureReports({ app }, { idlePerMs }) {
  // Past the 3 s hold-off after the last tap, each with a new countdown.
  await sleep(3500);
  const reportMs = [];
  for (let i = 0; i < REPORTS; i += 1) {
    reportMs.push(
      await app.page.evaluate(
        ([id, countdown]) =>
          window.__bench.reportToFrame(id, countdown, '[data-testid="time-text"]'),
        [RX730, 1 + (i % 89)],
      ),
    );
    await sleep(150);
  }

  // Main-thread time of a report that changes only the countdown: a window of 1 s after it,
  // less the idle rate (which holds the rocker's own report a second).
  const WINDOW_MS = 1000;
  const windows = [];
  for (let i = 0; i < REPORTS / 4; i += 1) {
    const t0 = await taskMs(app.cdp);
    await report(app.page, 1 + ((i * 7) % 89));
    await sleep(WINDOW_MS);
    windows.push((await taskMs(app.cdp)) - t0);
  }

  // Reports that change nothing: the countdown stays, and so does everything else.
  const UNCHANGED = 20;
  await sleep(1000);
  const before = await app.page.evaluate(() => window.__renders());
  for (let i = 0; i < UNCHANGED; i += 1) {
    await report(app.page, null);
    await sleep(150);
  }
  const rendersWhenUnchanged = (await app.page.evaluate(() => window.__renders())) - before;
  return {
    reportMs,
    mainThread: median(windows) - idlePerMs * WINDOW_MS,
    rendersWhenUnchanged,
    unchangedReports: UNCHANGED,
  };
}

export function reportRows(reports) {
  const s = summary(reports.reportMs);
  return [
    medianRow(
      'status report that changes only the countdown → frame',
      'report_to_frame.median_ms',
      s,
      'ms',
      { goal: atMost(12) },
    ),
    p95Row('status report → frame, p95', 'report_to_frame.p95_ms', s, 'ms'),
    row(
      'main-thread time per status report that changes only the countdown (idle subtracted)',
      'report.main_thread_ms',
      reports.mainThread,
      'ms',
      { goal: atMost(2) },
    ),
    row(
      `renders during ${reports.unchangedReports} status reports that change nothing`,
      'report.renders_when_unchanged',
      reports.rendersWhenUnchanged,
      'count',
      { goal: atMost(0, 'none') },
    ),
  ];
}
