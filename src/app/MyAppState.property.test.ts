import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nowMs } from '../platform/async';
import { propertyOptions } from '../propertyRuns';
import { BLEUtil, hexText } from '../tools/BLEUtil';
import type { ExposedApp } from '../testRig';
import { makeApp } from '../testRig';
import { MyAppState } from './MyAppState';

let fixture: ReturnType<typeof makeApp>;

beforeEach(() => {
  fixture = makeApp({ mount: false });
});

afterEach(() => {
  vi.useRealTimers();
});

const byte = fc.integer({ min: 0, max: 255 });

/** Where a decoded report can leave a trace. */
function fieldsOf(s: ExposedApp) {
  return {
    power: s.power,
    fixedLock: s.fixedLock,
    selectedModeIndex: s.selectedModeIndex,
    gear_position: s.gear_position,
    shapeless: s.shapeless,
    volume: s.volume,
    musicState: s.musicState,
    deviceMusicState: s._deviceMusicState,
    backwards: s.backwards,
    displayBackwards: s._displayBackwards,
    timerSetting: s.timerSetting,
  };
}

/** A screen in any state the controls and earlier reports can leave, and the time since the user's last change. */
const screenArb = fc.record({
  power: byte,
  fixedLock: byte,
  selectedModeIndex: byte,
  gear_position: byte,
  shapeless: byte,
  volume: byte,
  musicState: byte,
  backwards: byte,
  lock: fc.boolean(),
  // The edges of the 3000 ms hold-off and of the 2000 ms volume spacing come up often.
  sinceUserActionMs: fc.oneof(fc.integer({ min: 0, max: 10_000 }), fc.constantFrom(3000, 3001)),
  sinceVolumeMs: fc.oneof(fc.integer({ min: 0, max: 10_000 }), fc.constantFrom(2000, 2001)),
  deviceName: fc.constantFrom('RX730', 'KV402C9', 'KV250', ''),
});

type Screen = typeof screenArb extends fc.Arbitrary<infer T> ? T : never;

/** Counts its redraws itself: a spy per case would be kept by the mock registry for every run. */
class CountedScreen extends MyAppState {
  redrawCount = 0;
  protected override _redraw(): void {
    this.redrawCount += 1;
    super._redraw();
  }
}

function screen(c: Screen) {
  const counted = new CountedScreen();
  const s = counted as unknown as ExposedApp;
  Object.assign(s, {
    power: c.power,
    fixedLock: c.fixedLock,
    selectedModeIndex: c.selectedModeIndex,
    gear_position: c.gear_position,
    shapeless: c.shapeless,
    volume: c.volume,
    musicState: c.musicState,
    _deviceMusicState: c.musicState,
    backwards: c.backwards,
    _displayBackwards: c.backwards,
    _musicAutoMuteLock: c.lock,
    _lastUserActionMs: nowMs() - c.sinceUserActionMs,
    _lastVolumeChangeMs: nowMs() - c.sinceVolumeMs,
  });
  BLEUtil.currentDeviceName = c.deviceName;
  return { s, redraws: () => counted.redrawCount };
}

/** What a report of these values must leave, when it is taken. */
function expectTaken(
  before: ReturnType<typeof fieldsOf>,
  after: ReturnType<typeof fieldsOf>,
  v: readonly number[],
  c: Screen,
) {
  const at = (i: number) => v[i];
  expect(after.power).toBe(at(2));
  expect(after.fixedLock).toBe(at(3));
  expect(after.selectedModeIndex).toBe(c.deviceName === 'KV402C9' ? at(5) : at(4));
  expect(after.gear_position).toBe(at(5));
  expect([after.backwards, after.displayBackwards]).toEqual([at(9), at(9)]);
  expect([after.musicState, after.deviceMusicState]).toEqual([at(10), at(10)]);
  // A reported volume counts while the music plays or the lock is off, at most every 2 s.
  const volumeTaken = (at(10) === 1 || !c.lock) && c.sinceVolumeMs > 2000;
  expect(after.volume).toBe(volumeTaken ? at(11) : before.volume);
  expect(after.shapeless).toBe(at(3) === 0 ? 0 : before.shapeless);
  expect(after.timerSetting).toBe(before.timerSetting);
}

/** One piece of a report text whose value is known: hex digits in any case, zero-padded or not. */
const validPiece = fc
  .record({ value: fc.integer({ min: 0, max: 0xffff }), upper: fc.boolean(), pad: fc.nat(3) })
  .map(({ value, upper, pad }) => {
    const digits = value.toString(16).padStart(pad, '0');
    return { text: upper ? digits.toUpperCase() : digits, value };
  });

/** A character that is neither a hex digit nor white space (which the trim could eat). */
const badChar = fc
  .string({ unit: 'binary', minLength: 1, maxLength: 1 })
  .filter((c) => !/[0-9a-fA-F]/.test(c) && c.trim() === c);

/** A piece that is not a hex number: empty (two spaces in a row), or hex digits around a bad character. */
const invalidPiece = fc.oneof(
  fc.constant(''),
  fc
    .tuple(fc.stringMatching(/^[0-9a-f]{0,2}$/), badChar, fc.stringMatching(/^[0-9a-f]{0,2}$/))
    .map((parts) => parts.join('')),
);

const pieces = (maxLength: number) =>
  fc.array(
    fc.oneof(
      { weight: 4, arbitrary: validPiece },
      { weight: 1, arbitrary: invalidPiece.map((text) => ({ text, value: null })) },
    ),
    // Lengths spread over the whole range, so reports around 15 values are common.
    { maxLength, size: 'max' },
  );

const reportPieces = fc.oneof(
  { weight: 30, arbitrary: pieces(40) },
  { weight: 1, arbitrary: pieces(3000) },
);

describe('status report texts from outside', () => {
  it('count only valid pieces: fewer than 15 change nothing, 15 or more set the fields from their places', () => {
    fc.assert(
      fc.property(screenArb, reportPieces, (c, report) => {
        fixture.logs.length = 0;
        const { s, redraws } = screen(c);
        const before = fieldsOf(s);
        const values = report.flatMap((p) => (p.value === null ? [] : [p.value]));

        s.updateBluetoothDataParameter(report.map((p) => p.text).join(' '));

        const after = fieldsOf(s);
        if (values.length < 15 || c.sinceUserActionMs <= 3000) {
          expect(after).toEqual(before);
          expect(redraws()).toBe(0);
        } else {
          expectTaken(before, after, values, c);
        }
      }),
      propertyOptions,
    );
  });

  it('never throw on any text, and a text of fewer than 15 pieces changes nothing', () => {
    const anyText = fc.oneof(
      { weight: 10, arbitrary: fc.string({ unit: 'binary', maxLength: 80 }) },
      { weight: 10, arbitrary: fc.string({ unit: 'grapheme', maxLength: 80 }) },
      {
        weight: 10,
        arbitrary: fc
          .array(fc.stringMatching(/^[0-9a-fA-F]{0,3}$/), { maxLength: 40, size: 'max' })
          .map((p) => p.join(' ')),
      },
      { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20_000 }) },
    );
    fc.assert(
      fc.property(screenArb, anyText, (c, text) => {
        fixture.logs.length = 0;
        const { s } = screen({ ...c, sinceUserActionMs: 10_000 });
        const before = fieldsOf(s);
        s.updateBluetoothDataParameter(text);
        if (text.trim().split(' ').length < 15) expect(fieldsOf(s)).toEqual(before);
      }),
      propertyOptions,
    );
  });

  it('decode any notification through its hex text: 15 bytes or more set the fields from their offsets', () => {
    fc.assert(
      fc.property(screenArb, fc.uint8Array({ maxLength: 40, size: 'max' }), (c, bytes) => {
        fixture.logs.length = 0;
        const { s } = screen({ ...c, sinceUserActionMs: 10_000 });
        const before = fieldsOf(s);
        s.updateBluetoothDataParameter(hexText(bytes));
        if (bytes.length < 15) expect(fieldsOf(s)).toEqual(before);
        else expectTaken(before, fieldsOf(s), [...bytes], c);
        // Every piece of a notification's text is valid hex.
        expect(fixture.logs.filter((l) => l.startsWith('无效的十六进制字符串: '))).toEqual([]);
      }),
      propertyOptions,
    );
  });
});
