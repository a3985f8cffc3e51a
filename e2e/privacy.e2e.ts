/*
 * Drives the privacy prompt through a real browser: when it appears, how it behaves under taps,
 * and in which language it speaks. Each test opens its own context through openApp, so an
 * acceptance stored by one test does not reach the next, and closes it at the end. Within a test
 * the order counts, because a reload keeps the context's storage and so shows what the previous
 * button left behind.
 */
import { describe, expect, it } from 'vitest';
import { LOG_FLUSH_MS } from '../src/platform/log';
import { sharedBrowser, openApp } from './harness';

const browser = sharedBrowser();

describe('privacy prompt', () => {
  it('is shown at every start until submitted, and the bottom bar still opens it', async () => {
    const { page, context, errors } = await openApp(browser());
    // A locator is looked up anew on each use, so this one still works after the reloads below.
    const prompt = page.getByRole('dialog', { name: 'tips' });
    await prompt.waitFor();
    await prompt.getByRole('button', { name: 'cancel' }).click();
    await prompt.waitFor({ state: 'hidden' });

    // Cancel closed the prompt without accepting, so the next start has to show it again.
    await page.reload();
    await prompt.waitFor();
    await prompt.getByRole('button', { name: 'submit' }).click();
    await prompt.waitFor({ state: 'hidden' });

    await page.reload();
    await page.getByRole('button', { name: 'Privacy Or Agreement' }).waitFor();
    // Give the start-up check time to open the prompt if it wrongly would.
    await page.waitForTimeout(500);
    // count() answers at once without waiting, so the pause before it is what gives a late prompt
    // the chance to fail this check.
    expect(await prompt.count()).toBe(0);
    await page.getByRole('button', { name: 'Privacy Or Agreement' }).click();
    await prompt.waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('ignores a tap outside and opens both documents over itself', async () => {
    const { page, context, logs } = await openApp(browser());
    const prompt = page.getByRole('dialog', { name: 'tips' });
    await prompt.waitFor();
    await page.mouse.click(5, 5);
    await page.waitForTimeout(200);
    expect(await prompt.isVisible()).toBe(true);

    await prompt.getByRole('link', { name: '《Service agreement》' }).click();
    const servicePage = page.getByRole('heading', { name: '《Service agreement》' });
    await servicePage.waitFor();
    const frame = page.locator('iframe');
    expect(await frame.getAttribute('src')).toMatch(/^https:\/\/.+\/nuvo_useing\.html$/);
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    await page.getByRole('button', { name: 'Back' }).click();
    await servicePage.waitFor({ state: 'hidden' });
    expect(await prompt.isVisible()).toBe(true);

    await prompt.getByRole('link', { name: '《Privacy Policy》' }).click();
    // Without exact, names match by substring, and the bracketed 《Privacy Policy》 would pass too.
    await page.getByRole('heading', { name: 'Privacy Policy', exact: true }).waitFor();
    expect(await page.locator('iframe').getAttribute('src')).toMatch(/\/nuvo_private\.html$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await prompt.getByRole('button', { name: 'submit' }).waitFor();
    // The main screen hears each return from a page above it once.
    const returns = () =>
      logs.filter((l) => l === '-----------------》Returning to this page from another');
    // Two documents were opened and closed, so two lines are due. Log lines reach the console in
    // batches, hence the polling.
    await expect.poll(returns).toHaveLength(2);
    // Two more flush periods let a surplus third line arrive before the count is taken again.
    await page.waitForTimeout(2 * LOG_FLUSH_MS);
    expect(returns()).toHaveLength(2);
    await context.close();
  });

  it('speaks the browser language in every text, and the page says which', async () => {
    // A regional tag is enough: zh-TW gives the Chinese texts and lang "zh".
    const { page, context } = await openApp(browser(), { locale: 'zh-TW' });
    const prompt = page.getByRole('dialog', { name: '提示' });
    await prompt.waitFor();
    const text = await prompt.innerText();
    expect(text).toContain('《服务协议》 与 《隐私政策》');
    expect(text).toContain('感谢您使用 NuvelaAPP');
    await prompt.getByRole('button', { name: '确定' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh');
    await prompt.getByRole('link', { name: '《隐私政策》' }).click();
    await page.getByRole('heading', { name: '隐私政策', exact: true }).waitFor();

    // A language other than Chinese, here French, falls back to English.
    const english = await openApp(browser(), { locale: 'fr-FR' });
    const englishPrompt = english.page.getByRole('dialog', { name: 'tips' });
    await englishPrompt.waitFor();
    expect(await englishPrompt.innerText()).toContain(
      '《Service agreement》 and 《Privacy Policy》',
    );
    expect(await english.page.evaluate(() => document.documentElement.lang)).toBe('en');
    await englishPrompt.getByRole('link', { name: '《Privacy Policy》' }).click();
    await english.page.getByRole('heading', { name: 'Privacy Policy', exact: true }).waitFor();
    await english.context.close();
    await context.close();
  });
});
