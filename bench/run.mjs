// `npm run bench`: the app against a blank React page and a blank Ionic React page, side by side
// in one batch, on a throttled phone-sized headless Chromium. Prints a table and writes
// bench/results/latest.json. Never part of `npm test`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  chromiumVersion,
  ensureDependencies,
  findOrInstallChromium,
  root,
  run,
} from '../scripts/lib.mjs';
import { serve } from './lib/serve.mjs';
import { median, ratios, summary } from './lib/stats.mjs';

// BENCH_QUICK=1 runs every step with small counts, for a look while working; the table says so.
const quick = process.env.BENCH_QUICK === '1';
const RUNS = quick ? 3 : 15;
const TAPS = quick ? 20 : 100;
const REPORTS = quick ? 20 : 100;
const RESTING_TAPS = quick ? 10 : 30;
const SOAK_REPORTS = quick ? 1000 : 10_000;
const SOAK_RECONNECTS = quick ? 20 : 200;

const bench = join(root, 'bench');
const buildDir = join(root, 'node_modules', '.cache', 'bench');
const resultsDir = join(bench, 'results');

// The same phone and launch flags as the browser tests (which add --disable-gpu).
const chromiumSetup = JSON.parse(readFileSync(join(root, 'e2e', 'chromium.json'), 'utf8'));
const phone = { ...chromiumSetup.phone, locale: 'en-US' };
/** How much slower than this machine the page's CPU runs, as on a mid-range phone. */
const CPU_SLOWDOWN = 4;

const RX730 = 'C0:00:00:00:07:30';

/** Each page's own test for "its controls are in place". */
const targets = {
  app: {
    label: 'app',
    ready: `() => document.querySelectorAll('input[type=range]').length >= 2 &&
      document.querySelector('.app-device-panel button') !== null`,
  },
  react: {
    label: 'blank React',
    ready: `() => document.querySelector('input[type=range]') !== null &&
      document.querySelector('main button') !== null`,
  },
  // The floor of the app's own screen: its first frame, drawn by React with no app code.
  firstFrame: {
    label: 'first frame',
    ready: `() => document.querySelector('.app-screen') !== null`,
  },
  ionic: {
    label: 'blank Ionic',
    ready: `() => {
      const range = document.querySelector('ion-range.hydrated');
      return !!range?.shadowRoot?.querySelector('.range-knob-handle') &&
        document.querySelector('ion-button.hydrated') !== null;
    }`,
  },
};

const probes = readFileSync(join(bench, 'lib', 'probes.js'), 'utf8');
const census = readFileSync(join(bench, 'lib', 'census.js'), 'utf8');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- install and build ----

function build(cwd, outDir, env = {}) {
  const vite = join(cwd, 'node_modules', '.bin', 'vite');
  const args = ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  if (run(vite, args, { cwd, env: { ...process.env, ...env } }) !== 0) {
    throw new Error(`vite build failed in ${cwd}`);
  }
}

const fixtures = join(bench, 'fixtures');

/**
 * Builds the app and the two blank pages into their targets' dirs, and the phone build; returns
 * the latter's dir.
 */
function buildAll() {
  for (const name of ['react', 'ionic', 'first-frame']) ensureDependencies(join(fixtures, name));
  console.log('Building the app and the blank pages...');
  targets.app.dir = join(buildDir, 'app');
  build(root, targets.app.dir);
  for (const name of ['react', 'ionic']) {
    targets[name].dir = join(buildDir, name);
    build(join(fixtures, name), targets[name].dir);
  }
  // The phone build: the real BLE client instead of the demo's simulated rockers.
  const phoneDir = join(buildDir, 'app-phone');
  build(root, phoneDir, { VITE_BLE_BACKEND: 'capacitor' });
  return phoneDir;
}

/**
 * Builds the first-frame page from the app as served: the markup of the app's first frame at
 * start-up (a remembered rocker, not yet connected), taken just before that frame is painted,
 * and the CSS that the app loads before it.
 */
async function buildFirstFrame(browser) {
  const context = await browser.newContext(phone);
  await seedParentPhone(context);
  await context.addInitScript(() => {
    // The first change to the page's root is React's first commit; the frame's animation
    // callbacks run after it and before that frame's paint.
    new MutationObserver((_, observer) => {
      const root = document.getElementById('root');
      if (!root?.firstChild) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__firstFrame = root.innerHTML;
      });
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(targets.app.url);
  await page.waitForFunction(() => typeof window.__firstFrame === 'string');
  const markup = await page.evaluate(() => window.__firstFrame);
  await context.close();
  if (!markup.includes('app-screen')) throw new Error('the app drew no main screen first');

  const source = join(buildDir, 'first-frame-source');
  mkdirSync(source, { recursive: true });
  writeFileSync(join(source, 'frame.html'), markup);
  const css = startPaths(targets.app.dir)
    .filter((path) => path.endsWith('.css'))
    .map((path) => readFileSync(join(targets.app.dir, path), 'utf8'));
  writeFileSync(join(source, 'frame.css'), css.join('\n'));
  targets.firstFrame.dir = join(buildDir, 'first-frame');
  build(join(fixtures, 'first-frame'), targets.firstFrame.dir, { FIRST_FRAME_DIR: source });
}

/** Gzip sizes of built files by path: every start-up run asks for the same ones. */
const gzipSizes = new Map();

/** The JS and the CSS among `paths` (relative to `dir`), gzip KiB. */
function gzipKib(dir, paths) {
  const size = { js: 0, css: 0 };
  for (const path of paths) {
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    const file = join(dir, path);
    if (!gzipSizes.has(file)) gzipSizes.set(file, gzipSync(readFileSync(file)).length);
    size[kind] += gzipSizes.get(file);
  }
  return { js: size.js / 1024, css: size.css / 1024 };
}

/** The JS and CSS files a build's index.html loads before anything runs, relative to `dir`. */
function startPaths(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map(([, path]) => path);
}

/** JS and CSS that a build's index.html loads before anything runs, gzip KiB. */
function initialKib(dir) {
  return gzipKib(dir, startPaths(dir));
}

// ---- pages ----

/** A parent's phone: the privacy prompt accepted and the rocker remembered. */
async function seedParentPhone(context) {
  await context.addInitScript((id) => {
    localStorage.setItem('CapacitorStorage.device_name', 'RX730');
    localStorage.setItem('CapacitorStorage.device_mac', id);
    localStorage.setItem('CapacitorStorage.hasReadPrivacyPolicy', 'true');
  }, RX730);
}

async function openPage(browser, target, { seed = false, throttle = true, count = false } = {}) {
  const context = await browser.newContext(phone);
  if (seed) await seedParentPhone(context);
  await context.addInitScript({ content: `window.__benchIsReady = ${target.ready};\n${probes}` });
  if (count) await context.addInitScript({ content: census });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(target.url);
  return { context, page, cdp, errors };
}

async function waitConnected(page) {
  await page
    .getByTestId('header-status')
    .filter({ hasText: /^connected$/ })
    .waitFor({ timeout: 30_000 });
  // Past the throttle of the start-up command, so the first tap is taken.
  await sleep(600);
}

/** The JS and CSS a page had requested by `before`, gzip KiB. */
function requestedKib(target, resources, before) {
  const paths = resources.filter((r) => r.start <= before).map((r) => new URL(r.url).pathname);
  return gzipKib(target.dir, paths);
}

async function startupRun(browser, target) {
  const { context, page, errors } = await openPage(browser, target, {
    seed: target === targets.app,
  });
  const s = await page.evaluate(() => window.__bench.startup());
  await context.close();
  if (errors.length) throw new Error(`${target.label}: ${errors.join('; ')}`);
  if (s.fcp === null) throw new Error(`${target.label}: no first contentful paint`);
  const blocking = s.longTasks
    .filter(([start]) => start < s.interactive)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  // At start: what the first paint waited for. By interactive: that and what the start-up
  // steps fetched before the controls answer.
  const atStart = requestedKib(target, s.resources, s.fcp);
  const byInteractive = requestedKib(target, s.resources, s.interactive);
  return {
    fcp: s.fcp,
    interactive: s.interactive,
    blocking,
    js: atStart.js,
    css: atStart.css,
    jsInteractive: byInteractive.js,
  };
}

async function startupPhase(browser) {
  const names = ['app', 'react', 'ionic', 'firstFrame'];
  const results = { app: [], react: [], ionic: [], firstFrame: [] };
  for (let i = 0; i < RUNS; i += 1) {
    // Alternate, and rotate who goes first, so drift in the machine spreads evenly.
    for (let k = 0; k < names.length; k += 1) {
      const name = names[(i + k) % names.length];
      results[name].push(await startupRun(browser, targets[name]));
    }
    process.stdout.write(`\rstart-up runs: ${i + 1}/${RUNS}`);
  }
  process.stdout.write('\n');
  return results;
}

// ---- taps and reports on the connected demo ----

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

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function interactionPhase(browser) {
  const app = await openPage(browser, targets.app, { seed: true });
  await waitConnected(app.page);
  const blank = await openPage(browser, targets.react);
  await blank.page.evaluate(() => window.__bench.startup());
  await app.page.evaluate((id) => window.__bench.watchWrites(id), RX730);
  const playBox = await app.page.locator('.app-transport-row button').nth(1).boundingBox();
  const blankBox = await blank.page.locator('main button').first().boundingBox();
  await app.cdp.send('Performance.enable');

  // Main-thread time of a window without a tap: the demo's own background work.
  const WINDOW_MS = 450;
  const idle = [];
  for (let i = 0; i < 20; i += 1) {
    const t0 = await taskMs(app.cdp);
    await sleep(WINDOW_MS);
    idle.push((await taskMs(app.cdp)) - t0);
  }

  // Taps on the app's play/pause and the blank page's button, alternating; the app's come
  // 900 ms apart, past its 800 ms music-tap debounce and its 450 ms command throttle.
  const busy = [];
  for (let i = 0; i < TAPS; i += 1) {
    const t0 = await taskMs(app.cdp);
    await tap(app.cdp, playBox);
    await sleep(WINDOW_MS);
    busy.push((await taskMs(app.cdp)) - t0);
    await tap(blank.cdp, blankBox);
    await sleep(WINDOW_MS);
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
  const appFrame = frameOf(appTaps, 'app');
  const blankFrame = frameOf(blankTaps, 'blank React');

  // Status reports: past the 3 s hold-off after the last tap, each with a new countdown.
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

  const errors = [...app.errors, ...blank.errors];
  await app.context.close();
  await blank.context.close();
  if (errors.length) throw new Error(errors.join('; '));
  return {
    toWrite,
    toHandoff,
    appDelivered: toDelivered(appTaps),
    blankDelivered: toDelivered(blankTaps),
    appClick: toClick(appTaps),
    blankClick: toClick(blankTaps),
    appFrame,
    blankFrame,
    appShown,
    blankShown,
    mainThread: median(busy) - median(idle),
    reportMs,
  };
}

// ---- memory, timers and listeners ----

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

async function memoryPhase(browser) {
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
  await clock('pause');
  const heapReconnects = await heapKib(app.cdp);
  const after = await censusOf(app.page);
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

// ---- report ----

function metric(name, value, unit) {
  return { name, value: Math.round(value * 100) / 100, unit };
}

async function main() {
  ensureDependencies();
  const executablePath = findOrInstallChromium();
  const phoneDir = buildAll();
  const { chromium } = await import('playwright-core');
  let browser;
  let startup;
  let taps;
  let memory;
  try {
    const serveTarget = async (t) => {
      t.server = await serve(t.dir);
      t.url = t.server.url;
    };
    for (const t of [targets.app, targets.react, targets.ionic]) await serveTarget(t);
    browser = await chromium.launch({ executablePath, args: chromiumSetup.args });
    await buildFirstFrame(browser);
    await serveTarget(targets.firstFrame);
    startup = await startupPhase(browser);
    taps = await interactionPhase(browser);
    memory = await memoryPhase(browser);
  } finally {
    await browser?.close();
    for (const t of Object.values(targets)) await t.server?.close();
  }
  report(startup, taps, memory, initialKib(phoneDir).js, chromiumVersion(executablePath));
}

/** A table row: the figure's title, then its cells, empty where not given. */
function row(
  title,
  {
    app = '',
    react = '',
    ionic = '',
    ratioReact = '',
    ratioIonic = '',
    goal = '',
    met = null,
  } = {},
) {
  return [title, app, react, ionic, ratioReact, ratioIonic, goal, met];
}

function report(startup, taps, memory, phoneJsKib, browserVersion) {
  const pick = (name, key) => startup[name].map((r) => r[key]);
  const metrics = [];
  const rows = [];
  const fmt = (v, digits = 0) => (Number.isFinite(v) ? v.toFixed(digits) : '–');
  const range = (s, digits = 0) =>
    `${fmt(s.median, digits)} (${fmt(s.min, digits)}–${fmt(s.max, digits)})`;

  for (const [key, title, goal] of [
    ['fcp', 'first contentful paint, ms', { react: 1.2, ionic: 0.65 }],
    ['interactive', 'main screen interactive, ms', null],
    ['blocking', 'blocking time to interactive, ms', null],
  ]) {
    const s = {
      app: summary(pick('app', key)),
      react: summary(pick('react', key)),
      ionic: summary(pick('ionic', key)),
    };
    const finite = (xs) => xs.filter(Number.isFinite);
    const rr = summary(finite(ratios(pick('app', key), pick('react', key))));
    const ri = summary(finite(ratios(pick('app', key), pick('ionic', key))));
    metrics.push(
      metric(`startup.${key}.median_ms`, s.app.median, 'ms'),
      metric(`startup.${key}.react_median_ms`, s.react.median, 'ms'),
      metric(`startup.${key}.ionic_median_ms`, s.ionic.median, 'ms'),
      metric(`startup.${key}.ratio_react`, rr.median, 'ratio'),
      metric(`startup.${key}.ratio_ionic`, ri.median, 'ratio'),
    );
    rows.push(
      row(title, {
        app: range(s.app),
        react: range(s.react),
        ionic: range(s.ionic),
        ratioReact: range(rr, 2),
        ratioIonic: range(ri, 2),
        goal: goal ? `≤ ${goal.react}x React, ≤ ${goal.ionic}x Ionic` : '',
        met: goal ? rr.median <= goal.react && ri.median <= goal.ionic : null,
      }),
    );
  }
  // The floor of the app's own screen: its first frame as static HTML, painted by React with
  // none of the app's code. Its ratio to the blank page is what the screen itself costs; the
  // app's ratio to it is what the app's code adds.
  const ff = summary(pick('firstFrame', 'fcp'));
  const ffReact = summary(ratios(pick('firstFrame', 'fcp'), pick('react', 'fcp')));
  const appFf = summary(ratios(pick('app', 'fcp'), pick('firstFrame', 'fcp')));
  metrics.push(
    metric('startup.fcp.first_frame_median_ms', ff.median, 'ms'),
    metric('startup.fcp.first_frame_ratio_react', ffReact.median, 'ratio'),
    metric('startup.fcp.ratio_first_frame', appFf.median, 'ratio'),
  );
  rows.push(
    row("first contentful paint, the app's first frame as static HTML (no app code), ms", {
      app: range(ff),
      react: range(summary(pick('react', 'fcp'))),
      ratioReact: range(ffReact, 2),
    }),
    row('first contentful paint, app / its first frame as static HTML', {
      app: range(appFf, 2),
    }),
  );

  const kib = (name, key) => median(pick(name, key));
  metrics.push(
    metric('startup.js_gzip_kib', kib('app', 'js'), 'KiB'),
    metric('startup.css_gzip_kib', kib('app', 'css'), 'KiB'),
    metric('startup.js_gzip_kib_react', kib('react', 'js'), 'KiB'),
    metric('startup.js_gzip_kib_ionic', kib('ionic', 'js'), 'KiB'),
    metric('startup.js_gzip_kib_by_interactive', kib('app', 'jsInteractive'), 'KiB'),
    metric('startup.js_gzip_kib_phone_build', phoneJsKib, 'KiB'),
  );
  const sizes = (key) => ({
    app: fmt(kib('app', key), 1),
    react: fmt(kib('react', key), 1),
    ionic: fmt(kib('ionic', key), 1),
  });
  rows.push(
    row('JS at start (before first paint), gzip KiB', {
      ...sizes('js'),
      goal: '≤ 90 KiB',
      met: kib('app', 'js') <= 90,
    }),
    row('JS at start, phone build (VITE_BLE_BACKEND=capacitor), gzip KiB', {
      app: fmt(phoneJsKib, 1),
      goal: '≤ 90 KiB',
      met: phoneJsKib <= 90,
    }),
    row('JS by interactive, gzip KiB', sizes('jsInteractive')),
    row('CSS at start, gzip KiB', sizes('css')),
  );

  const w = summary(taps.toWrite);
  const h = summary(taps.toHandoff);
  const ad = summary(taps.appDelivered);
  const bd = summary(taps.blankDelivered);
  const ac = summary(taps.appClick);
  const bc = summary(taps.blankClick);
  const af = summary(taps.appFrame);
  const bf = summary(taps.blankFrame);
  const fr = summary(ratios(taps.appFrame, taps.blankFrame));
  const rp = summary(taps.reportMs);
  const as = summary(taps.appShown);
  const bs = summary(taps.blankShown);
  metrics.push(
    metric('tap_to_write.median_ms', w.median, 'ms'),
    metric('tap_to_write.p95_ms', w.p95, 'ms'),
    metric('tap_to_write.handoff_median_ms', h.median, 'ms'),
    metric('tap_to_write.handoff_p95_ms', h.p95, 'ms'),
    metric('tap_to_page.median_ms', ad.median, 'ms'),
    metric('tap_to_page.react_median_ms', bd.median, 'ms'),
    metric('tap_to_click.median_ms', ac.median, 'ms'),
    metric('tap_to_click.react_median_ms', bc.median, 'ms'),
    metric('tap_to_frame.median_ms', af.median, 'ms'),
    metric('tap_to_frame.p95_ms', af.p95, 'ms'),
    metric('tap_to_frame.react_median_ms', bf.median, 'ms'),
    metric('tap_to_frame.ratio_react', fr.median, 'ratio'),
    metric('resting_tap_to_change.median_ms', as.median, 'ms'),
    metric('resting_tap_to_change.react_median_ms', bs.median, 'ms'),
    metric('tap.main_thread_ms', taps.mainThread, 'ms'),
    metric('report_to_frame.median_ms', rp.median, 'ms'),
    metric('report_to_frame.p95_ms', rp.p95, 'ms'),
  );
  const p50p95 = (x) => `${fmt(x.median, 1)}, ${fmt(x.p95, 1)}`;
  rows.push(
    row(`tap → write reaches the rocker, ms (median, p95; ${w.n} taps)`, {
      app: p50p95(w),
      goal: '≤ 8 median, ≤ 16 p95',
      met: w.median <= 8 && w.p95 <= 16,
    }),
    row('tap → pointer down reaches the page (the browser alone), ms (median, p95)', {
      app: p50p95(ad),
      react: p50p95(bd),
    }),
    row('tap → frame handed to the BLE client, ms (median, p95)', { app: p50p95(h) }),
    row('tap → click event (browser gesture), ms (median, p95)', {
      app: p50p95(ac),
      react: p50p95(bc),
    }),
    row('tap → next frame, ms (median, p95)', {
      app: p50p95(af),
      react: p50p95(bf),
      ratioReact: range(fr, 2),
      goal: '≤ 1.2x React',
      met: fr.median <= 1.2,
    }),
    row(
      `tap with the finger resting 100 ms → its change on screen, ms (median, p95; ${as.n} taps)`,
      { app: p50p95(as), react: p50p95(bs) },
    ),
    row('main-thread time per tap, ms', { app: fmt(taps.mainThread, 1) }),
    row(`status report → frame, ms (median, p95; ${rp.n} reports)`, {
      app: p50p95(rp),
      goal: '≤ 16.7 median',
      met: rp.median <= 16.7,
    }),
  );

  const m = memory;
  const growthReports = m.heapReports - m.heapReportsFrom;
  const growthReconnects = m.heapReconnects - m.heapReconnectsFrom;
  const timersLeaked = Math.max(0, m.after.timers - m.before.timers);
  const listenersLeaked = Math.max(0, m.after.listeners - m.before.listeners);
  metrics.push(
    metric('heap.start_kib', m.heapStart, 'KiB'),
    metric('heap.after_reports_kib', m.heapReports, 'KiB'),
    metric('heap.after_reconnects_kib', m.heapReconnects, 'KiB'),
    metric('heap.warmup_kib', m.heapReportsFrom - m.heapStart, 'KiB'),
    metric('heap.growth_kib_after_reports', growthReports, 'KiB'),
    metric('heap.growth_kib_after_reconnects', growthReconnects, 'KiB'),
    metric('timers.before', m.before.timers, 'count'),
    metric('timers.after', m.after.timers, 'count'),
    metric('timers.leaked', timersLeaked, 'count'),
    metric('listeners.before', m.before.listeners, 'count'),
    metric('listeners.after', m.after.listeners, 'count'),
    metric('listeners.leaked', listenersLeaked, 'count'),
  );
  rows.push(
    row('JS heap after GC at start, KiB', { app: fmt(m.heapStart) }),
    row(
      `JS heap after GC: after ${SOAK_REPORTS} reports, after ${SOAK_RECONNECTS} reconnects, KiB`,
      { app: `${fmt(m.heapReports)}, ${fmt(m.heapReconnects)}` },
    ),
    row(`warm-up (first ${SOAK_REPORTS / 10} reports), KiB`, {
      app: fmt(m.heapReportsFrom - m.heapStart),
    }),
    row(`heap growth over ${SOAK_REPORTS} reports (after warm-up), KiB`, {
      app: fmt(growthReports),
      goal: '≤ 512 KiB',
      met: growthReports <= 512,
    }),
    row(`heap growth over ${SOAK_RECONNECTS} drop-and-reconnects (after warm-up), KiB`, {
      app: fmt(growthReconnects),
      goal: '≤ 512 KiB',
      met: growthReconnects <= 512,
    }),
    row('live timers before → after (leaked)', {
      app: `${m.before.timers} → ${m.after.timers} (${timersLeaked})`,
      goal: '0 leaked',
      met: timersLeaked === 0,
    }),
    row('live listeners before → after (leaked)', {
      app: `${m.before.listeners} → ${m.after.listeners} (${listenersLeaked})`,
      goal: '0 leaked',
      met: listenersLeaked === 0,
    }),
  );

  const header = [
    'figure',
    'app',
    'blank React',
    'blank Ionic',
    'app/React',
    'app/Ionic',
    'goal',
    'met',
  ];
  const table = [
    `| ${header.join(' | ')} |`,
    `|${header.map(() => '---').join('|')}|`,
    ...rows.map(
      (r) => `| ${r.slice(0, 7).join(' | ')} | ${r[7] === null ? '' : r[7] ? 'yes' : 'no'} |`,
    ),
  ].join('\n');
  const conditions =
    `${RUNS} cold runs per page, alternating; ${TAPS} taps; ${browserVersion}; ` +
    `${phone.viewport.width}x${phone.viewport.height} at ${phone.deviceScaleFactor}, Android UA, ` +
    `${CPU_SLOWDOWN}x CPU throttling` +
    (quick ? '; QUICK RUN (BENCH_QUICK=1): small counts, not a result' : '');
  console.log(`\n${conditions}\n\n${table}\n`);
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify({ metrics }, null, 2)}\n`);
  writeFileSync(join(resultsDir, 'latest.md'), `${conditions}\n\n${table}\n`);
  console.log(`Wrote ${join('bench', 'results', 'latest.json')}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
