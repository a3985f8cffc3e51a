/*
 * Checks the built page's Content-Security-Policy in three steps: the directives as written, a
 * walk through the screens that must cause no violation, and four forbidden insertions that must
 * each be refused. A listener installed before navigation collects violations in
 * window.__cspViolations, which both the walk and the insertions are judged by. A separate test
 * searches the built scripts on disk for a handle that belongs to another build.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { inject, describe, expect, it } from 'vitest';
import { newAppPage, sharedBrowser, waitLinked } from './harness';

const browser = sharedBrowser();

declare global {
  interface Window {
    __cspViolations?: string[];
  }
}

/** Records every violation the page reports, from before the app's first script. */
async function watchViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // Init scripts run in every frame, so embedded documents are left alone and only the top page
    // keeps a list.
    if (window !== window.top) return;
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__cspViolations?.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
}

describe('the built page', () => {
  it('carries its Content-Security-Policy and runs every screen without a violation', async () => {
    // A remembered rocker, the privacy prompt not yet accepted.
    const { context, page, errors } = await newAppPage(browser(), { seed: { rocker: 'RX730' } });
    // An init script applies to later navigations only, so this has to come before goto.
    await watchViolations(context);
    await page.goto(inject('baseUrl'));

    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // Splits the policy into name and values: "img-src 'self' data:" becomes the key img-src with
    // the value "'self' data:". A missing policy yields a single empty key, and the checks below
    // fail.
    const directives = new Map(
      (policy ?? '').split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')] as const;
      }),
    );
    expect(directives.get('default-src')).toBe("'self'");
    expect(directives.get('script-src')).toBe("'self'");
    expect(directives.get('style-src')).toBe("'self'");
    expect(directives.get('img-src')).toBe("'self' data:");
    // Exactly one https origin, with no path and no second source; the frame's address is compared
    // with it further down.
    expect(directives.get('frame-src')).toMatch(/^https:\/\/[^\s/]+$/);
    expect(directives.get('object-src')).toBe("'none'");
    expect(directives.get('base-uri')).toBe("'none'");
    expect(directives.get('form-action')).toBe("'none'");
    // With script-src and style-src at 'self', inline blocks would be refused, so the page must
    // have none.
    expect(await page.locator('script:not([src])').count()).toBe(0);
    expect(await page.locator('style').count()).toBe(0);

    // The privacy prompt and one agreement document, in its frame.
    const prompt = page.getByRole('dialog', { name: 'tips' });
    await prompt.getByRole('link', { name: '《Privacy Policy》' }).click();
    const frame = page.locator('iframe');
    const src = (await frame.getAttribute('src')) ?? '';
    // If the frame had no src, new URL would throw on the empty string and fail the test here.
    expect(new URL(src).origin).toBe(directives.get('frame-src'));
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    await page.getByRole('button', { name: 'Back' }).click();
    await prompt.getByRole('button', { name: 'submit' }).click();

    // The main screen over the link, a few controls, the scan page and back.
    await waitLinked(page, 'RX730');
    await page.getByRole('button', { name: 'Play' }).click();
    // While a rocker is linked this button asks first, in a dialog also named "tips"; submitting
    // it ends the link. Only the next press opens the scan page.
    await page.getByRole('button', { name: /^Connection/ }).click();
    const dialog = page.getByRole('dialog', { name: 'tips' });
    await dialog.getByRole('button', { name: 'submit' }).click();
    await page.getByTestId('header-status').filter({ hasText: 'unconnected' }).waitFor();
    await page.getByRole('button', { name: /^Connection/ }).click();
    await page.getByRole('heading', { name: 'find device' }).waitFor();
    await page.getByText('RX945').first().waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'find device' }).waitFor({ state: 'hidden' });

    // Read before the insertions below, so the four entries found later can come only from them.
    expect(await page.evaluate(() => window.__cspViolations)).toEqual([]);
    expect(errors).toEqual([]);

    // And the policy is enforced: an injected inline script, a foreign frame, a <base> that
    // would re-point relative addresses and a form that would post elsewhere are all refused.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.body.append(script);
      const foreign = document.createElement('iframe');
      foreign.src = 'https://elsewhere.invalid/';
      document.body.append(foreign);
      const base = document.createElement('base');
      base.href = 'https://elsewhere.invalid/';
      document.head.append(base);
      const form = document.createElement('form');
      form.action = 'https://elsewhere.invalid/post';
      form.method = 'post';
      document.body.append(form);
      form.submit();
    });
    // Violation events arrive asynchronously, so wait for all four before looking at the effects.
    await page.waitForFunction(() => (window.__cspViolations?.length ?? 0) >= 4);
    expect(await page.evaluate(() => (window as { __injected?: boolean }).__injected)).toBe(
      undefined,
    );
    // The refused base element leaves relative addresses resolving against the served page.
    expect(await page.evaluate(() => document.baseURI)).toBe(inject('baseUrl'));
    // Sorted because the order of the events is not fixed. The inline script is reported under
    // script-src-elem although the policy names only script-src, which that directive falls back
    // to.
    expect((await page.evaluate(() => window.__cspViolations))?.sort()).toEqual([
      'base-uri https://elsewhere.invalid/',
      'form-action https://elsewhere.invalid/post',
      'frame-src https://elsewhere.invalid',
      'script-src-elem inline',
    ]);
    await context.close();
  });
});

describe('what the web build ships', () => {
  it("carries no test handle: the Web Bluetooth tests' link handle is in their own build only", () => {
    // Reads the build output on disk, so dist must have been built; a missing directory makes
    // readdirSync throw.
    const assets = fileURLToPath(new URL('../dist/assets', import.meta.url));
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    // An empty list would let the search below pass without having looked at anything.
    expect(scripts.length).toBeGreaterThan(0);
    expect(
      scripts.filter((f) => readFileSync(join(assets, f), 'utf8').includes('__rockerLink')),
    ).toEqual([]);
  });
});
