// Taps on the connected demo's play/pause, alternating with taps on the blank React page's button:
// how soon the command leaves, how soon the screen shows it, and what a tap costs the main thread.
import { busyMs, shareRows } from '../lib/mainThread.mjs';
import { atMost, medianRow, p95Row, row } from '../lib/report.mjs';
import { IDLE_WINDOWS, RESTING_TAPS, RX730, TAPS, sleep } from '../lib/setup.mjs';
import { median, ratios, summary } from '../lib/stats.mjs';

async function tap(cdp, box, restMs = 0) {
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  const touch = (type, points) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  // Down and up back to back by default: the figure is what the page adds, not how long a
  // finger rests. `restMs` holds the finger down that long, as a parent's finger does.
  if (restMs > 0) {
    await touch('touchStart', touchPoints);
    await sleep(restMs);
    await touch('touchEnd', []);
    return;
  }
  await Promise.all([touch('touchStart', touchPoints), touch('touchEnd', [])]);
}

/** `app` is the connected demo, `blank` the blank React page, both open and started. */
export async function measureTaps({ app, blank }) {
  await app.page.evaluate((id) => window.__bench.watchWrites(id), RX730);
  const playBox = await app.page.locator('.app-transport-row button').nth(1).boundingBox();
  const blankBox = await blank.page.locator('main button').first().boundingBox();
  for (const { cdp } of [app, blank]) await cdp.send('Performance.enable');

  // Main-thread time without a tap: the connected demo's own background work (the rocker
  // reports once a second) and the blank page's, per ms, from windows of two seconds.
  const IDLE_WINDOW_MS = 2000;
  const idleRate = async ({ cdp }) => {
    const windows = [];
    for (let i = 0; i < IDLE_WINDOWS; i += 1) windows.push(await busyMs(cdp, IDLE_WINDOW_MS));
    return median(windows) / IDLE_WINDOW_MS;
  };
  const appIdlePerMs = await idleRate(app);
  const blankIdlePerMs = await idleRate(blank);

  // Taps on the app's play/pause and the blank page's button, alternating, each followed by a
  // window of its page's main-thread time. The app's come 1.8 s apart, past its 800 ms
  // music-tap debounce and its 450 ms command throttle.
  const WINDOW_MS = 900;
  const appBusy = [];
  const blankBusy = [];
  for (let i = 0; i < TAPS; i += 1) {
    appBusy.push(await busyMs(app.cdp, WINDOW_MS, () => tap(app.cdp, playBox)));
    blankBusy.push(await busyMs(blank.cdp, WINDOW_MS, () => tap(blank.cdp, blankBox)));
    if (i % 10 === 9) process.stdout.write(`\rtaps: ${i + 1}/${TAPS}`);
  }
  process.stdout.write('\n');

  // Taps as a finger makes them, resting 100 ms, each timed to the first frame that shows its
  // change: the app's comes at pointer down, the blank page's at the click after the lift.
  const RESTING_MS = 100;
  for (const { page } of [app, blank]) await page.evaluate(() => window.__bench.watchChanges());
  for (let i = 0; i < RESTING_TAPS; i += 1) {
    await tap(app.cdp, playBox, RESTING_MS);
    await sleep(2 * WINDOW_MS);
    await tap(blank.cdp, blankBox, RESTING_MS);
    await sleep(WINDOW_MS);
  }
  const allAppTaps = await app.page.evaluate(() => window.__bench.taps);
  const writes = await app.page.evaluate(() => window.__bench.writes);
  const allBlankTaps = await blank.page.evaluate(() => window.__bench.taps);
  const sent = TAPS + RESTING_TAPS;
  if (allAppTaps.length !== sent || allBlankTaps.length !== sent) {
    throw new Error(
      `taps seen: app ${allAppTaps.length}, blank ${allBlankTaps.length}, sent ${sent}`,
    );
  }
  const shownOf = (taps, who) =>
    taps.slice(TAPS).map((t, i) => {
      if (t.shown === null) throw new Error(`${who} resting tap ${i + 1} changed nothing`);
      return t.shown - t.down;
    });
  const appShown = shownOf(allAppTaps, 'app');
  const blankShown = shownOf(allBlankTaps, 'blank React');
  const appTaps = allAppTaps.slice(0, TAPS);
  const blankTaps = allBlankTaps.slice(0, TAPS);
  /** From each tap's pointer down to the first time in `times` before the next tap. */
  const sinceDown = (times, what) =>
    appTaps.map((t, i) => {
      // The last goal tap ends where the first resting tap begins.
      const next = allAppTaps[i + 1]?.down ?? Infinity;
      const at = times.find((x) => x >= t.down && x < next);
      if (at === undefined) throw new Error(`tap ${i + 1} on play/pause: no ${what}`);
      return at - t.down;
    });
  const toWrite = sinceDown(writes.receipts, 'frame reached the rocker');
  const toHandoff = sinceDown(writes.handoffs, 'frame handed to the BLE client');
  const toDelivered = (taps) => taps.map((t) => t.delivered - t.down);
  const toClick = (taps) => taps.map((t) => t.click - t.down);
  const frameOf = (taps, who) =>
    taps.map((t, i) => {
      if (t.frame === null) throw new Error(`${who} tap ${i + 1} drew no frame after a click`);
      return t.frame - t.down;
    });
  // The app's own share of tap → write: from the tap's arrival in the page to the receipt.
  const appShare = appTaps.map((t, i) => toWrite[i] - (t.delivered - t.down));
  return {
    toWrite,
    toHandoff,
    appShare,
    appDelivered: toDelivered(appTaps),
    blankDelivered: toDelivered(blankTaps),
    appClick: toClick(appTaps),
    blankClick: toClick(blankTaps),
    appFrame: frameOf(appTaps, 'app'),
    blankFrame: frameOf(blankTaps, 'blank React'),
    appShown,
    blankShown,
    appMainThread: median(appBusy) - appIdlePerMs * WINDOW_MS,
    blankMainThread: median(blankBusy) - blankIdlePerMs * WINDOW_MS,
    idlePerSecond: appIdlePerMs * 1000,
    blankIdlePerSecond: blankIdlePerMs * 1000,
  };
}

export function tapRows(taps) {
  const w = summary(taps.toWrite);
  const h = summary(taps.toHandoff);
  const af = summary(taps.appFrame);
  const share = summary(taps.appShare);
  return [
    medianRow('tap → write reaches the rocker', 'tap_to_write.median_ms', w, 'ms'),
    p95Row('tap → write reaches the rocker, p95', 'tap_to_write.p95_ms', w, 'ms'),
    medianRow(
      "tap → write, the app's own share (from the touch's arrival in the page)",
      'tap_to_write.app_share_median_ms',
      share,
      'ms',
      { goal: atMost(1.5) },
    ),
    p95Row("tap → write, the app's own share, p95", 'tap_to_write.app_share_p95_ms', share, 'ms', {
      goal: atMost(4),
    }),
    medianRow('tap → frame handed to the BLE client', 'tap_to_write.handoff_median_ms', h, 'ms'),
    p95Row('tap → frame handed to the BLE client, p95', 'tap_to_write.handoff_p95_ms', h, 'ms'),
    medianRow(
      'tap → pointer down reaches the page (the browser alone): app',
      'tap_to_page.median_ms',
      summary(taps.appDelivered),
      'ms',
    ),
    medianRow(
      'tap → pointer down reaches the page (the browser alone): blank React',
      'tap_to_page.react_median_ms',
      summary(taps.blankDelivered),
      'ms',
    ),
    medianRow(
      'tap → click event (browser gesture): app',
      'tap_to_click.median_ms',
      summary(taps.appClick),
      'ms',
    ),
    medianRow(
      'tap → click event (browser gesture): blank React',
      'tap_to_click.react_median_ms',
      summary(taps.blankClick),
      'ms',
    ),
    medianRow('tap → next frame: app', 'tap_to_frame.median_ms', af, 'ms'),
    p95Row('tap → next frame: app, p95', 'tap_to_frame.p95_ms', af, 'ms'),
    medianRow(
      'tap → next frame: blank React',
      'tap_to_frame.react_median_ms',
      summary(taps.blankFrame),
      'ms',
    ),
    medianRow(
      'tap → next frame: app / blank React, per tap',
      'tap_to_frame.ratio_react',
      summary(ratios(taps.appFrame, taps.blankFrame)),
      'ratio',
    ),
    medianRow(
      'tap with the finger resting 100 ms → its change on screen: app',
      'resting_tap_to_change.median_ms',
      summary(taps.appShown),
      'ms',
      { goal: atMost(33) },
    ),
    medianRow(
      'tap with the finger resting 100 ms → its change on screen: blank React',
      'resting_tap_to_change.react_median_ms',
      summary(taps.blankShown),
      'ms',
    ),
    medianRow(
      'tap with the finger resting 100 ms → its change on screen: app / blank React, per tap',
      'tap_resting.ratio_react',
      summary(ratios(taps.appShown, taps.blankShown)),
      'ratio',
      { goal: atMost(0.3) },
    ),
    ...shareRows(
      'tap.main_thread_ms',
      { app: taps.appMainThread, blank: taps.blankMainThread },
      {
        app: 'main-thread time per tap (900 ms window, idle subtracted)',
        blank: 'main-thread time per tap',
        share: 'main-thread time per tap',
      },
      atMost(12),
    ),
    row(
      'main-thread time per second, connected and idle (one report a second)',
      'idle.main_thread_ms_per_s',
      taps.idlePerSecond,
      'ms',
      { goal: atMost(3) },
    ),
    row(
      'main-thread time per second, idle: blank React',
      'idle.main_thread_ms_per_s_react',
      taps.blankIdlePerSecond,
      'ms',
    ),
  ];
}
