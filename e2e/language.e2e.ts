/*
 * Plays one story on an English and on a Chinese phone: connecting to an RX945 fails, the retry
 * succeeds, and the connected rocker then refuses a countdown. Each locale brings its expected
 * texts and its own speaksOnly check. everythingSaid collects what the page says while the failure
 * shows and again while the refusal shows, so each message has to be awaited before the page is
 * read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { framesOf, openApp, sharedBrowser } from './harness';

const browser = sharedBrowser();

const CJK = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;

/** What a person sees and what a screen reader says: the text, the labels and the hints. */
function everythingSaid(page: Page): Promise<string> {
  // innerText leaves out text that is not rendered, but the attributes are taken from hidden
  // elements too; empty values are skipped.
  return page.evaluate(() => {
    const said = [document.body.innerText];
    for (const element of document.querySelectorAll('[aria-label], [title], [aria-valuetext]')) {
      for (const name of ['aria-label', 'title', 'aria-valuetext']) {
        const value = element.getAttribute(name);
        if (value) said.push(value);
      }
    }
    return said.join('\n');
  });
}

const englishOnly = [
  'Connection failed',
  'please try again',
  'tap Retry or choose another device',
  'Retry',
  'Scan again',
  'Retry the last rocker',
  'This operation is not allowed in fixed mode',
  'minutes',
];

describe.each([
  {
    locale: 'en-US',
    texts: {
      failed: 'Connection failed, please try again',
      banner: 'Connection failed: tap Retry or choose another device',
      retry: 'Retry',
      retryLast: 'Retry the last rocker',
      connected: 'Successfully connected to the device : RX945',
      countdown: 'Countdown',
      refused: 'This operation is not allowed in fixed mode',
    },
    speaksOnly: (said: string) => expect(said).not.toMatch(CJK),
  },
  {
    locale: 'zh-CN',
    texts: {
      failed: '连接失败，请重试',
      banner: '连接失败，可以点击重试或选择其他设备',
      retry: '重试连接',
      retryLast: '重试连接上次设备',
      connected: '成功连接到设备: RX945',
      countdown: '倒计时',
      refused: '固定模式下不允许此操作',
    },
    // Latin letters as such cannot be banned here, because the model name RX945 is written the
    // same in both languages. The check looks for known English phrases instead.
    speaksOnly: (said: string) =>
      expect(englishOnly.filter((text) => said.includes(text))).toEqual([]),
  },
])('a $locale phone', ({ locale, texts, speaksOnly }) => {
  it('hears a failed connection, the retry and a refusal in its own language only', async () => {
    const { page, context, errors } = await openApp(browser(), {
      locale,
      seed: { privacyAccepted: true },
    });
    await page.evaluate(() => {
      const rocker = window.__rockerDemo?.rockers.find((r) => r.model === 'RX945');
      if (rocker) rocker.faults.connectError = { text: 'GATT error 133', attempts: 2 };
    });
    await page.getByTestId('header-title').click();
    await page.getByRole('button', { name: /RX945$/ }).click();
    await page.getByText(texts.failed).waitFor({ timeout: 15_000 });
    await page.getByText(texts.banner).waitFor();
    await page.getByRole('button', { name: texts.retryLast, exact: true }).waitFor();
    speaksOnly(await everythingSaid(page));

    // Names match by substring unless exact is set: "Retry" would also find "Retry the last
    // rocker", and the Chinese pair overlaps the same way.
    await page.getByRole('button', { name: texts.retry, exact: true }).click();
    await page.getByText(texts.connected).waitFor({ timeout: 15_000 });
    const countdown = page.getByRole('slider', { name: texts.countdown });
    await countdown.waitFor();
    await page.waitForTimeout(300);
    const before = (await framesOf(page, 'RX945')).length;
    await countdown.focus();
    await page.keyboard.press('ArrowRight');
    await page.getByText(texts.refused).waitFor();
    speaksOnly(await everythingSaid(page));
    // The refused key press must leave the frame count where it was before the slider got the
    // focus.
    expect(await framesOf(page, 'RX945')).toHaveLength(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});
