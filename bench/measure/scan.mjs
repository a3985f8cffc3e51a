// The scan page with thousands of rockers listed: one delivery of the client's whole list, from the
// call that hands it to the app to the frame that shows the result. The demo central delivers its
// list once a second while it scans; before each delivery timed as "adds one" one more rocker
// starts to advertise, and the delivery after it adds none.
import { openPage } from '../lib/pages.mjs';
import { atMost, medianRow, row } from '../lib/report.mjs';
import { quick, targets } from '../lib/setup.mjs';
import { summary } from '../lib/stats.mjs';

/** How many rockers are listed when the deliveries are timed. */
const SCAN_COUNTS = [500, 1000, 2000, 5000];
/** Deliveries of each kind timed at each count. */
const SAMPLES = quick ? 3 : 7;

const BODY = '.scan-body';
const ROW = '.scan-card';
/** Generous: before the list was drawn in groups, one delivery of 5000 took seconds. */
const DELIVERY_TIMEOUT_MS = 120_000;

/** The deliveries recorded so far. */
const deliveryCount = (page) => page.evaluate(() => window.__bench.scanDeliveries.length);

/**
 * Waits until delivery `index` is drawn. With `orScanEnd`, resolves with null when the scan ended
 * before it came (the page's and the client's scans both stop after 30 s).
 */
async function drawn(page, index, orScanEnd = true) {
  await page.waitForFunction(
    ([i, orEnd]) =>
      window.__bench.scanDeliveries[i]?.ms != null ||
      (orEnd && !window.__rockerDemo.central.isScanning),
    [index, orScanEnd],
    { polling: 100, timeout: DELIVERY_TIMEOUT_MS },
  );
  return page.evaluate((i) => window.__bench.scanDeliveries[i] ?? null, index);
}

/**
 * A fresh scan, as the title bar's button starts it; resolves once its first list, of `listed`
 * rockers, is drawn. A delivery of the scan before it may still come in the meantime.
 */
async function rescan(page, listed) {
  const from = await deliveryCount(page);
  await page.getByRole('button', { name: 'Scan again' }).tap();
  for (let i = from; ; i += 1) {
    // The scan is not running yet when the press has been taken.
    const delivery = await drawn(page, i, false);
    if (delivery.before === 0 && delivery.after === listed) return;
    if (delivery.before === 0) {
      throw new Error(`a fresh scan listed ${delivery.after} rockers, expected ${listed}`);
    }
  }
}

/** `count` more rockers start to advertise; resolves with the index of the next delivery. */
function advertise(page, count) {
  return page.evaluate((n) => {
    window.__rockerDemo.central.addAdvertisers(n);
    return window.__bench.scanDeliveries.length;
  }, count);
}

/**
 * Times deliveries at each of `SCAN_COUNTS` listed rockers; resolves with
 * `{ [count]: { added: ms[], unchanged: ms[] } }`.
 */
export async function measureScan(browser) {
  // A first start with no rocker remembered: the header opens the scan page at once.
  const app = await openPage(browser, targets.app);
  const { page } = app;
  await page.getByRole('dialog', { name: 'tips' }).getByRole('button', { name: 'submit' }).tap();
  await page.waitForFunction(() => window.__rockerDemo !== undefined, null, { polling: 100 });
  await page.evaluate(([body, row]) => window.__bench.watchScanDeliveries(body, row), [BODY, ROW]);
  await page.getByRole('button', { name: /^Connection/ }).tap();
  await page
    .getByRole('button', { name: /^connect / })
    .first()
    .waitFor({ timeout: 30_000 });
  let listed = await page.evaluate((row) => document.querySelectorAll(row).length, ROW);

  const result = {};
  for (const count of SCAN_COUNTS) {
    await advertise(page, count - listed);
    listed = count;
    await rescan(page, listed);
    const added = [];
    const unchanged = [];
    while (added.length < SAMPLES) {
      const next = await advertise(page, 1);
      listed += 1;
      const adding = await drawn(page, next);
      const after = adding && (await drawn(page, next + 1));
      if (!after) {
        // The scan ended: the next one lists everything again, the rocker just added too.
        await rescan(page, listed);
        continue;
      }
      if (adding.after !== adding.before + 1 || after.after !== after.before) {
        throw new Error(
          `scan at ${count}: deliveries showed ${adding.before}→${adding.after} and ` +
            `${after.before}→${after.after} rows, expected one more and then none`,
        );
      }
      added.push(adding.ms);
      unchanged.push(after.ms);
    }
    result[count] = { added, unchanged };
    process.stdout.write(`\rscan: ${count} listed`);
  }
  process.stdout.write('\n');
  const { errors } = app;
  await app.context.close();
  if (errors.length) throw new Error(errors.join('; '));
  return result;
}

export function scanRows(result) {
  const added = (count) => summary(result[count].added);
  const rows = [];
  for (const count of SCAN_COUNTS) {
    rows.push(
      medianRow(
        `scan delivery → frame, ${count} listed, adds one`,
        `scan.delivery_ms_${count}`,
        added(count),
        'ms',
        count === 2000 ? { goal: atMost(30) } : {},
      ),
      medianRow(
        `scan delivery → frame, ${count} listed, adds none`,
        `scan.delivery_unchanged_ms_${count}`,
        summary(result[count].unchanged),
        'ms',
        count === 2000 ? { goal: atMost(30) } : {},
      ),
    );
  }
  rows.push(
    row(
      'scan delivery → frame, adds one: 5000 listed / 2000 listed',
      'scan.delivery_growth_5000_over_2000',
      added(5000).median / added(2000).median,
      'ratio',
      { goal: atMost(3.5, '≤ 3.5 (linear: 2.5)') },
    ),
  );
  return rows;
}
