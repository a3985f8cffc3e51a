// `npm run bench`: the app against a blank React page and a blank Ionic React page, side by side
// in one batch, on a throttled phone-sized headless Chromium. Prints a table and writes
// bench/results/latest.json and latest.md from the same rows. Never part of `npm test`.
import { chromiumVersion, ensureDependencies, findOrInstallChromium } from '../scripts/lib.mjs';
import { buildAll, buildFirstFrame, initialKib } from './lib/build.mjs';
import { withConnectedDemo } from './lib/pages.mjs';
import { stealRows, withSteal } from './lib/machine.mjs';
import { writeReport } from './lib/report.mjs';
import { serve } from './lib/serve.mjs';
import {
  CPU_SLOWDOWN,
  RUNS,
  TAPS,
  chromiumSetup,
  phone,
  quick,
  resultsDir,
  targets,
} from './lib/setup.mjs';
import { measureMemory, memoryRows } from './measure/memory.mjs';
import { measureReports, reportRows } from './measure/reports.mjs';
import { measureScan, scanRows } from './measure/scan.mjs';
import { measureStartup, startupRows } from './measure/startup.mjs';
import { measureTaps, tapRows } from './measure/taps.mjs';

async function main() {
  ensureDependencies();
  const executablePath = findOrInstallChromium();
  const phoneDir = buildAll();
  const { chromium } = await import('playwright-core');
  let browser;
  let startup;
  let taps;
  let reports;
  let memory;
  let scan;
  const steal = {};
  try {
    const serveTarget = async (t) => {
      t.server = await serve(t.dir);
      t.url = t.server.url;
    };
    for (const t of [targets.app, targets.react, targets.ionic]) await serveTarget(t);
    browser = await chromium.launch({ executablePath, args: chromiumSetup.args });
    await buildFirstFrame(browser);
    await serveTarget(targets.firstFrame);
    /** Runs one part of the measurements and keeps the host's steal over it. */
    const part = async (name, measure) => {
      const { result, steal: stolen } = await withSteal(measure);
      steal[name] = stolen;
      return result;
    };
    startup = await part('start-up', () => measureStartup(browser));
    // The reports follow the taps on the same connected demo.
    ({ taps, reports } = await withConnectedDemo(browser, async (pages) => ({
      taps: await part('taps', () => measureTaps(pages)),
      reports: await part('reports', () => measureReports(pages)),
    })));
    memory = await part('memory', () => measureMemory(browser));
    scan = await part('scan', () => measureScan(browser));
  } finally {
    await browser?.close();
    for (const t of Object.values(targets)) await t.server?.close();
  }

  const rows = [
    ...startupRows(startup, initialKib(phoneDir).js),
    ...tapRows(taps),
    ...reportRows(reports),
    ...memoryRows(memory),
    ...scanRows(scan),
    ...stealRows(steal),
  ];
  const conditions =
    `${RUNS} cold runs per page, alternating; ${TAPS} taps; ${chromiumVersion(executablePath)}; ` +
    `${phone.viewport.width}x${phone.viewport.height} at ${phone.deviceScaleFactor}, Android UA, ` +
    `${CPU_SLOWDOWN}x CPU throttling` +
    (quick ? '; QUICK RUN (BENCH_QUICK=1): small counts, not a result' : '');
  writeReport(rows, conditions, resultsDir);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
