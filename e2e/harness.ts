import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
// The phone and the launch flags are shared with the bench (bench/lib/setup.mjs).
import shared from './chromium.json';
import { DEMO_ROCKERS } from '../src/platform/ble/simulated/demoRockers';
import type { ModelWord } from '../src/rocker/models';

const phone = shared.phone;

/** Chromium at CHROME_PATH with the shared flags, no GPU, and any `extraArgs`. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH;
  if (!executablePath)
    throw new Error('CHROME_PATH is not set: run the browser tests with `npm test`');
  return chromium.launch({
    executablePath,
    args: [...extraArgs, ...shared.args, '--disable-gpu'],
  });
}

/**
 * One browser for the calling file's tests, with `extraArgs` on its command line: launched
 * before them, closed after them.
 */
export function sharedBrowser(extraArgs: readonly string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet');
    return browser;
  };
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console lines the app logged. */
  logs: string[];
  /** Uncaught page errors. */
  errors: string[];
}

/**
 * A fresh profile on a phone-sized viewport, its preferences seeded with `seed`, and a page
 * recording what the app logs; nothing is loaded yet.
 */
export async function newAppPage(
  browser: Browser,
  options: { locale?: string; seed?: SeededPreferences } = {},
): Promise<AppPage> {
  const context = await browser.newContext({ ...phone, locale: options.locale ?? 'en-US' });
  if (options.seed) await seedPreferences(context, options.seed);
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  // The app writes its waiting lines in one console write, a line each.
  page.on('console', (message) => logs.push(...message.text().split('\n')));
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, logs, errors };
}

/** A fresh profile on a phone-sized viewport, opened on the demo. */
export async function openApp(
  browser: Browser,
  options: { locale?: string; seed?: SeededPreferences } = {},
): Promise<AppPage> {
  const app = await newAppPage(browser, options);
  await app.page.goto(inject('baseUrl'));
  await demoReady(app.page);
  return app;
}

/** Waits until the demo's simulated rockers have loaded (they come in a chunk of their own). */
export async function demoReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__rockerDemo !== undefined);
}

/** Demo rockers' identifiers by model word, as the simulated central advertises them. */
export const demoRockers = Object.fromEntries(
  Object.entries(DEMO_ROCKERS).map(([model, { id }]) => [model, id]),
) as Readonly<Record<ModelWord, string>>;

export type DemoModel = ModelWord;

/** What a fresh profile starts with: a remembered rocker and/or the accepted privacy prompt. */
export interface SeededPreferences {
  rocker?: DemoModel;
  privacyAccepted?: boolean;
}

/**
 * Seeds the preference store of a fresh profile before the app starts. Later reloads keep
 * whatever the app stored since.
 */
export async function seedPreferences(
  context: BrowserContext,
  entries: SeededPreferences,
): Promise<void> {
  const values: Record<string, string> = {};
  if (entries.rocker) {
    values['CapacitorStorage.device_name'] = entries.rocker;
    values['CapacitorStorage.device_mac'] = demoRockers[entries.rocker];
  }
  if (entries.privacyAccepted) values['CapacitorStorage.hasReadPrivacyPolicy'] = 'true';
  await context.addInitScript((seed: Record<string, string>) => {
    // Only the app's own document: the sandboxed agreement frame may not touch storage.
    if (window !== window.top || sessionStorage.getItem('e2e-seeded')) return;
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
  const app = await newAppPage(browser, {
    locale,
    seed: { rocker: model, privacyAccepted: true },
  });
  await app.page.goto(inject('baseUrl'));
  await waitLinked(app.page, model);
  return app;
}

/** Waits until the screen says connected and the rocker has the start-up command. */
export async function waitLinked(page: Page, model: DemoModel): Promise<void> {
  await page
    .getByTestId('header-status')
    .filter({ hasText: /^(connected|已连接)$/ })
    .waitFor();
  // The link is up once the start-up reconnection has sent the state it has.
  if ((await framesAfter(page, model, 0)).length === 0) throw new Error(`${model} got no frame`);
  // Past the 450 ms throttle of that command, so the test's first tap is taken.
  await page.waitForTimeout(500);
}

/**
 * Sets the page's text to `percent` of its size, as a phone's text size does,
 * and waits for it to be drawn.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate(async (size) => {
    document.documentElement.style.fontSize = `${size}%`;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, percent);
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
