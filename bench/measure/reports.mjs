// Status reports: from the rocker's report to the frame that shows its new countdown, what a
// report costs the main thread, and how many renders a report that changes nothing makes.
import { busyMs, shareRows } from '../lib/mainThread.mjs';
import { atMost, medianRow, p95Row, row } from '../lib/report.mjs';
import { REPORTS, RX730, sleep } from '../lib/setup.mjs';
import { median, summary } from '../lib/stats.mjs';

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

/** `app` is the connected demo and `blank` the blank React page, right after the taps. */
export async function measureReports({ app, blank }) {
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
  // less a quiet window of 1 s just before it on the same page (both hold the rocker's own
  // report a second), the median of each. Beside it, the blank page's own stand-in for a report,
  // measured the same way: a new value for its slider and the slider's label, set from outside
  // the page. The quiet windows lie among the others, so a machine that turns slower or quicker
  // during the run moves both sides of each difference alike; each comes before its report, so
  // none holds what is left of one.
  //
  // A report's lines reach the console in a batch a few seconds later (`ROUTINE_LOG_MS`). Each
  // round waits for that write before the next begins, so that no window holds the write of an
  // earlier report; the write is timed on its own, in the 1 s window that holds it, less the same
  // quiet window. The bench sees each console write of the app as it comes.
  const WINDOW_MS = 1000;
  const writes = [];
  app.page.on('console', () => writes.push(Date.now()));
  // A write is taken to lie in the window that was open when it was seen, with a little time
  // for the message to reach the bench after the window's last reading.
  const SEEN_WITHIN_MS = 30;
  const wroteIn = (from, to) => writes.some((t) => t >= from && t <= to + SEEN_WITHIN_MS);
  const timed = async (target, act) => {
    const from = Date.now();
    const ms = await busyMs(target.cdp, WINDOW_MS, act);
    return { ms, from, to: Date.now() };
  };
  /** 1 s windows on the app until one holds a write; that window, or null after `most`. */
  const untilWritten = async (most) => {
    for (let k = 0; k < most; k += 1) {
      const w = await timed(app);
      if (wroteIn(w.from, w.to)) return w;
    }
    return null;
  };
  // The lines of the timed reports above go out first.
  await untilWritten(8);

  const windows = { app: [], appQuiet: [], write: [], blank: [], blankQuiet: [] };
  let straysInQuiet = 0;
  for (let i = 0; i < REPORTS / 4; i += 1) {
    const quiet = await timed(app);
    if (wroteIn(quiet.from, quiet.to)) straysInQuiet += 1;
    windows.appQuiet.push(quiet.ms);
    const reported = await timed(app, () => report(app.page, 1 + ((i * 7) % 89)));
    windows.app.push(reported.ms);
    windows.blankQuiet.push(await busyMs(blank.cdp, WINDOW_MS));
    windows.blank.push(
      await busyMs(blank.cdp, WINDOW_MS, () =>
        blank.page.evaluate((value) => window.__benchSetValue(value), i % 10),
      ),
    );
    // A write in the report's own second is in its figure already.
    if (wroteIn(reported.from, reported.to)) continue;
    const written = await untilWritten(8);
    if (written) windows.write.push(written.ms);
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
    mainThread: median(windows.app) - median(windows.appQuiet),
    blankMainThread: median(windows.blank) - median(windows.blankQuiet),
    logWrite: windows.write.length ? median(windows.write) - median(windows.appQuiet) : NaN,
    logWrites: windows.write.length,
    straysInQuiet,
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
    ...shareRows(
      'report.main_thread_ms',
      { app: reports.mainThread, blank: reports.blankMainThread },
      {
        app: 'main-thread time per status report that changes only the countdown (1 s window, less a quiet one)',
        blank:
          "main-thread time per change of the blank React page's slider and label from outside",
        share: 'main-thread time per status report',
      },
      atMost(2),
    ),
    row(
      "main-thread time of the console write that carries a report's lines, seconds later (the 1 s window that holds it, less a quiet one)",
      'report.log_write_ms',
      reports.logWrite,
      'ms',
      { n: reports.logWrites },
    ),
    row(
      "main-thread time per status report with that console write: the app's own share",
      'report.main_thread_ms_app_share_with_log_write',
      // Not a number, shown as such, when no write was seen.
      reports.mainThread - reports.blankMainThread + reports.logWrite,
      'ms',
    ),
    row(
      'quiet windows before a report that held a console write (each round waits for the last write)',
      'report.quiet_windows_with_log_write',
      reports.straysInQuiet,
      'count',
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
