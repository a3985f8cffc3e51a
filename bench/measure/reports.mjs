// Status reports: from the rocker's report to the frame that shows its new countdown.
import { atMost, medianRow, p95Row } from '../lib/report.mjs';
import { REPORTS, RX730, sleep } from '../lib/setup.mjs';
import { summary } from '../lib/stats.mjs';

/** `app` is the connected demo, right after the taps. */
export async function measureReports({ app }) {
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
  return reportMs;
}

export function reportRows(reportMs) {
  const s = summary(reportMs);
  return [
    medianRow('status report → frame', 'report_to_frame.median_ms', s, 'ms', {
      goal: atMost(16.7),
    }),
    p95Row('status report → frame, p95', 'report_to_frame.p95_ms', s, 'ms'),
  ];
}
