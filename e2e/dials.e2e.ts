import { describe, expect, it } from 'vitest';
import { dialLayout, lengthOn, standardDialSizes } from '../src/layout/dialGeometry';
import { framesAfter, framesOf, sharedBrowser, openConnected } from './harness';

const browser = sharedBrowser();

// Frame offsets: 3 fixed lock, 4 mode, 5 gear, 6 adjust code.
describe('mode dials against a connected simulated rocker', () => {
  it('reconnects to the remembered rocker at start and shows its name', async () => {
    const { page, context, errors } = await openConnected(browser(), 'RX730');
    expect(await page.getByTestId('header-title').innerText()).toBe('RX730');
    const frames = await framesAfter(page, 'RX730', 0);
    expect(frames[0]?.slice(2, 13)).toEqual([1, 1, 1, 0, 1, 0, 0, 0, 0, 1, 0]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the default dial sends mode and gear 2 for the third mode', async () => {
    const { page, context } = await openConnected(browser(), 'PM5173Q');
    const before = (await framesOf(page, 'PM5173Q')).length;
    await page.getByRole('button', { name: 'Mode 3' }).click();
    const frames = await framesAfter(page, 'PM5173Q', before);
    expect(frames).toHaveLength(before + 1);
    expect([frames.at(-1)?.[4], frames.at(-1)?.[5]]).toEqual([2, 2]);
    await context.close();
  });

  it('the RX dial wraps plus at gear 7 to gear 0 with adjust code 2', async () => {
    const { page, context } = await openConnected(browser(), 'RX730');
    // Connected means fixed mode; leave it so plus and minus change the gear.
    let count = (await framesOf(page, 'RX730')).length;
    await page.getByRole('button', { name: 'Fixed mode' }).click();
    let frames = await framesAfter(page, 'RX730', count);
    expect(frames.at(-1)?.[3]).toBe(0);
    count = frames.length;
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Gear down' }).click();
    frames = await framesAfter(page, 'RX730', count);
    expect([frames.at(-1)?.[5], frames.at(-1)?.[6]]).toEqual([7, 1]);
    count = frames.length;
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Gear up' }).click();
    frames = await framesAfter(page, 'RX730', count);
    expect([frames.at(-1)?.[5], frames.at(-1)?.[6]]).toEqual([0, 2]);
    await context.close();
  });

  it('a KV250 hold of 1.2 s repeats with adjust code 1 and releases with 0', async () => {
    const { page, context } = await openConnected(browser(), 'KV250');
    const before = (await framesOf(page, 'KV250')).length;
    const hold = page.getByRole('button', { name: 'Hold to adjust' });
    const box = await hold.boundingBox();
    if (!box) throw new Error('the hold control is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(1200);
    await page.mouse.up();
    const frames = (await framesAfter(page, 'KV250', before + 2)).slice(before);
    expect(frames.map((f) => f[6])).toEqual([1, 1, 0]);
    await context.close();
  });

  it('the RX dial draws its square and mode icons where its geometry puts them', async () => {
    const { page, context } = await openConnected(browser(), 'RX730');
    const drawn = await page.evaluate(() => {
      const square = document.querySelector('.app-device-panel .dial-square');
      if (!square) throw new Error('no dial square');
      const s = square.getBoundingClientRect();
      const panel = square.closest('.app-device-panel')?.getBoundingClientRect();
      // An icon is its button's content box; the padding round it is the rest of its reach.
      const icons = [...square.querySelectorAll('button[aria-label^="Mode "]')].map((b) => {
        const r = b.getBoundingClientRect();
        const pad = parseFloat(getComputedStyle(b).paddingLeft);
        return { left: r.left - s.left + pad, top: r.top - s.top + pad, size: r.width - 2 * pad };
      });
      return { side: s.width, height: s.height, panel: panel?.width, icons };
    });
    expect(drawn.height).toBeCloseTo(drawn.side, 1);
    expect(drawn.side).toBeCloseTo(drawn.panel ?? 0, 1);
    const { icons } = dialLayout({ ...standardDialSizes, itemCount: 9, selectedIndex: 0 });
    expect(drawn.icons).toHaveLength(9);
    icons.forEach((icon, i) => {
      expect(drawn.icons[i]?.left).toBeCloseTo(lengthOn(icon.left, drawn.side), 0);
      expect(drawn.icons[i]?.top).toBeCloseTo(lengthOn(icon.top, drawn.side), 0);
      expect(drawn.icons[i]?.size).toBeCloseTo(icon.size, 1);
    });
    await context.close();
  });
});
