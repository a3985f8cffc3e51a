/*
 * Checks how the app looks in a real browser: its light and night themes, the switch between them,
 * and the layout of an overlong rocker name. Each test opens the app through one helper, which
 * sets the phone's colour scheme and, if asked, a stored theme before the page loads. The tests
 * then read computed styles, the theme mark on the root element and local storage, and end by
 * requiring that the page reported no errors.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { demoReady, newAppPage, sharedBrowser } from './harness';

const browser = sharedBrowser();

const look = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);

/** Relative luminance of a CSS rgb()/rgba() colour, 0 (black) to 1 (white). */
function luminance(colour: string): number {
  // Takes the numbers out of the string in order; an alpha value comes fourth and is dropped, and
  // a missing channel counts as 0. For example rgb(224, 240, 255) gives about 0.85.
  const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((c) => {
    const s = c / 255;
    // Undoes the sRGB curve, since the weights below hold only for linear light.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The demo past its privacy prompt, in a browser whose dark setting is `colorScheme`. */
async function openIn(colorScheme: 'light' | 'dark', storedTheme?: string) {
  const app = await newAppPage(browser(), { seed: { privacyAccepted: true } });
  if (storedTheme !== undefined) {
    // An init script runs before the page's own scripts, so the app finds the value at its first
    // start. It runs again at every load and in every frame, hence the check for the top window.
    await app.context.addInitScript((value) => {
      if (window === window.top) localStorage.setItem('CapacitorStorage.theme', value);
    }, storedTheme);
  }
  // Set before the page opens, so that the first render already sees this setting.
  await app.page.emulateMedia({ colorScheme });
  await app.page.goto(inject('baseUrl'));
  await demoReady(app.page);
  return app;
}

describe('the night theme', () => {
  it.each([
    {
      colorScheme: 'light' as const,
      stored: undefined,
      theme: 'light',
      // Today's colours, exactly: the page's light blue, the music card's grey, an undimmed dial.
      check: (page: string, card: string, filter: string) => {
        expect(page).toBe('rgb(224, 240, 255)');
        expect(card).toBe('rgb(241, 241, 241)');
        expect(filter).toBe('none');
      },
    },
    {
      colorScheme: 'dark' as const,
      // Not one of the choices: read as auto.
      stored: 'dark',
      theme: 'night',
      check: (page: string, card: string, filter: string) => {
        // A bound, not an exact colour: a grey of rgb(38, 38, 38) comes to about 0.019 and passes,
        // rgb(40, 40, 40) to about 0.021 and fails.
        expect(luminance(page)).toBeLessThan(0.02);
        expect(luminance(card)).toBeLessThan(0.03);
        expect(filter).toMatch(/invert/);
      },
    },
  ])(
    'follows a phone set to $colorScheme (stored: $stored): the $theme look',
    async ({ colorScheme, stored, theme, check }) => {
      const { page, context, errors } = await openIn(colorScheme, stored);
      // Both cases expect the automatic label: one stores nothing, the other a value that is not a
      // choice.
      await page.getByRole('button', { name: 'Theme: automatic, as the phone' }).waitFor();
      expect(await look(page)).toBe(theme);
      const [pageColour = '', card = '', filter = ''] = await page.evaluate(() => {
        const style = (selector: string) => {
          const element = document.querySelector(selector);
          if (!element) throw new Error(`no ${selector}`);
          return getComputedStyle(element);
        };
        return [
          style('body').backgroundColor,
          style('.app-music-card').backgroundColor,
          style('.app-device-panel').filter,
        ];
      });
      check(pageColour, card, filter);
      // The body must have the same colour as the screen element, or a differently coloured area
      // could show around it.
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        await page.evaluate(
          () => getComputedStyle(document.querySelector('.app-screen') as Element).backgroundColor,
        ),
      );
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('switches auto → light → night → auto on tap, remembers the choice, and follows the phone on auto', async () => {
    const { page, context, errors } = await openIn('dark');
    const themeSwitch = page.getByRole('button', { name: /^Theme: / });
    expect(await themeSwitch.getAttribute('aria-label')).toBe('Theme: automatic, as the phone');
    expect(await look(page)).toBe('night');

    // The phone stays dark here, so the third tap gives night again; only the label tells
    // automatic from the chosen night.
    for (const [label, theme] of [
      ['Theme: light', 'light'],
      ['Theme: night', 'night'],
      ['Theme: automatic, as the phone', 'night'],
    ] as const) {
      await themeSwitch.click();
      expect(await themeSwitch.getAttribute('aria-label')).toBe(label);
      expect(await look(page)).toBe(theme);
    }

    // On auto the look follows the phone's setting as it changes.
    await page.emulateMedia({ colorScheme: 'light' });
    // Polled, because the page may react to the changed setting a moment later.
    await expect.poll(() => look(page)).toBe('light');

    // A chosen look holds against the phone's setting, and over a reload.
    await themeSwitch.click();
    // The tap chose light while the phone was light too; turning the phone dark shows that the
    // choice decides.
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await look(page)).toBe('light');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.theme'))).toBe('light');
    // No theme was passed to openIn, so no init script rewrites the stored value and the reload
    // reads what the app saved.
    await page.reload();
    await demoReady(page);
    await page.getByRole('button', { name: 'Theme: light' }).waitFor();
    expect(await look(page)).toBe('light');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a long rocker name', () => {
  it('shows in two lines at most on the scan page, and whole for screen readers', async () => {
    const { page, context, errors } = await openIn('light');
    // 1,650 bytes of UTF-8 with no space to break at.
    const name = `RX730${'x'.repeat(1645)}`;
    // Changes the demo rocker before the scan page opens, so that the scan reports the long name.
    await page.evaluate((longName) => {
      const rocker = window.__rockerDemo?.rockers.find((r) => r.model === 'RX730');
      if (!rocker) throw new Error('no demo RX730');
      (rocker as { manufacturerData: ReadonlyMap<number, Uint8Array> }).manufacturerData = new Map([
        [0xffff, new TextEncoder().encode(longName)],
      ]);
    }, name);
    await page.getByRole('button', { name: /^Connection/ }).click();
    const title = page.locator('.scan-card-title').filter({ hasText: name });
    await title.waitFor();

    // textContent ignores clipping by CSS, so it returns the full name even where only two lines
    // are visible.
    expect(await title.textContent()).toBe(name);
    const { titleHeight, lineHeight, rowHeight, otherRowHeight } = await title.evaluate((el) => {
      const rows = [...document.querySelectorAll('.scan-card')];
      const row = el.closest('.scan-card');
      const other = rows.find((r) => r !== row);
      return {
        titleHeight: el.getBoundingClientRect().height,
        lineHeight: parseFloat(getComputedStyle(el).lineHeight) || 16 * 1.25,
        rowHeight: row?.getBoundingClientRect().height ?? 0,
        otherRowHeight: other?.getBoundingClientRect().height ?? 0,
      };
    });
    // The extra pixel allows for rounding: at a line height of 20 px the title may be 41 px high.
    expect(titleHeight).toBeLessThanOrEqual(lineHeight * 2 + 1);
    // The row may outgrow another rocker's row by about one line, the title's second.
    expect(rowHeight).toBeLessThan(otherRowHeight + lineHeight + 2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
