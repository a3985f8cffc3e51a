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
  return { context, page, logs, errors };
}
