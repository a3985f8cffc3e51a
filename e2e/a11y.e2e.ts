import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  demoReady,
  newAppPage,
  setTextSize,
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

/** What the scenes look for, in the phone's language: the visible texts and the labels. */
const languages = [
  {
    locale: 'en-US',
    texts: {
      tips: 'tips',
      unconnected: 'unconnected',
      power: 'Power',
      connection: /^Connection: /,
      scanTitle: 'find device',
      connect: 'connect',
      openSettings: 'Open settings',
      permission: 'Please go to the Settings center',
      banner: 'Connection failed: tap Retry or choose another device',
      gear: 'gear',
      gearButtons: ['Gear up', 'Gear down'],
      countdown: 'Countdown',
      minutes: /^\d+ minutes?$/,
    },
  },
  {
    locale: 'zh-CN',
    texts: {
      tips: '提示',
      unconnected: '未连接',
      power: '电源',
      connection: /^连接: /,
      scanTitle: '寻找设备',
      connect: '连接',
      openSettings: '打开设置',
      permission: '请前往设置中心',
      banner: '连接失败，可以点击重试或选择其他设备',
      gear: '档位',
      gearButtons: ['加档', '减档'],
      countdown: '倒计时',
      minutes: /^\d+ 分钟$/,
    },
  },
] as const;

type Texts = (typeof languages)[number]['texts'];

/** The demo in `theme` and `locale`, with `seed` stored, loaded. */
async function openThemed(
  theme: Theme,
  locale: string,
  seed: SeededPreferences,
  beforeStart?: () => void,
) {
  const app = await newAppPage(browser(), { locale, seed });
  await app.context.addInitScript((value) => {
    if (window === window.top) localStorage.setItem('CapacitorStorage.theme', value);
  }, theme);
  if (beforeStart) await app.context.addInitScript(beforeStart);
  await app.page.goto(inject('baseUrl'));
  await demoReady(app.page);
  return app;
}

async function openScan(page: Page, t: Texts): Promise<void> {
  await page.getByRole('button', { name: t.connection }).click();
  await page.getByRole('heading', { name: t.scanTitle }).waitFor();
  await page
    .getByRole('button', { name: new RegExp(`^${t.connect} `) })
    .first()
    .waitFor();
}

interface Scene {
  name: string;
  seed: SeededPreferences;
  /** Runs in the page before the app's own script. */
  beforeStart?: () => void;
  reach: (page: Page, t: Texts) => Promise<void>;
}

/**
 * Numbers are read with their words: the countdown in minutes, the gear dials' level and their
 * buttons with "gear" (the mode dials have no gear to read).
 */
const connected = (model: DemoModel, gearDial: boolean): Scene => ({
  name: `main screen, connected ${model}`,
  seed: { rocker: model, privacyAccepted: true },
  reach: async (page, t) => {
    await waitLinked(page, model);
    const countdown = page.getByRole('slider', { name: t.countdown, exact: true });
    expect(await countdown.getAttribute('aria-valuetext')).toMatch(t.minutes);
    const levels = page.getByRole('img', { name: new RegExp(`^${t.gear} \\d$`) });
    expect(await levels.count()).toBe(gearDial ? 1 : 0);
    for (const name of t.gearButtons)
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(gearDial ? 1 : 0);
  },
});

const scenes: Scene[] = [
  {
    name: 'privacy prompt',
    seed: {},
    reach: (page, t) => page.getByRole('dialog', { name: t.tips }).waitFor(),
  },
  {
    name: 'main screen, unconnected',
    seed: { privacyAccepted: true },
    reach: (page, t) =>
      page.getByTestId('header-status').filter({ hasText: t.unconnected }).waitFor(),
  },
  connected('RX730', true),
  connected('KV250', true),
  connected('KV402C9', false),
  connected('PM5173Q', false),
  {
    name: 'power dialog',
    seed: { rocker: 'RX730', privacyAccepted: true },
    reach: async (page, t) => {
      await waitLinked(page, 'RX730');
      await page.getByRole('button', { name: t.power }).click();
      await page.getByRole('dialog', { name: t.tips }).waitFor();
    },
  },
  {
    name: 'disconnect dialog',
    seed: { rocker: 'KV250', privacyAccepted: true },
    reach: async (page, t) => {
      await waitLinked(page, 'KV250');
      await page.getByRole('button', { name: t.connection }).click();
      await page.getByRole('dialog', { name: t.tips }).waitFor();
    },
  },
  {
    name: 'permission dialog',
    seed: { privacyAccepted: true },
    // The demo's permissions are refused from the moment they exist, so the start-up check
    // offers the settings page.
    beforeStart: () => {
      let rig: unknown;
      Object.defineProperty(window, '__rockerDemo', {
        configurable: true,
        get: () => rig,
        set: (value: { permissions: { setAll(status: string): unknown } }) => {
          value.permissions.setAll('denied');
          rig = value;
        },
      });
    },
    reach: (page, t) =>
      page.getByRole('dialog', { name: t.tips }).filter({ hasText: t.permission }).waitFor(),
  },
  {
    name: 'scan page with results',
    seed: { privacyAccepted: true },
    reach: openScan,
  },
  {
    name: 'scan page with Bluetooth off',
    seed: { privacyAccepted: true },
    reach: async (page, t) => {
      await page.evaluate(() => window.__rockerDemo?.central.setBluetooth(false));
      await page.getByRole('button', { name: t.connection }).click();
      await page.getByRole('button', { name: t.openSettings }).waitFor();
    },
  },
  {
    name: 'scan page with the failure banner',
    seed: { privacyAccepted: true },
    reach: async (page, t) => {
      await page.evaluate(() => {
        const rocker = window.__rockerDemo?.rockers.find((r) => r.model === 'RX945');
        if (rocker)
          rocker.faults.connectError = { text: 'Connection failed: GATT error 133', attempts: 2 };
      });
      await openScan(page, t);
      await page.getByRole('button', { name: `${t.connect} RX945` }).click();
      await page.getByText(t.banner).waitFor({ timeout: 15_000 });
    },
  },
];

const cases = scenes.flatMap((scene) =>
  (['light', 'night'] as const).flatMap((theme) =>
    languages.map(({ locale, texts }) => ({ ...scene, theme, locale, texts })),
  ),
);

/**
 * What text at `percent` of its size does to the page as it stands: words cut off by a box that
 * hides what overflows it, text past the screen's sides, a page or a panel that scrolls sideways.
 * A box of a pixel holds words for screen readers only, and is left out.
 */
async function clippedAt(page: Page, percent: number): Promise<string[]> {
  await setTextSize(page, percent);
  return page.evaluate(() => {
    const problems: string[] = [];
    const nameOf = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(' ').join('.')}` : ''}`;
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > innerWidth + 1)
      problems.push(`the page scrolls sideways by ${root.scrollWidth - innerWidth} px`);
    for (const element of document.querySelectorAll('body *')) {
      if (!(element instanceof HTMLElement) || element.getClientRects().length === 0) continue;
      const text = element.innerText.trim();
      if (!text || element.clientWidth <= 1 || element.clientHeight <= 1) continue;
      const style = getComputedStyle(element);
      const clips = (overflow: string) => overflow !== 'visible';
      const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      const said = text.slice(0, 40).replace(/\s+/g, ' ');
      if (clips(style.overflowX) && element.scrollWidth > element.clientWidth + 1)
        problems.push(
          `${said}: ${nameOf(element)} is ${element.scrollWidth - element.clientWidth} px too narrow`,
        );
      if (hides(style.overflowY) && element.scrollHeight > element.clientHeight + 1)
        problems.push(
          `${said}: ${nameOf(element)} is ${element.scrollHeight - element.clientHeight} px too low`,
        );
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (!text || !node.parentElement || node.parentElement.getClientRects().length === 0)
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width > 1 && (box.left < -1 || box.right > innerWidth + 1))
        problems.push(`${text.slice(0, 40)}: past the side of the screen`);
    }
    return problems;
  });
}

describe('accessibility (axe, WCAG 2.2 A and AA)', () => {
  it.each(cases)(
    '$name in the $theme theme on a $locale phone has no violations',
    async ({ seed, beforeStart, reach, theme, locale, texts }) => {
      const { page, context } = await openThemed(theme, locale, seed, beforeStart);
      await reach(page, texts);
      // Past transitions and the dialogs' entry animation, so colours are the settled ones.
      await page.waitForTimeout(400);
      expect(
        await page.evaluate(() => [
          document.documentElement.dataset.theme,
          document.documentElement.lang,
        ]),
      ).toEqual([theme, locale.slice(0, 2)]);
      const findings = await axeFindings(page);
      // One line per rule, so a failure names every element at fault.
      expect(findings.map((f) => `${f.id} x${f.count}: ${f.targets.join(', ')}`)).toEqual([]);
      await context.close();
    },
  );
});

describe('text at twice its size', () => {
  it.each(
    scenes.flatMap((scene) => languages.map(({ locale, texts }) => ({ ...scene, locale, texts }))),
  )(
    '$name on a $locale phone, 412 px wide, cuts no word off and scrolls nothing sideways',
    async ({ seed, beforeStart, reach, locale, texts }) => {
      const { page, context } = await openThemed('light', locale, seed, beforeStart);
      await reach(page, texts);
      await page.waitForTimeout(400);
      expect(page.viewportSize()?.width).toBe(412);
      expect(await clippedAt(page, 200)).toEqual([]);
      await context.close();
    },
  );
});
