/*
 * Checks what the app does on its own accord, when it opens, reconnects, loses the focus or
 * changes pages, and that none of it alters the rocker or the header's claim wrongly. steer
 * changes the simulated rocker behind the app's back, waitHeader follows the link as the screen
 * tells it, and the received frames show what was really sent. Where a reconnection is watched,
 * the frames are counted while the link is down, so the later ones belong to the new link.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  demoRockers,
  framesAfter,
  framesOf,
  newAppPage,
  openConnected,
  sharedBrowser,
  waitLinked,
  type DemoModel,
} from './harness';
import { inject } from 'vitest';

/*
 * The rocker does only what the parent asked, and the screen never claims a link it does not
 * have: the demo in a browser, the simulated rockers' received frames as the oracle.
 */

const browser = sharedBrowser();

// Frame offsets: 2 power, 3 fixed lock, 4 mode, 5 gear, 6 adjust, 9 countdown, 10 music, 11 volume.

const header = (page: Page) => page.getByTestId('header-status');

/** Changes a demo rocker: its state, its faults, or drops its link. */
function steer(
  page: Page,
  model: DemoModel,
  change: { state?: Record<string, number>; faults?: Record<string, unknown>; drop?: boolean },
) {
  // State and faults are set before the drop, so the next connection already meets them.
  // Object.assign ignores an undefined part, so a caller names only what it changes. No report is
  // sent: the app learns of a new state only through its own traffic.
  return page.evaluate(
    ([id, c]) => {
      const rocker = window.__rockerDemo?.rockers.find((r) => r.device.id === id);
      if (!rocker) throw new Error(`no demo rocker ${id}`);
      Object.assign(rocker.state, c.state);
      Object.assign(rocker.faults, c.faults);
      if (c.drop) rocker.drop();
    },
    [demoRockers[model], change] as const,
  );
}

async function waitHeader(page: Page, text: 'connected' | 'unconnected', timeout = 15_000) {
  // The pattern is tied to both ends because "connected" is also a part of "unconnected".
  await header(page)
    .filter({ hasText: new RegExp(`^${text}$`) })
    .waitFor({ timeout });
}

describe('the rocker does only what the parent asked', () => {
  it('opening the app over a rocker that rocks in mode 4 with music keeps it so', async () => {
    const app = await newAppPage(browser(), {
      seed: { rocker: 'RX730', privacyAccepted: true },
    });
    // The demo's rockers are made when the app first reaches for one: set this one running then.
    await app.context.addInitScript((id: string) => {
      // An accessor stands in for the plain property, so the moment the app assigns its rockers
      // the setter can change this one before the app uses it. The getter hands the same object
      // back to everyone who reads it later. The script has to be added before goto, as it runs
      // only in pages loaded afterwards.
      let rig: Window['__rockerDemo'];
      Object.defineProperty(window, '__rockerDemo', {
        configurable: true,
        get: () => rig,
        set: (value: Window['__rockerDemo']) => {
          rig = value;
          const rocker = value?.rockers.find((r) => r.device.id === id);
          if (rocker) Object.assign(rocker.state, { mode: 3, gear: 4, musicState: 1, volume: 6 });
        },
      });
    }, demoRockers.RX730);
    await app.page.goto(inject('baseUrl'));
    await waitLinked(app.page, 'RX730');

    const [first] = await framesOf(app.page, 'RX730');
    // Bytes 2 to 11 of the very first frame: power 1, lock 1, mode 3, gear 4, adjust 1, two zeros,
    // countdown 0, music 1, volume 6. The first frame must already repeat what the rocker was
    // doing, since defaults sent here would change it at once.
    expect(first?.slice(2, 12)).toEqual([1, 1, 3, 4, 1, 0, 0, 0, 1, 6]);
    await app.page.getByRole('button', { name: 'Mode 4', pressed: true }).waitFor();
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('the mute after a reconnection turns the volume down and leaves the rocker on', async () => {
    const { page, context } = await openConnected(browser(), 'RX730');
    // Turned up at the rocker itself while the link was away.
    await steer(page, 'RX730', { state: { volume: 5 }, drop: true });
    await waitHeader(page, 'unconnected');
    const before = (await framesOf(page, 'RX730')).length;
    await waitHeader(page, 'connected');

    const frames = (await framesAfter(page, 'RX730', before)).slice(before);
    // One frame has to bring the volume from 5 down to 1 with the power on, and no frame may carry
    // power 0, not even for a moment.
    expect(frames.map((f) => [f[2], f[11]])).toContainEqual([1, 1]);
    expect(frames.every((f) => f[2] === 1)).toBe(true);
    await context.close();
  });

  it('a KV250 hold ends when the app loses the focus, with no lift of the finger', async () => {
    const { page, context } = await openConnected(browser(), 'KV250');
    const hold = page.getByRole('button', { name: 'Hold to adjust' });
    const box = await hold.boundingBox();
    if (!box) throw new Error('the hold control is not on screen');
    const before = (await framesOf(page, 'KV250')).length;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await page.waitForTimeout(100);
    // Counted shortly after the blur; the total must not grow in the 1.2 s that follow.
    const ended = (await framesOf(page, 'KV250')).length;
    await page.waitForTimeout(1200);

    const frames = (await framesOf(page, 'KV250')).slice(before);
    expect(frames).toHaveLength(ended - before);
    // Byte 6 goes to 1 for the hold and back to 0 at its end. The mouse is released only after
    // this check, so the 0 cannot come from the lift.
    expect(frames.map((f) => f[6])).toEqual([1, 0]);
    await page.mouse.up();
    await context.close();
  });
});

describe('the screen says "connected" only over a link', () => {
  it("a drop in the middle of the reconnection's discovery: the header waits for a link that carries the next tap", async () => {
    const { page, context } = await openConnected(browser(), 'PM5173Q');
    // The fault is in place before the link drops, so it strikes during the reconnection and not
    // during the first connection.
    await steer(page, 'PM5173Q', { faults: { dropDuringDiscovery: true }, drop: true });
    await waitHeader(page, 'unconnected');
    await waitHeader(page, 'connected');

    const before = (await framesOf(page, 'PM5173Q')).length;
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Mode 3' }).click();
    const frames = await framesAfter(page, 'PM5173Q', before);
    // The tap on "Mode 3" has to arrive as mode 2, counted from 0, with gear 2. That proves the
    // link behind the header's word.
    expect(frames.at(-1)?.slice(4, 6)).toEqual([2, 2]);
    await context.close();
  });

  it('looking at the scan page and going back keeps the rocker, and it reconnects by itself', async () => {
    const { page, context } = await openConnected(browser(), 'RX945');
    await steer(page, 'RX945', { drop: true });
    await waitHeader(page, 'unconnected');
    await page.getByRole('button', { name: /^Connection/ }).click();
    await page.getByRole('heading', { name: 'find device' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'find device' }).waitFor({ state: 'hidden' });

    // Opening the scan page must not clear the remembered id, which the reconnection below depends
    // on.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.device_mac'))).toBe(
      demoRockers.RX945,
    );
    await waitHeader(page, 'connected', 12_000);
    expect(await page.getByTestId('header-title').innerText()).toBe('RX945');
    await context.close();
  });
});
