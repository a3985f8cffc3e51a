import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  demoReady,
  newAppPage,
  sharedBrowser,
  waitLinked,
  type DemoModel,
  type SeededPreferences,
} from './harness';

const browser = sharedBrowser();

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Runs axe on the page as it is; the page's CSP does not bind Playwright's evaluate. */
async function axeFindings(page: Page) {
  await page.evaluate(axeSource);
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return result.violations.map((v) => ({
      id: v.id,
      count: v.nodes.length,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  }, WCAG_TAGS);
}

type Theme = 'light' | 'night';

/** The demo in `theme`, with `seed` stored, loaded. */
async function openThemed(theme: Theme, seed: SeededPreferences) {
  const app = await newAppPage(browser(), { seed });
  await app.context.addInitScript((value) => {
    if (window === window.top) localStorage.setItem('CapacitorStorage.theme', value);
  }, theme);
  await app.page.goto(inject('baseUrl'));
  await demoReady(app.page);
  return app;
}

async function openScan(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Connection/ }).click();
  await page.getByRole('heading', { name: 'find device' }).waitFor();
  await page
    .getByRole('button', { name: /^connect / })
    .first()
    .waitFor();
}

const connected = (model: DemoModel) => ({
  name: `main screen, connected ${model}`,
  seed: { rocker: model, privacyAccepted: true },
  reach: (page: Page) => waitLinked(page, model),
});

const scenes: { name: string; seed: SeededPreferences; reach: (page: Page) => Promise<void> }[] = [
  {
    name: 'privacy prompt',
    seed: {},
    reach: (page) => page.getByRole('dialog', { name: 'tips' }).waitFor(),
  },
  {
    name: 'main screen, unconnected',
    seed: { privacyAccepted: true },
    reach: (page) => page.getByTestId('header-status').filter({ hasText: 'unconnected' }).waitFor(),
  },
  connected('RX730'),
  connected('KV250'),
  connected('KV402C9'),
  connected('PM5173Q'),
  {
    name: 'power dialog',
    seed: { rocker: 'RX730', privacyAccepted: true },
    reach: async (page) => {
      await waitLinked(page, 'RX730');
      await page.getByRole('button', { name: 'Power' }).click();
      await page.getByRole('dialog', { name: 'tips' }).waitFor();
    },
  },
  {
    name: 'disconnect dialog',
    seed: { rocker: 'KV250', privacyAccepted: true },
    reach: async (page) => {
      await waitLinked(page, 'KV250');
      await page.getByRole('button', { name: /^Connection/ }).click();
      await page.getByRole('dialog', { name: 'tips' }).waitFor();
    },
  },
  {
    name: 'scan page with results',
    seed: { privacyAccepted: true },
    reach: openScan,
  },
  {
    name: 'scan page with Bluetooth off',
    seed: { privacyAccepted: true },
    reach: async (page) => {
      await page.evaluate(() => window.__rockerDemo?.central.setBluetooth(false));
      await page.getByRole('button', { name: /^Connection/ }).click();
      await page.getByRole('button', { name: 'Open settings' }).waitFor();
    },
  },
  {
    name: 'scan page with the failure banner',
    seed: { privacyAccepted: true },
    reach: async (page) => {
      await page.evaluate(() => {
        const rocker = window.__rockerDemo?.rockers.find((r) => r.model === 'RX945');
        if (rocker)
          rocker.faults.connectError = { text: 'Connection failed: GATT error 133', attempts: 2 };
      });
      await openScan(page);
      await page.getByRole('button', { name: 'connect RX945' }).click();
      await page
        .getByText('Connection failed: tap Retry or choose another device')
        .waitFor({ timeout: 15_000 });
    },
  },
];

const cases = scenes.flatMap((scene) =>
  (['light', 'night'] as const).map((theme) => ({ ...scene, theme })),
);

describe('accessibility (axe, WCAG 2.2 A and AA)', () => {
  it.each(cases)('$name in the $theme theme has no violations', async ({ seed, reach, theme }) => {
    const { page, context } = await openThemed(theme, seed);
    await reach(page);
    // Past transitions and the dialogs' entry animation, so colours are the settled ones.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
    const findings = await axeFindings(page);
    // One line per rule, so a failure names every element at fault.
    expect(findings.map((f) => `${f.id} x${f.count}: ${f.targets.join(', ')}`)).toEqual([]);
    await context.close();
  });
});
