/*
 * Takes pictures of the prompt, the main screen and the scan page, in the day and night themes and
 * for several models. Every picture goes through shoot, which relies on the caller having waited
 * for the right state and adds only a short settling pause.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { demoReady, newAppPage, openApp, openConnected, sharedBrowser } from './harness';

/**
 * Pictures of the screens at a phone size. `npm run screenshots` writes them to
 * docs/screenshots for the README; a plain test run writes them to e2e/artifacts.
 */
const dir = process.env.SCREENSHOT_DIR ?? join('e2e', 'artifacts', 'screenshots');

const browser = sharedBrowser();

beforeAll(() => {
  // With recursive set, a directory that already exists is no error.
  mkdirSync(dir, { recursive: true });
});

async function shoot(page: Page, name: string): Promise<void> {
  // Let images decode and the last redraw settle.
  await page.waitForTimeout(300);
  // The picture is both written to disk and returned; the size floor catches an empty or broken
  // image.
  const bytes = await page.screenshot({ path: join(dir, `${name}.png`) });
  expect(bytes.length).toBeGreaterThan(1000);
}

describe('screenshots', () => {
  it('the privacy prompt, the main screen not connected and the scan page', async () => {
    const { page, context } = await openApp(browser());
    const prompt = page.getByRole('dialog', { name: 'tips' });
    await prompt.waitFor();
    await shoot(page, 'privacy-prompt');
    await prompt.getByRole('button', { name: 'submit' }).click();
    // Otherwise the closing prompt could still be in the next picture.
    await prompt.waitFor({ state: 'hidden' });
    await shoot(page, 'main-not-connected');
    await page.getByRole('button', { name: /^Connection/ }).click();
    // nth counts from zero, so this waits until at least five rockers are listed.
    await page
      .getByRole('button', { name: /^connect / })
      .nth(4)
      .waitFor();
    await shoot(page, 'scan-page');
    await context.close();
  });

  it('the main screen and the scan page in the night theme', async () => {
    const { page, context } = await openConnected(browser(), 'RX730');
    // Here the scheme changes while the app is running, and the wait ends once the app has
    // switched its theme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'night');
    await shoot(page, 'main-night-RX730');
    await context.close();

    // This page has not been navigated yet, so the dark scheme is set before the app starts.
    const app = await newAppPage(browser(), { seed: { privacyAccepted: true } });
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await app.page.goto(inject('baseUrl'));
    await demoReady(app.page);
    await app.page.getByRole('button', { name: /^Connection/ }).click();
    await app.page
      .getByRole('button', { name: /^connect / })
      .nth(4)
      .waitFor();
    await shoot(app.page, 'scan-page-night');
    await app.context.close();
  });

  it('the main screen connected to each dial family', async () => {
    // Each model gets its own context, closed before the next opens; KV250 gives
    // main-connected-KV250.png.
    for (const model of ['RX730', 'KV250', 'KV402C9', 'PM5173Q'] as const) {
      const { page, context } = await openConnected(browser(), model);
      await shoot(page, `main-connected-${model}`);
      await context.close();
    }
  });
});
