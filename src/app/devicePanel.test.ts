import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialPictures, kv250ModeIcon, kv402ModeIcon, rxModeIcon } from '../layout/assets';
import { createDemoRockers, DEMO_ROCKERS } from '../platform/ble/simulated';
import { MODEL_WORDS, ROCKER_MODELS, type DialKind } from '../rocker/models';
import { parseNameFromManufacturerData } from '../tools/BLEScanPageState';
import { BLEUtil } from '../tools/BLEUtil';
import type { GearDialProps, PlainDialProps } from './devicePanel';
import { isDrawnPicture, makeApp, type ExposedApp } from '../testRig';

afterEach(() => {
  vi.useRealTimers();
});

function connectedApp(deviceName: string) {
  const app = makeApp();
  app.state._isConnected = true;
  BLEUtil.currentDeviceName = deviceName;
  return app;
}

function gearProps(
  state: { buildDeviceComponent(name: string): { props: unknown } },
  name: string,
) {
  return state.buildDeviceComponent(name).props as GearDialProps;
}

describe('choosing the dial', () => {
  // A redraw of something else than the dial (a music tap).
  function redrawnPanel(state: ExposedApp) {
    state.musicState = state.musicState === 1 ? 0 : 1;
    state._redraw();
    return state.getSnapshot().panel;
  }

  it('keeps the panel of the last snapshot while its dial and values stand', () => {
    const { state } = makeApp();
    const first = redrawnPanel(state);
    expect(redrawnPanel(state)).toBe(first);
  });

  it.each<
    [string, (s: ExposedApp) => void, (p: GearDialProps) => number, (s: ExposedApp) => number]
  >([
    ['mode', (s) => (s.selectedModeIndex += 1), (p) => p.selectedIndex, (s) => s.selectedModeIndex],
    ['gear', (s) => (s.gear_position += 1), (p) => p.gearPosition, (s) => s.gear_position],
    ['fixed lock', (s) => (s.fixedLock = 1), (p) => p.fixedLock, (s) => s.fixedLock],
  ])('builds a new panel once the %s moves', (_what, move, shown, value) => {
    const { state } = makeApp();
    const first = redrawnPanel(state);
    move(state);
    const moved = redrawnPanel(state);
    expect(moved).not.toBe(first);
    expect(shown(moved.props as GearDialProps)).toBe(value(state));
  });

  it.each([
    ['RX730', 'Rx730AndRx945NestedCircles', 9],
    ['RX945', 'Rx730AndRx945NestedCircles', 9],
    ['KV402C9', 'Nested402CCircles', 5],
    ['KV250', 'NestedKV250Circles', 8],
    ['rx730', 'NestedDefaultCircles', 5],
    ['PM5173Q', 'NestedDefaultCircles', 5],
    ['', 'NestedDefaultCircles', 5],
  ])('"%s" gets %s with %i icons', (name, dial, itemCount) => {
    const { state } = makeApp();
    state.selectedModeIndex = 3;
    state.gear_position = 4;
    state.fixedLock = 1;
    const panel = state.buildDeviceComponent(name);
    expect(panel.dial).toBe(dial);
    expect(panel.props).toMatchObject({
      itemCount,
      iconSize: 40,
      ringInset: 36,
      discFraction: 0.9,
      centerFraction: 0.5,
      selectedIndex: 3,
    });
    if ('gearPosition' in panel.props) {
      expect([panel.props.gearPosition, panel.props.fixedLock]).toEqual([4, 1]);
    }
  });
});

describe('dial gestures become commands', () => {
  it('a default dial tap on the third mode sets mode and gear 2 and sends once', () => {
    const { state, sent } = connectedApp('PM5173Q');
    (state.buildDeviceComponent('PM5173Q').props as PlainDialProps).onSelected(3);
    expect(sent).toHaveLength(1);
    expect([sent[0]?.[4], sent[0]?.[5]]).toEqual([2, 2]);
  });

  it.each([
    [0, 10],
    [25, 25],
  ])('with a countdown of %i sends the setting %i', (backwards, expected) => {
    const { state, sent } = connectedApp('KV402C9');
    state.timerSetting = 10;
    state.backwards = backwards;
    (state.buildDeviceComponent('KV402C9').props as PlainDialProps).onSelected(1);
    expect(state.timerSetting).toBe(expected);
    expect(sent[0]?.[9]).toBe(expected);
  });

  it('a KV250 gear change in fixed mode sends the lock cleared with the new gear', () => {
    const { state, sent } = connectedApp('KV250');
    state.fixedLock = 1;
    gearProps(state, 'KV250').onGearSelected(3);
    expect([sent[0]?.[3], sent[0]?.[5]]).toEqual([0, 3]);
  });

  it.each([
    ['minus from 0 delivers 7', 0, 7, 1],
    ['plus from 7 delivers 0', 7, 0, 2],
    ['plus from 2 delivers 3', 2, 3, 1],
  ])('RX %s: the adjust code follows the direction', (_name, from, to, shapeless) => {
    const { state, sent } = connectedApp('RX730');
    state.gear_position = from;
    gearProps(state, 'RX730').onGearSelected(to);
    expect(state.shapeless).toBe(shapeless);
    expect([sent[0]?.[5], sent[0]?.[6]]).toEqual([to, shapeless]);
  });

  it('RX in fixed mode: plus and minus only set the adjust code, the next command carries it', () => {
    const { state, sent } = connectedApp('RX730');
    state.fixedLock = 1;
    const props = gearProps(state, 'RX730');
    props.onAdjust(2);
    expect(sent).toHaveLength(0);
    props.onFixedLockChanged(0);
    expect([sent[0]?.[3], sent[0]?.[6]]).toEqual([0, 2]);
  });

  it.each([
    ['RX945', 1],
    ['RX730', 4],
  ])('a mode tap on %s in fixed mode leaves the mode at %i', (name, mode) => {
    const { state, sent, toolkit } = connectedApp(name);
    state.fixedLock = 1;
    gearProps(state, name).onModeSelected(5);
    expect(state.selectedModeIndex).toBe(mode);
    expect(sent).toHaveLength(name === 'RX945' ? 0 : 1);
    expect(toolkit.toasts.map((t) => t.text)).toEqual(
      name === 'RX945' ? ['This operation is not allowed in fixed mode'] : [],
    );
  });

  it('a KV250 hold of 1.2 s sends at 500 and 1000 ms with adjust code 1, then once with 0', () => {
    const { state, sent } = connectedApp('KV250');
    const props = gearProps(state, 'KV250');
    props.onAdjust(1);
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(1200);
    props.onAdjust(0);
    expect(sent.map((f) => f[6])).toEqual([1, 1, 0]);
    vi.advanceTimersByTime(2000);
    expect(sent).toHaveLength(3);
  });

  it('disposing the screen stops a hold repeat', () => {
    const { state, sent } = connectedApp('KV250');
    gearProps(state, 'KV250').onAdjust(1);
    state.dispose();
    vi.advanceTimersByTime(2000);
    expect(sent).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('what the screen shows after a tap', () => {
  it.each<[string, (s: ExposedApp) => void]>([
    ['play/pause', (s) => s.onPlayPause()],
    [
      'a mode on the plain dial',
      (s) => (s.buildDeviceComponent('PM5173Q').props as PlainDialProps).onSelected(3),
    ],
    ['a gear on the RX dial', (s) => gearProps(s, 'RX730').onGearSelected(3)],
  ])('after %s is the power the command carried', async (_name, tap) => {
    const { state, sent } = connectedApp('RX730');
    state.power = 0;
    state.getSnapshot();
    tap(state);
    await Promise.resolve();
    expect([state.getSnapshot().power, sent[0]?.[2]]).toEqual([1, 1]);
  });
});

describe('every rocker model', () => {
  // The pictures a dial draws its modes with; the default dial's disc carries its marks.
  const modePictures: Record<DialKind, (index: number) => string[]> = {
    Rx730AndRx945NestedCircles: (i) => [rxModeIcon(i, true), rxModeIcon(i, false)],
    NestedKV250Circles: (i) => [kv250ModeIcon(i, true), kv250ModeIcon(i, false)],
    Nested402CCircles: (i) => [kv402ModeIcon(i, true), kv402ModeIcon(i, false)],
    NestedDefaultCircles: () => [dialPictures.defaultDisc],
  };

  it.each(MODEL_WORDS)('%s has its dial, a picture for each mode and a demo rocker', (word) => {
    const { state } = makeApp();
    const panel = state.buildDeviceComponent(word);
    expect(panel.dial).toBe(ROCKER_MODELS[word].dial);
    expect(panel.props.itemCount).toBeGreaterThan(0);
    const pictures = Array.from({ length: panel.props.itemCount }, (_, i) =>
      modePictures[panel.dial](i),
    ).flat();
    expect(pictures.filter((p) => !isDrawnPicture(p))).toEqual([]);

    const demo = createDemoRockers().filter((r) => r.id === DEMO_ROCKERS[word].id);
    expect(demo.map((r) => parseNameFromManufacturerData(r.manufacturerData))).toEqual([word]);
  });
});
