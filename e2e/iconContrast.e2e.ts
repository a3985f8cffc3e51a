import type { Locator, Page } from 'playwright-core';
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

/** What a picture that carries meaning needs against what is behind it. */
const MIN_CONTRAST = 3;

/** A colour that covers less of the picture than this is an edge blend, not a part of it. */
const MIN_SHARE = 0.02;

type Rgb = readonly [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The middle of a picture, where its sign is drawn: a disc's rim and the page around it are out. */
const MIDDLE = 0.6;

/**
 * The colours of the middle of the element as it is painted (filters and everything behind it
 * included), each with its share of the pixels: the screenshot decoded in the page, the pixels
 * grouped by colour within a few levels, each group's mean colour.
 */
async function paintedColours(page: Page, element: Locator) {
  const png = await element.screenshot({ animations: 'disabled' });
  return page.evaluate(
    async ({ base64, middle }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0);
      const [width, height] = [bitmap.width * middle, bitmap.height * middle].map(Math.round);
      const { data } = context.getImageData(
        Math.round((bitmap.width - (width ?? 0)) / 2),
        Math.round((bitmap.height - (height ?? 0)) / 2),
        width ?? 0,
        height ?? 0,
      );
      const groups = new Map<number, { n: number; r: number; g: number; b: number }>();
      for (let i = 0; i < data.length; i += 4) {
        const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
        const key = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
        const group = groups.get(key) ?? { n: 0, r: 0, g: 0, b: 0 };
        group.n += 1;
        group.r += r;
        group.g += g;
        group.b += b;
        groups.set(key, group);
      }
      const pixels = data.length / 4;
      return [...groups.values()]
        .map(({ n, r, g, b }) => ({
          rgb: [r / n, g / n, b / n] as [number, number, number],
          share: n / pixels,
        }))
        .sort((x, y) => y.share - x.share);
    },
    { base64: png.toString('base64'), middle: MIDDLE },
  );
}

/**
 * The picture's contrast: its background is the colour that covers most of it, its foreground
 * the one of the others (edge blends left out) that stands out most from that background.
 */
async function iconContrast(page: Page, element: Locator) {
  const colours = await paintedColours(page, element);
  const [background, ...others] = colours;
  if (!background) throw new Error('an empty picture');
  const parts = others.filter((c) => c.share >= MIN_SHARE);
  const ratios = parts.map((c) => ({ ...c, ratio: contrast(c.rgb, background.rgb) }));
  const foreground = ratios.sort((x, y) => y.ratio - x.ratio)[0];
  if (!foreground) throw new Error('a picture of one colour');
  const hex = (rgb: Rgb) =>
    `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
  return {
    ratio: Math.round(foreground.ratio * 100) / 100,
    colours: `${hex(foreground.rgb)} on ${hex(background.rgb)}`,
  };
}

type Icons = Record<string, (page: Page) => Locator>;

const button = (name: string | RegExp, pressed?: boolean) => (page: Page) =>
  page.getByRole('button', { name, exact: typeof name === 'string', pressed }).first();

const mainScreen: Icons = {
  refresh: button('Reconnect'),
  connection: (page) => page.locator('.app-header-line1 .picture'),
  power: button('Power'),
  countdown: (page) => page.locator('.app-timer-icon'),
  previous: button('previous music'),
  next: button('next music'),
  volume: (page) => page.locator('.app-volume-row > .picture'),
  padlock: button('Automatic mute'),
  theme: button(/^Theme: /),
};

const gearDial: Icons = {
  'fixed mode': button('Fixed mode'),
  'gear up': button('Gear up'),
  'gear down': button('Gear down'),
  gear: (page) => page.getByRole('img', { name: /^gear \d$/ }),
};

const modes: Icons = {
  'selected mode': button(/^Mode \d$/, true),
  'other mode': button(/^Mode \d$/, false),
};

interface Screen {
  name: string;
  seed: SeededPreferences;
  reach: (page: Page) => Promise<void>;
  icons: Icons;
}

const linked = (model: DemoModel) => (page: Page) => waitLinked(page, model);

const screens: Screen[] = [
  {
    name: 'main screen, unconnected',
    seed: { privacyAccepted: true },
    reach: (page) => page.getByTestId('header-status').filter({ hasText: 'unconnected' }).waitFor(),
    icons: { ...mainScreen, play: button('Play'), ...gearDial, ...modes },
  },
  {
    name: 'main screen, connected RX730',
    seed: { rocker: 'RX730', privacyAccepted: true },
    reach: linked('RX730'),
    icons: { ...mainScreen, ...gearDial, ...modes },
  },
  {
    name: 'main screen, RX730 playing, unlocked, fixed mode off and switched off',
    seed: { rocker: 'RX730', privacyAccepted: true },
    reach: async (page) => {
      await waitLinked(page, 'RX730');
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Automatic mute', pressed: true }).click();
      await page.getByRole('button', { name: 'Fixed mode', pressed: true }).click();
      await page.getByRole('button', { name: 'Fixed mode', pressed: false }).waitFor();
      await page.getByRole('button', { name: 'Power', pressed: true }).click();
      await page
        .getByRole('dialog', { name: 'tips' })
        .getByRole('button', { name: 'submit' })
        .click();
      await page.getByRole('button', { name: 'Power', pressed: false }).waitFor();
    },
    icons: {
      pause: button('Pause'),
      padlock: button('Automatic mute'),
      power: button('Power'),
      'fixed mode': button('Fixed mode'),
    },
  },
  {
    name: 'main screen, connected KV250',
    seed: { rocker: 'KV250', privacyAccepted: true },
    reach: linked('KV250'),
    icons: { hold: button('Hold to adjust'), ...gearDial, ...modes },
  },
  {
    name: 'main screen, connected KV402C9',
    seed: { rocker: 'KV402C9', privacyAccepted: true },
    reach: linked('KV402C9'),
    icons: modes,
  },
  {
    name: 'main screen, connected PM5173Q',
    seed: { rocker: 'PM5173Q', privacyAccepted: true },
    reach: linked('PM5173Q'),
    icons: modes,
  },
  {
    name: 'scan page with the failure banner',
    seed: { privacyAccepted: true },
    reach: async (page) => {
      await page.evaluate(() => {
        const rocker = window.__rockerDemo?.rockers.find((r) => r.model === 'RX945');
        if (rocker) rocker.faults.connectError = { text: 'GATT error 133', attempts: 2 };
      });
      await page.getByRole('button', { name: /^Connection/ }).click();
      await page.getByRole('button', { name: 'connect RX945' }).click();
      await page
        .getByText('Connection failed: tap Retry or choose another device')
        .waitFor({ timeout: 15_000 });
    },
    icons: {
      back: button('Back'),
      'scan again': button('Scan again'),
      'retry the last rocker': button('Retry the last rocker'),
      warning: (page) => page.locator('.scan-banner-icon'),
    },
  },
];

const cases = screens.flatMap((screen) =>
  (['light', 'night'] as const).map((theme) => ({ ...screen, theme })),
);

describe('pictures that carry meaning stand out 3:1 from what is behind them', () => {
  it.each(cases)('$name in the $theme theme', async ({ seed, reach, icons, theme }) => {
    const app = await newAppPage(browser(), { seed });
    await app.context.addInitScript((value) => {
      if (window === window.top) localStorage.setItem('CapacitorStorage.theme', value);
    }, theme);
    const { page, context } = app;
    await page.goto(inject('baseUrl'));
    await demoReady(page);
    await reach(page);
    // Past the dialogs' exit and every transition, so the colours are the settled ones, and
    // every picture is there to be measured (a dial's come with its chunk).
    await page.waitForTimeout(400);
    await page.waitForFunction(() =>
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    );
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
    const weak: string[] = [];
    for (const [name, locate] of Object.entries(icons)) {
      const { ratio, colours } = await iconContrast(page, locate(page));
      if (ratio < MIN_CONTRAST) weak.push(`${name}: ${ratio}:1 (${colours})`);
    }
    expect(weak).toEqual([]);
    await context.close();
  });
});
