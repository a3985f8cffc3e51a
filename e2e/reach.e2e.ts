import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, openConnected, setTextSize, sharedBrowser, type DemoModel } from './harness';

const browser = sharedBrowser();

/** The smallest touch area a finger hits without looking closely (Android's 48 dp). */
const MIN_TOUCH = 48;

/**
 * What keeps a finger from a control: for each one, the points of the 48 px circle around its
 * middle where a tap lands elsewhere, as the browser hit-tests it. Padding, wrappers and
 * pseudo-elements count, and a control whose area is covered by another's loses those points,
 * so one check finds both a small area and two that overlap. `within` picks the layer shown (a
 * page covers the main screen, which stays in the document). The viewport is made as tall as the
 * page first, so every control is seen.
 */
async function reachProblems(page: Page, within = 'body'): Promise<string[]> {
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  await page.setViewportSize({ width: viewport.width, height: Math.max(height, viewport.height) });
  return page.evaluate(
    ({ side, within }) => {
      const root = document.querySelector(within);
      if (!root) throw new Error(`no ${within}`);
      const controls = [
        ...root.querySelectorAll<HTMLElement>('button, input, a[href], [role="button"]'),
      ].filter((c) => c.getClientRects().length > 0);
      const nameOf = (c: Element) =>
        c.getAttribute('aria-label') ?? (c.textContent?.trim() || c.tagName);
      const problems: string[] = [];
      const radius = side / 2 - 0.5;
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const elsewhere = new Map<string, number>();
        for (let dy = -radius; dy <= radius; dy += 1) {
          for (let dx = -radius; dx <= radius; dx += 1) {
            if (dx * dx + dy * dy > radius * radius) continue;
            const hit = document.elementFromPoint(cx + dx, cy + dy);
            if (hit && (hit === control || control.contains(hit))) continue;
            const other = hit?.closest('button, input, a[href], [role="button"]');
            const where = other ? nameOf(other) : 'nothing';
            elsewhere.set(where, (elsewhere.get(where) ?? 0) + 1);
          }
        }
        for (const [where, points] of elsewhere)
          problems.push(`${nameOf(control)}: ${points} points on ${where}`);
      }
      return problems;
    },
    { side: MIN_TOUCH, within },
  );
}

/**
 * Text cut off at a root font size of `percent`: every run of text whose box leaves the box of
 * an ancestor that clips (overflow other than visible), or the screen's width.
 */
async function clippedText(page: Page, percent: number): Promise<string[]> {
  await setTextSize(page, percent);
  return page.evaluate(() => {
    const clipped: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.getClientRects().length === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.left < -1 || box.right > innerWidth + 1) clipped.push(`${text}: off screen`);
      for (let a: Element | null = parent; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = a.getBoundingClientRect();
        // A box of a pixel holds words for screen readers only; nobody is meant to see them.
        if (clip.width <= 1 || clip.height <= 1) break;
        const out =
          box.left < clip.left - 1 ||
          box.right > clip.right + 1 ||
          box.top < clip.top - 1 ||
          box.bottom > clip.bottom + 1;
        if (out) clipped.push(`${text}: cut by ${a.className || a.tagName}`);
        break;
      }
    }
    return clipped;
  });
}

const models: DemoModel[] = ['RX730', 'KV250', 'KV402C9', 'PM5173Q'];

describe('every control is big enough for a finger', () => {
  it.each(models)('the main screen with %s', async (model) => {
    const { page, context } = await openConnected(browser(), model);
    expect(await reachProblems(page)).toEqual([]);
    await context.close();
  });

  it('the scan page', async () => {
    const { page, context } = await openApp(browser(), { seed: { privacyAccepted: true } });
    await page.getByRole('button', { name: /^Connection/ }).click();
    await page
      .getByRole('button', { name: /^connect / })
      .first()
      .waitFor();
    expect(await reachProblems(page, '.tk-page')).toEqual([]);
    await context.close();
  });
});

describe('text at twice the size', () => {
  it.each(models)('fits its boxes on the main screen with %s', async (model) => {
    const { page, context } = await openConnected(browser(), model);
    expect(await clippedText(page, 200)).toEqual([]);
    await context.close();
  });
});
