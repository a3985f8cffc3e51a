/*
 * Follows a rocker from the scan list to a working link, once without trouble and once through a
 * failed connection and a retry. The demo rockers live in the page under window.__rockerDemo, so a
 * test can plant a fault there before it taps connect. Results are read from what the user sees,
 * from the stored address and from the frames the harness returns.
 */
import { describe, expect, it } from 'vitest';
import { framesAfter, sharedBrowser, openApp } from './harness';

const browser = sharedBrowser();

describe('finding and connecting a rocker', () => {
  it('lists the demo rockers by their advertised names and connects the one picked', async () => {
    const { page, context, errors } = await openApp(browser());
    await page
      .getByRole('dialog', { name: 'tips' })
      .getByRole('button', { name: 'submit' })
      .click();
    expect(await page.getByTestId('header-title').innerText()).toBe('Click to find device');

    await page.getByRole('button', { name: /^Connection/ }).click();
    await page.getByRole('heading', { name: 'find device' }).waitFor();
    // The trailing space keeps the Connection button out of the match.
    const connect = page.getByRole('button', { name: /^connect / });
    await connect.first().waitFor();
    // The names are read once, without retrying, so the scan gets time to list every device first.
    await page.waitForTimeout(1500);
    const names = await connect.evaluateAll((buttons) =>
      buttons.map((b) => b.getAttribute('aria-label')),
    );
    // Five rockers plus one whose name needed the printable-bytes fallback; the lamp is filtered.
    expect(names).toEqual([
      'connect RX730',
      'connect RX945',
      'connect KV250',
      'connect KV402C9',
      'connect PM5173Q',
      'connect KV250',
    ]);
    expect(await page.getByText('Sleepy Lamp').count()).toBe(0);
    expect(await page.getByText('C0:00:00:04:02:C9, RSSI: -66').count()).toBe(1);

    // This name occurs once in the list; KV250 occurs twice, and a click on an ambiguous locator
    // fails.
    await page.getByRole('button', { name: 'connect KV402C9' }).click();
    await page.getByText('Successfully connected to the device : KV402C9').waitFor();
    await page.getByRole('heading', { name: 'find device' }).waitFor({ state: 'hidden' });
    // The anchors matter, since "unconnected" also contains "connected".
    await page
      .getByTestId('header-status')
      .filter({ hasText: /^connected$/ })
      .waitFor();
    expect(await page.getByTestId('header-title').innerText()).toBe('KV402C9');
    expect(await page.getByRole('slider', { name: 'Countdown' }).getAttribute('max')).toBe('30');
    // The key carries the prefix that Capacitor's Preferences plugin puts before names in web
    // storage.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.device_mac'))).toBe(
      'C0:00:00:04:02:C9',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the failure and offers a retry when a rocker will not connect', async () => {
    const { page, context, errors } = await openApp(browser(), {
      seed: { privacyAccepted: true },
    });
    // The fault has to be in place before the connect button is tapped.
    await page.evaluate(() => {
      const rocker = window.__rockerDemo?.rockers.find((r) => r.model === 'RX945');
      if (rocker)
        rocker.faults.connectError = { text: 'Connection failed: GATT error 133', attempts: 2 };
    });
    await page.getByRole('button', { name: /^Connection/ }).click();
    await page.getByRole('button', { name: 'connect RX945' }).click();
    await page.getByText('Connection failed, please try again').waitFor({ timeout: 15_000 });
    await page.getByText('Connection failed: tap Retry or choose another device').waitFor();
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await page
      .getByText('Successfully connected to the device : RX945')
      .waitFor({ timeout: 15_000 });
    // Beyond the success text, the link must have carried at least one frame.
    expect((await framesAfter(page, 'RX945', 0)).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
