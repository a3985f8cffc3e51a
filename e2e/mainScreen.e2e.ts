/*
 * Drives the app in a browser against simulated rockers and judges it by what the screen shows and
 * by the frames a rocker received. Tests that check a sent frame note the frame count first, then
 * act, then look only at what lies beyond that count, so frames from connecting are never mistaken
 * for the answer. Every test opens its own connected page and closes its context at the end; only
 * the browser is shared. The second group sends raw touch events, which lets it look at the frames
 * between a press and its lift.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mainScreenIcons } from '../src/layout/assets';
import { iconSheet } from '../src/layout/iconSheet';
import {
  demoRockers,
  framesAfter,
  framesOf,
  sharedBrowser,
  openConnected,
  setTextSize,
  type DemoModel,
} from './harness';

/**
 * This is a function, not the browser itself: each test calls it when it runs.
 */
const browser = sharedBrowser();

// Frame offsets: 2 power, 3 fixed lock, 4 mode, 5 gear, 6 adjust, 9 countdown, 10 music,
// 11 volume, 12 music action.

/** Where the icon sheet's background stands to show `path` in a box of `size` px. */
function sheetCellAt(path: string, size: number): string {
  // The cell is scaled from its side on the sheet to the size of the box, and the sheet is shifted
  // left and up by the scaled offset. A cell at 160, 80 with side 80 gives "-160px -80px" in an 80
  // px box and "-80px -40px" in a 40 px one. The text has to match the computed backgroundPosition
  // character for character, as the tests compare the two with toBe.
  const cell = iconSheet.cells[path];
  if (!cell) throw new Error(`not on the icon sheet: ${path}`);
  const [left, top, side] = cell;
  return `${(-left * size) / side}px ${(-top * size) / side}px`;
}

/** Where the background of the picture in `button` stands on the icon sheet. */
const drawnCell = (button: Locator) =>
  button.locator('.picture').evaluate((e) => getComputedStyle(e).backgroundPosition);

/** Taps a control and returns the frame it made the rocker receive. */
async function tapAndRead(page: Page, model: DemoModel, control: Locator): Promise<number[]> {
  // The count has to be read before the click: with 3 frames so far, the tap's first frame is at
  // index 3, which is frames[before]. If the tap sends several frames, only the first is returned.
  const before = (await framesOf(page, model)).length;
  await control.click();
  const frames = await framesAfter(page, model, before);
  expect(frames.length).toBeGreaterThan(before);
  return frames[before] ?? [];
}

/** Drags a slider's thumb from its current place to `fraction` of its width and lets go. */
async function dragSlider(page: Page, slider: Locator, fraction: number): Promise<void> {
  // The pointer has to go down on the thumb, so its place is worked out from the current value,
  // with the track inset by 8 px at both ends. On a slider 316 px wide at value 0, the drag starts
  // 8 px from the left edge; a fraction of 0.7 ends it at 8 + 300 * 0.7 = 218 px. Dividing by max
  // alone presumes that the slider starts at 0.
  const box = await slider.boundingBox();
  if (!box) throw new Error('the slider is not on screen');
  const value = Number(await slider.inputValue());
  const max = Number(await slider.getAttribute('max'));
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 8 + ((box.width - 16) * value) / max, y);
  await page.mouse.down();
  // Five moves blend from the old place to the new one. From 0 to 0.7 they pass 0.14, 0.28, 0.42
  // and 0.56, and the last one lands on the target itself, where the button is released.
  for (let i = 1; i <= 5; i += 1) {
    const f = (value / max) * (1 - i / 5) + fraction * (i / 5);
    await page.mouse.move(box.x + 8 + (box.width - 16) * f, y);
  }
  await page.mouse.up();
}

/**
 * Where a slider draws its thumb and the end of its fill, and where its input's own thumb,
 * which is not drawn and takes the finger, has its centre: x in the page, px.
 */
function thumbPlaces(slider: Locator) {
  return slider.evaluate((input: HTMLInputElement) => {
    // Gives the x of the right end of a drawn line. getBBox measures the shape without its stroke
    // and in the SVG's own units, so adding it to the left edge in px holds only while one unit is
    // one px and no transform moves the line.
    const part = (name: string) => {
      const line = input.parentElement?.querySelector<SVGLineElement>(name);
      const svg = line?.ownerSVGElement;
      if (!line || !svg) throw new Error(`the slider draws no ${name}`);
      const box = line.getBBox();
      return svg.getBoundingClientRect().left + box.x + box.width;
    };
    // The centre of a range input's thumb does not travel the full width: it stays half a thumb
    // away from each edge. With a thumb of 20 px and a width of 220 px, the lowest value puts it
    // at 10, the middle at 110 and the highest at 210.
    const box = input.getBoundingClientRect();
    const thumb = parseFloat(getComputedStyle(input).getPropertyValue('--tk-thumb'));
    const min = Number(input.min);
    const fraction = (Number(input.value) - min) / (Number(input.max) - min);
    return {
      input: box.left + thumb / 2 + fraction * (box.width - thumb),
      drawn: part('.tk-slider-dot'),
      fill: part('.tk-slider-fill'),
    };
  });
}

/**
 * Both drawn ends are compared with the input's own thumb. The half pixel of tolerance absorbs
 * rounding in the layout; a larger gap would mean that the finger grabs a different place from the
 * one the eye sees.
 */
async function expectThumbDrawnAtInput(slider: Locator): Promise<void> {
  const { input, drawn, fill } = await thumbPlaces(slider);
  expect(Math.abs(drawn - input)).toBeLessThan(0.5);
  expect(Math.abs(fill - input)).toBeLessThan(0.5);
}

/**
 * Reaches into the page to act as the rocker's own side. The state patch is merged before the
 * report, so the report already carries the new values; fields that the patch does not name stay
 * as they were.
 */
function rockerCall(
  page: Page,
  model: DemoModel,
  action: 'drop' | 'report',
  state?: Record<string, number>,
) {
  // The callback runs in the page and cannot see this module, so the rocker's id is looked up out
  // here and passed in along with the action and the patch.
  return page.evaluate(
    ([id, act, patch]) => {
      const rocker = window.__rockerDemo?.rockers.find((r) => r.device.id === id);
      if (!rocker) throw new Error(`no demo rocker ${id}`);
      if (patch) Object.assign(rocker.state, patch);
      if (act === 'drop') rocker.drop();
      else rocker.report();
    },
    [demoRockers[model], action, state] as const,
  );
}

describe('the main screen as a parent uses it', () => {
  it('music controls send their frames and the volume drag sends the volume', async () => {
    const { page, context, errors, logs } = await openConnected(browser(), 'RX730');
    const volume = page.getByRole('slider', { name: 'Volume' });
    // The auto-mute lock holds a silent rocker's volume slider, drawn in grey.
    const fill = () => volume.evaluate((e) => getComputedStyle(e).getPropertyValue('--tk-active'));
    // Nothing plays yet and the automatic mute is on, so the slider starts out locked.
    expect(await volume.isDisabled()).toBe(true);
    expect(await fill()).toBe('#9E9E9E');

    // The screen's console line marks every redraw, also when only one part of it redraws.
    const redraws = () => logs.filter((l) => l.includes('页面开始进行重新绘制')).length;
    // Counted before the tap, since the check below asks for more redraws than this and not for an
    // exact number.
    const redrawsBefore = redraws();
    const play = await tapAndRead(page, 'RX730', page.getByRole('button', { name: 'Play' }));
    // Power stays 1 and music goes to 1 with action 0. The two skip buttons below differ only in
    // the action byte: 1 for next, 2 for previous.
    expect([play[2], play[10], play[12]]).toEqual([1, 1, 0]);
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await expect.poll(redraws).toBeGreaterThan(redrawsBefore);
    // The button shows its other picture, and the slider follows it in the same frame.
    const playPause = page.locator('.app-transport-row button').nth(1);
    // The button is found by its place in the row because its name changes between Play and Pause;
    // a locator by name would lose it after the first tap.
    const showing = () => playPause.getAttribute('data-showing');
    expect(await showing()).toBe('other');
    expect(await drawnCell(playPause)).toBe(sheetCellAt(mainScreenIcons.pause, 80));
    await expect.poll(() => volume.isDisabled()).toBe(false);
    expect(await fill()).toBe('#00B2FF');

    // Longer than the 800 ms guard that refuses a quick second tap, so this tap cannot fall into
    // the time opened by Play.
    await page.waitForTimeout(850);
    const next = await tapAndRead(page, 'RX730', page.getByRole('button', { name: 'next music' }));
    expect([next[10], next[12]]).toEqual([1, 1]);
    await page.waitForTimeout(650);
    const previous = await tapAndRead(
      page,
      'RX730',
      page.getByRole('button', { name: 'previous music' }),
    );
    expect(previous[12]).toBe(2);

    await page.waitForTimeout(500);
    const before = (await framesOf(page, 'RX730')).length;
    await dragSlider(page, volume, 0.7);
    const frames = await framesAfter(page, 'RX730', before);
    // A drag may send frames on its way, so the last one is what counts. Dragged to 0.7, the
    // slider sends 7 in byte 11, while the text beside it shows 70.
    expect(frames.at(-1)?.[11]).toBe(7);
    expect(await page.getByTestId('volume-text').innerText()).toBe('70');

    // Paused again: the lock holds the slider again.
    await page.waitForTimeout(850);
    const pause = await tapAndRead(page, 'RX730', page.getByRole('button', { name: 'Pause' }));
    expect(pause[10]).toBe(0);
    await page.getByRole('button', { name: 'Play' }).waitFor();
    expect(await showing()).toBe('first');
    expect(await drawnCell(playPause)).toBe(sheetCellAt(mainScreenIcons.play, 80));
    await expect.poll(() => volume.isDisabled()).toBe(true);
    expect(await fill()).toBe('#9E9E9E');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the countdown release sends the setting and the lock button switches the auto-mute', async () => {
    const { page, context } = await openConnected(browser(), 'RX730');
    const countdown = page.getByRole('slider', { name: 'Countdown' });
    expect(await countdown.getAttribute('max')).toBe('90');
    const before = (await framesOf(page, 'RX730')).length;
    await dragSlider(page, countdown, 0.5);
    const frames = await framesAfter(page, 'RX730', before);
    // If no frame came, -1 fails the first check below. Half of 90 is 45, and the limits of 30 and
    // 60 leave room for the drag's pixel rounding. The texts are then checked against the value
    // actually sent: 45 has to read "45 minutes" and "00:45/".
    const sent = frames.at(-1)?.[9] ?? -1;
    expect(sent).toBeGreaterThan(30);
    expect(sent).toBeLessThan(60);
    expect(await countdown.getAttribute('aria-valuetext')).toBe(`${sent} minutes`);
    expect(await page.getByTestId('time-text').innerText()).toContain(
      `${String(Math.trunc(sent / 60)).padStart(2, '0')}:${String(sent % 60).padStart(2, '0')}/`,
    );

    // The button keeps its name in both states; aria-pressed and the title tell them apart.
    // Switching the mute off frees the volume slider although no music is playing, which shows
    // that the lock, and not the silence alone, was holding it.
    const lock = page.getByRole('button', { name: 'Automatic mute' });
    expect(await lock.getAttribute('aria-pressed')).toBe('true');
    expect(await lock.getAttribute('title')).toBe('Automatic mute is on');
    await lock.click();
    await page.getByRole('button', { name: 'Automatic mute', pressed: false }).waitFor();
    await expect.poll(() => page.getByRole('slider', { name: 'Volume' }).isDisabled()).toBe(false);
    await context.close();
  });

  it('a status report changes the screen; a drop shows the disconnected look and reconnects', async () => {
    const { page, context } = await openConnected(browser(), 'RX730');
    // Modes count from 0 in the rocker's state and from 1 on the buttons, so mode 4 presses "Mode
    // 5".
    await rockerCall(page, 'RX730', 'report', { mode: 4, countdown: 20 });
    await page.getByRole('button', { name: 'Mode 5', pressed: true }).waitFor();
    expect(await page.getByTestId('time-text').innerText()).toBe('00:20/00:20');
    const countdown = page.getByRole('slider', { name: 'Countdown' });
    expect(await countdown.inputValue()).toBe('20');
    expect(await countdown.getAttribute('aria-valuetext')).toBe('20 minutes');
    // The thumb is drawn where the input's own thumb takes the finger, and the fill ends there.
    await expectThumbDrawnAtInput(countdown);
    // A countdown beyond the slider's range sits at its end; the texts keep the reported value.
    await rockerCall(page, 'RX730', 'report', { countdown: 120 });
    await page.getByTestId('time-text').filter({ hasText: '02:00/02:00' }).waitFor();
    expect(await countdown.inputValue()).toBe('90');
    // At the highest value the fraction is 1, so the thumb's centre has to be half a thumb short
    // of the right edge and not on the edge itself.
    await expectThumbDrawnAtInput(countdown);

    await rockerCall(page, 'RX730', 'drop');
    // A plain hasText matches part of the text, which is enough for "unconnected". Waiting for
    // "connected" the same way would be met at once by "unconnected", so that wait uses a pattern
    // tied to both ends.
    await page.getByTestId('header-status').filter({ hasText: 'unconnected' }).waitFor();
    expect(await page.getByTestId('header-title').innerText()).toBe('Trying to connect...');
    // The controls stay on the screen while the link is lost; only the header changes.
    expect(await page.getByRole('button', { name: 'Play' }).count()).toBe(1);
    // The reconnection timer ticks 5 s after the loss; the attempt takes a moment more.
    await page
      .getByTestId('header-status')
      .filter({ hasText: /^connected$/ })
      .waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('header-title').innerText()).toBe('RX730');
    await context.close();
  });

  it('the countdown row holds its icon, slider and times at the text sizes the app allows', async () => {
    const { page, context } = await openConnected(browser(), 'RX730');
    // 88 minutes give 01:28, which fills both the hour and the minute digits of the times.
    await rockerCall(page, 'RX730', 'report', { countdown: 88 });
    await page.getByTestId('time-text').filter({ hasText: '01:28/01:28' }).waitFor();
    // Twice the text's size is the most the app applies on a phone.
    for (const percent of [100, 200]) {
      // The row's height is its own, not its parts': what is taller would spill out of it.
      await setTextSize(page, percent);
      // Measures in the page and returns one line for each part that sticks out of the row by more
      // than half a pixel on any side. An empty list passes; otherwise the failure itself names
      // the part and both height ranges.
      const outside = await page.evaluate(() => {
        const row = document.querySelector('.app-countdown-row');
        if (!row) throw new Error('no countdown row');
        const box = row.getBoundingClientRect();
        return [...row.children].flatMap((part) => {
          const b = part.getBoundingClientRect();
          const within =
            b.top >= box.top - 0.5 &&
            b.bottom <= box.bottom + 0.5 &&
            b.left >= box.left - 0.5 &&
            b.right <= box.right + 0.5;
          return within
            ? []
            : [`${part.className}: ${b.top}-${b.bottom} in ${box.top}-${box.bottom}`];
        });
      });
      expect(outside, `text at ${percent} %`).toEqual([]);
    }
    await context.close();
  });

  it('the disconnect dialog keeps everything on cancel and forgets the rocker on submit', async () => {
    const { page, context } = await openConnected(browser(), 'KV250');
    const header = page.getByRole('button', { name: /^Connection/ });
    // Reads the remembered rocker directly from the storage; getItem returns null once the key is
    // gone.
    const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.device_mac'));

    await header.click();
    const dialog = page.getByRole('dialog', { name: 'tips' });
    expect(await dialog.innerText()).toContain('Are you sure you want to disconnect');
    await dialog.getByRole('button', { name: 'cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Cancel must leave both things alone: the remembered id and the link. Submit below has to end
    // both.
    expect(await stored()).toBe(demoRockers.KV250);
    expect(await page.getByTestId('header-status').innerText()).toBe('connected');

    await header.click();
    await dialog.getByRole('button', { name: 'submit' }).click();
    await page.getByTestId('header-status').filter({ hasText: 'unconnected' }).waitFor();
    expect(await stored()).toBeNull();
    // Forgotten means no reconnection.
    await page.waitForTimeout(6000);
    // The six seconds waited cover the reconnection timer's 5 s tick and leave a second for an
    // attempt, so a rocker that was still remembered would have had its chance to return.
    expect(await page.getByTestId('header-status').innerText()).toBe('unconnected');
    await context.close();
  });

  it('refresh says "connected" while connected and reconnects after a drop', async () => {
    const { page, context } = await openConnected(browser(), 'PM5173Q');
    const refresh = page.getByRole('button', { name: 'Reconnect' });
    // Over a working link the button only answers with a status message. The pattern is tied to
    // both ends so that "unconnected" cannot pass for it.
    await refresh.click();
    await page
      .getByRole('status')
      .filter({ hasText: /^connected$/ })
      .waitFor();

    await rockerCall(page, 'PM5173Q', 'drop');
    await page.getByTestId('header-status').filter({ hasText: 'unconnected' }).waitFor();
    await refresh.click();
    await page
      .getByTestId('header-status')
      .filter({ hasText: /^connected$/ })
      .waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('switching the power off sends power 0, then releases and restores the fixed lock', async () => {
    const { page, context } = await openConnected(browser(), 'RX730');
    const before = (await framesOf(page, 'RX730')).length;
    await page.getByRole('button', { name: 'Power' }).click();
    const dialog = page.getByRole('dialog', { name: 'tips' });
    expect(await dialog.innerText()).toContain('turn the device off');
    await dialog.getByRole('button', { name: 'submit' }).click();
    // Two new frames are expected, so the wait asks for more than before + 1 frames in all, and
    // slice then drops those sent earlier.
    const frames = (await framesAfter(page, 'RX730', before + 1)).slice(before);
    // The pairs are power and fixed lock: the first frame turns the power off with the lock still
    // set, the second clears the lock with the power still off. The order matters, and a further
    // frame in the list would fail the check.
    expect(frames.map((f) => [f[2], f[3]])).toEqual([
      [0, 1],
      [0, 0],
    ]);
    await context.close();
  });

  it('an RX945 in fixed mode refuses a countdown with a toast and sends nothing', async () => {
    const { page, context } = await openConnected(browser(), 'RX945');
    await page.waitForTimeout(300);
    // Counted after a short pause so that a late frame from connecting is not taken for one sent
    // by the drag.
    const before = (await framesOf(page, 'RX945')).length;
    const countdown = page.getByRole('slider', { name: 'Countdown' });
    const shown = await countdown.inputValue();
    await dragSlider(page, countdown, 0.3);
    await page.getByText('This operation is not allowed in fixed mode').waitFor();
    await page.waitForTimeout(500);
    // Silence can only be shown by waiting: half a second after the toast the total still has to
    // be the one from before the drag.
    expect(await framesOf(page, 'RX945')).toHaveLength(before);
    // Refused means not shown either: the thumb and the times are back where they were.
    expect(await countdown.inputValue()).toBe(shown);
    expect(await countdown.getAttribute('aria-valuetext')).toBe(`${shown} minutes`);
    expect(await page.getByTestId('time-text').innerText()).toMatch(/^00:00\//);
    await context.close();
  });

  it('speaks Chinese to a Chinese phone', async () => {
    const { page, context } = await openConnected(browser(), 'KV402C9', 'zh-CN');
    expect(await page.getByTestId('header-status').innerText()).toBe('已连接');
    await page.getByRole('button', { name: '隐私协议和用户协议' }).waitFor();
    await page.getByRole('button', { name: '下一曲' }).waitFor();
    const countdown = page.getByRole('slider', { name: '倒计时' });
    // The slider's range depends on the model: it ends at 30 here and at 90 on the RX730.
    expect(await countdown.getAttribute('max')).toBe('30');
    expect(await countdown.getAttribute('aria-valuetext')).toBe('0 分钟');
    await context.close();
  });
});

describe('the music controls act when pressed', () => {
  /** Puts a finger on the middle of `control` and leaves it there. */
  async function fingerDown(cdp: CDPSession, control: Locator): Promise<void> {
    // Touch points are given in viewport coordinates, so the control has to be scrolled into view
    // before its box is measured.
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    if (!box) throw new Error('the control is not on screen');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  }
  // A touchEnd lists the fingers still on the screen, so lifting the only one sends an empty list.
  const fingerUp = (cdp: CDPSession) =>
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Counts the log lines that the app writes when its guard refuses a repeated tap.
  const refusedTaps = (logs: string[]) => logs.filter((l) => l.startsWith('【防抖】')).length;

  it('a finger sends before it lifts; the lift adds nothing, a key press and a mouse click act once', async () => {
    const { page, context, logs, errors } = await openConnected(browser(), 'RX730');
    const cdp = await context.newCDPSession(page);
    const before = (await framesOf(page, 'RX730')).length;

    await fingerDown(cdp, page.getByRole('button', { name: 'Play' }));
    const pressed = await framesAfter(page, 'RX730', before);
    // Checked while the finger is still down, so this one frame can only come from the press. With
    // 3 frames before, the press adds index 3, the key index 4 and the mouse index 5.
    expect(pressed.length).toBe(before + 1);
    expect(pressed[before]?.[10]).toBe(1);
    await fingerUp(cdp);
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    // Had the click after the lift run the control again, the 800 ms guard would refuse it.
    await page.waitForTimeout(900);
    expect(refusedTaps(logs)).toBe(0);
    expect((await framesOf(page, 'RX730')).length).toBe(before + 1);

    // A key press has no pointer behind it: its click is the action.
    await page.getByRole('button', { name: 'Pause' }).focus();
    await page.keyboard.press('Enter');
    const keyed = await framesAfter(page, 'RX730', before + 1);
    expect(keyed.length).toBe(before + 2);
    expect(keyed[before + 1]?.[10]).toBe(0);

    // A mouse acts on its click, as everywhere on a desktop.
    await page.waitForTimeout(900);
    const play = await page.getByRole('button', { name: 'Play' }).boundingBox();
    if (!play) throw new Error('no play button');
    await page.mouse.move(play.x + play.width / 2, play.y + play.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(500);
    // The button has been held down for half a second and nothing may have been sent; the frame
    // has to come after the release below.
    expect((await framesOf(page, 'RX730')).length).toBe(before + 2);
    await page.mouse.up();
    const clicked = await framesAfter(page, 'RX730', before + 2);
    expect(clicked.length).toBe(before + 3);
    expect(clicked[before + 2]?.[10]).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('where the screen scrolls, a press waits for the tap, so a swipe can still scroll', async () => {
    const { page, context } = await openConnected(browser(), 'RX730');
    const cdp = await context.newCDPSession(page);
    const scrolls = () =>
      page.locator('.app-scroll').evaluate((el) => el.scrollHeight > el.clientHeight);
    // Where nothing scrolls the press acts at once; the same button waits once the screen
    // has become too short for its content.
    expect(await scrolls()).toBe(false);
    // This first half proves that the button does act on the press in a tall window. Without it,
    // the silence in the short window could just as well be a button that never reacts to a press.
    const first = (await framesOf(page, 'RX730')).length;
    await fingerDown(cdp, page.getByRole('button', { name: 'next music' }));
    await expect.poll(async () => (await framesOf(page, 'RX730')).length).toBe(first + 1);
    await fingerUp(cdp);
    await page.waitForTimeout(900);

    await page.setViewportSize({ width: 412, height: 480 });
    // The rest depends on this: if the content still fitted into 480 px, the press would act at
    // once.
    expect(await scrolls()).toBe(true);
    const before = (await framesOf(page, 'RX730')).length;

    await fingerDown(cdp, page.getByRole('button', { name: 'next music' }));
    await page.waitForTimeout(700);
    // The finger has rested for 700 ms without a frame, so holding longer does not trigger the
    // control either; the lift does.
    expect((await framesOf(page, 'RX730')).length).toBe(before);
    await fingerUp(cdp);
    const tapped = await framesAfter(page, 'RX730', before);
    expect(tapped.length).toBe(before + 1);
    expect(tapped[before]?.[12]).toBe(1);
    await context.close();
  });
});
