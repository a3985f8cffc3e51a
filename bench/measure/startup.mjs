// Start-up: cold loads of the app, the blank pages and the app's first frame as static HTML, up to
// the first paint and to the moment the controls answer; and the bytes loaded on the way.
import { gzipKib } from '../lib/build.mjs';
import { openPage } from '../lib/pages.mjs';
import { atMost, medianRow, row } from '../lib/report.mjs';
import { RUNS, targets } from '../lib/setup.mjs';
import { median, ratios, summary } from '../lib/stats.mjs';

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

/** Every page's runs, by target name. */
export async function measureStartup(browser) {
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

/** The rows of the start-up runs; `phoneJsKib` is what the phone build loads at start. */
export function startupRows(startup, phoneJsKib) {
  const pick = (name, key) => startup[name].map((r) => r[key]);
  const finite = (xs) => xs.filter(Number.isFinite);
  const rows = [];

  for (const [key, title, goal] of [
    ['fcp', 'first contentful paint', { react: 1.2, ionic: 0.65 }],
    ['interactive', 'main screen interactive', { react: 1.3 }],
    ['blocking', 'blocking time to interactive', null],
  ]) {
    const of = (name) => summary(pick(name, key));
    // Ratios of runs made side by side; a blank page's blocking time can be 0.
    const ratioTo = (name) => summary(finite(ratios(pick('app', key), pick(name, key))));
    rows.push(
      medianRow(`${title}: app`, `startup.${key}.median_ms`, of('app'), 'ms'),
      medianRow(`${title}: blank React`, `startup.${key}.react_median_ms`, of('react'), 'ms'),
      medianRow(`${title}: blank Ionic`, `startup.${key}.ionic_median_ms`, of('ionic'), 'ms'),
      medianRow(
        `${title}: app / blank React`,
        `startup.${key}.ratio_react`,
        ratioTo('react'),
        'ratio',
        {
          goal: goal ? atMost(goal.react) : undefined,
        },
      ),
      medianRow(
        `${title}: app / blank Ionic`,
        `startup.${key}.ratio_ionic`,
        ratioTo('ionic'),
        'ratio',
        {
          goal: goal?.ionic ? atMost(goal.ionic) : undefined,
        },
      ),
    );
  }

  // The floor of the app's own screen: its first frame as static HTML, painted by React with
  // none of the app's code. Its ratio to the blank page is what the screen itself costs; the
  // app's ratio to it is what the app's code adds.
  rows.push(
    medianRow(
      "first contentful paint: the app's first frame as static HTML (no app code)",
      'startup.fcp.first_frame_median_ms',
      summary(pick('firstFrame', 'fcp')),
      'ms',
    ),
    medianRow(
      'first contentful paint: first frame as static HTML / blank React',
      'startup.fcp.first_frame_ratio_react',
      summary(ratios(pick('firstFrame', 'fcp'), pick('react', 'fcp'))),
      'ratio',
    ),
    medianRow(
      'first contentful paint: app / its first frame as static HTML',
      'startup.fcp.ratio_first_frame',
      summary(ratios(pick('app', 'fcp'), pick('firstFrame', 'fcp'))),
      'ratio',
    ),
  );

  const kib = (name, key) => median(pick(name, key));
  rows.push(
    row(
      'JS at start (before first paint), gzip: app',
      'startup.js_gzip_kib',
      kib('app', 'js'),
      'KiB',
      {
        goal: atMost(90),
      },
    ),
    row('CSS at start, gzip: app', 'startup.css_gzip_kib', kib('app', 'css'), 'KiB'),
    row('JS at start, gzip: blank React', 'startup.js_gzip_kib_react', kib('react', 'js'), 'KiB'),
    row('JS at start, gzip: blank Ionic', 'startup.js_gzip_kib_ionic', kib('ionic', 'js'), 'KiB'),
    row(
      'JS by interactive, gzip: app',
      'startup.js_gzip_kib_by_interactive',
      kib('app', 'jsInteractive'),
      'KiB',
    ),
    row(
      'JS at start, gzip: phone build (VITE_BLE_BACKEND=capacitor)',
      'startup.js_gzip_kib_phone_build',
      phoneJsKib,
      'KiB',
      { goal: atMost(90) },
    ),
    // What the blank pages ship besides, for comparison; no metric of their own.
    row('JS by interactive, gzip: blank React', null, kib('react', 'jsInteractive'), 'KiB'),
    row('JS by interactive, gzip: blank Ionic', null, kib('ionic', 'jsInteractive'), 'KiB'),
    row('CSS at start, gzip: blank React', null, kib('react', 'css'), 'KiB'),
    row('CSS at start, gzip: blank Ionic', null, kib('ionic', 'css'), 'KiB'),
  );
  return rows;
}
