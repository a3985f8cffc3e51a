// Opening the pages under test in the throttled phone browser.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CPU_SLOWDOWN, RX730, bench, phone, sleep, targets } from './setup.mjs';

const probes = readFileSync(join(bench, 'lib', 'probes.js'), 'utf8');
const census = readFileSync(join(bench, 'lib', 'census.js'), 'utf8');
const renders = readFileSync(join(bench, 'lib', 'renders.js'), 'utf8');

/** A parent's phone: the privacy prompt accepted and the rocker remembered. */
export async function seedParentPhone(context) {
  await context.addInitScript((id) => {
    localStorage.setItem('CapacitorStorage.device_name', 'RX730');
    localStorage.setItem('CapacitorStorage.device_mac', id);
    localStorage.setItem('CapacitorStorage.hasReadPrivacyPolicy', 'true');
  }, RX730);
}

export async function openPage(
  browser,
  target,
  { seed = false, throttle = true, count = false } = {},
) {
  const context = await browser.newContext(phone);
  if (seed) await seedParentPhone(context);
  await context.addInitScript({ content: `window.__benchIsReady = ${target.ready};\n${probes}` });
  if (count) await context.addInitScript({ content: census });
  // Every page counts its React commits the same way, so no page pays for it alone.
  await context.addInitScript({ content: renders });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(target.url);
  return { context, page, cdp, errors };
}

export async function waitConnected(page) {
  await page
    .getByTestId('header-status')
    .filter({ hasText: /^connected$/ })
    .waitFor({ timeout: 30_000 });
  // Past the throttle of the start-up command, so the first tap is taken.
  await sleep(600);
}

/**
 * Runs `measure({ app, blank })` on the connected demo, as on a parent's phone, and the started
 * blank React page, then closes both; an error in either page fails the run.
 */
export async function withConnectedDemo(browser, measure) {
  const app = await openPage(browser, targets.app, { seed: true });
  await waitConnected(app.page);
  const blank = await openPage(browser, targets.react);
  await blank.page.evaluate(() => window.__bench.startup());
  const result = await measure({ app, blank });
  const errors = [...app.errors, ...blank.errors];
  await app.context.close();
  await blank.context.close();
  if (errors.length) throw new Error(errors.join('; '));
  return result;
}
