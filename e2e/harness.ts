import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const phone = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH;
  if (!executablePath)
    throw new Error('CHROME_PATH is not set: run the browser tests with `npm test`');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console lines the app logged. */
  logs: string[];
  /** Uncaught page errors. */
  errors: string[];
}

/** A fresh profile on a phone-sized viewport, opened on the demo at `path`. */
export async function openApp(
  browser: Browser,
  options: { locale?: string; path?: string } = {},
): Promise<AppPage> {
  const context = await browser.newContext({ ...phone, locale: options.locale ?? 'en-US' });
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(new URL(options.path ?? '', inject('baseUrl')).href);
  if (!(options.path ?? '').includes('ble=web')) await demoReady(page);
  return { context, page, logs, errors };
}

/** Waits until the demo's simulated rockers have loaded (they come in a chunk of their own). */
export async function demoReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__rockerDemo !== undefined);
}

/** Demo rockers by model, as the simulated central advertises them. */
export const demoRockers = {
  RX730: 'C0:00:00:00:07:30',
  RX945: 'C0:00:00:00:09:45',
  KV250: 'C0:00:00:00:02:50',
  KV402C9: 'C0:00:00:04:02:C9',
  PM5173Q: 'C0:00:00:51:73:0A',
} as const;

export type DemoModel = keyof typeof demoRockers;

/**
 * Seeds the preference store of a fresh profile before the app starts: a remembered rocker
 * and/or the accepted privacy prompt. Later reloads keep whatever the app stored since.
 */
export async function seedPreferences(
  context: BrowserContext,
  entries: { rocker?: DemoModel; privacyAccepted?: boolean },
): Promise<void> {
  const values: Record<string, string> = {};
  if (entries.rocker) {
    values['CapacitorStorage.device_name'] = entries.rocker;
    values['CapacitorStorage.device_mac'] = demoRockers[entries.rocker];
  }
  if (entries.privacyAccepted) values['CapacitorStorage.hasReadPrivacyPolicy'] = 'true';
  await context.addInitScript((seed: Record<string, string>) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, values);
}

/** Opens the demo with a remembered rocker and the privacy prompt accepted, and waits for the link. */
export async function openConnected(
  browser: Browser,
  model: DemoModel,
  locale = 'en-US',
): Promise<AppPage> {
  const context = await browser.newContext({ ...phone, locale });
  await seedPreferences(context, { rocker: model, privacyAccepted: true });
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(inject('baseUrl'));
  await page
    .getByTestId('header-status')
    .filter({ hasText: /^(connected|已连接)$/ })
    .waitFor();
  // The link is up once the start-up reconnection has sent the state it has.
  if ((await framesAfter(page, model, 0)).length === 0) throw new Error(`${model} got no frame`);
  // Past the 450 ms throttle of that command, so the test's first tap is taken.
  await page.waitForTimeout(500);
  return { context, page, logs, errors };
}

/** The frames a demo rocker has received so far. */
export function framesOf(page: Page, model: DemoModel): Promise<number[][]> {
  return page.evaluate((id) => {
    const rocker = window.__rockerDemo?.rockers.find((r) => r.device.id === id);
    if (!rocker) throw new Error(`no demo rocker ${id}`);
    return rocker.receivedFrames.map((f) => [...f]);
  }, demoRockers[model]);
}

/** Waits until the rocker has received more than `count` frames and returns them all. */
export async function framesAfter(
  page: Page,
  model: DemoModel,
  count: number,
): Promise<number[][]> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const frames = await framesOf(page, model);
    if (frames.length > count || Date.now() > deadline) return frames;
    await page.waitForTimeout(50);
  }
}
