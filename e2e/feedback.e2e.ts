import { describe, expect, inject, it } from 'vitest';
import { demoReady, newAppPage, openConnected, sharedBrowser } from './harness';

const browser = sharedBrowser();

describe('modes a parent can tell apart, and taps that answer', () => {
  it('the default dial shows each mode number on its touch area', async () => {
    const { page, context, errors } = await openConnected(browser(), 'PM5173Q');
    const numbers = [];
    for (const n of [1, 2, 3, 4, 5]) {
      numbers.push(await page.getByRole('button', { name: `Mode ${n}` }).innerText());
    }
    expect(numbers).toEqual(['1', '2', '3', '4', '5']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a mode tap is said again in the polite live region', async () => {
    const { page, context } = await openConnected(browser(), 'PM5173Q');
    const region = page.getByTestId('mode-gear-announcement');
    expect(await region.getAttribute('aria-live')).toBe('polite');
    await page.getByRole('button', { name: 'Mode 4' }).click();
    // The default dial shows no gear, so none is said.
    await expect.poll(() => region.textContent()).toBe('Mode 4');
    await page.getByRole('button', { name: 'Mode 2' }).click();
    await expect.poll(() => region.textContent()).toBe('Mode 2');
    await context.close();
  });

  it('taps without a link ask to connect once per 3 s', async () => {
    const { page, context } = await newAppPage(browser(), { seed: { privacyAccepted: true } });
    await page.clock.install();
    await page.goto(inject('baseUrl'));
    await demoReady(page);
    await page.getByTestId('header-status').filter({ hasText: 'unconnected' }).waitFor();
    // Every message the bar shows is a node of its own.
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { shownMessages: string[] }).shownMessages = shown;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.classList.contains('tk-message')) {
              shown.push(node.textContent ?? '');
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const shown = () =>
      page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages);
    const start = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(start + 1000);
    const mode = page.getByRole('button', { name: 'Mode 2' });
    // Taps at 0, 1 s and 2.5 s ask once; a tap at 3.1 s asks again (each past the 450 ms slot).
    for (const step of [0, 1000, 1500]) {
      await page.clock.runFor(step);
      await mode.dispatchEvent('click');
    }
    await expect.poll(shown).toEqual(['Please connect the device first']);
    await page.clock.runFor(600);
    await mode.dispatchEvent('click');
    await expect
      .poll(shown)
      .toEqual(['Please connect the device first', 'Please connect the device first']);
    await context.close();
  });
});
