import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { frameFault } from '../platform/ble/simulated';
import { logSink } from '../platform/log';
import { propertyOptions } from '../propertyRuns';
import { BLEUtil, hexText } from './BLEUtil';

beforeEach(() => {
  vi.spyOn(logSink, 'write').mockImplementation(() => {});
});

const FIELD_OFFSETS = [2, 3, 4, 5, 6, 9, 10, 11, 12];
const RESERVED_OFFSETS = [7, 8, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25];

describe('command frames', () => {
  it('are 27 bytes for any nine inputs from 0 to 255: header, fields in place, zeros, checksum', () => {
    const byte = fc.integer({ min: 0, max: 255 });
    const inputs = fc.tuple(byte, byte, byte, byte, byte, byte, byte, byte, byte);
    fc.assert(
      fc.property(inputs, (values) => {
        const frame = BLEUtil.prepareAndSendCommand(...values);
        expect(frame).toHaveLength(27);
        expect(frame.slice(0, 2)).toEqual([0xfd, 0x18]);
        expect(FIELD_OFFSETS.map((i) => frame[i])).toEqual(values);
        expect(RESERVED_OFFSETS.map((i) => frame[i])).toEqual(RESERVED_OFFSETS.map(() => 0));
        const sum = values.reduce((a, b) => a + b, 0);
        expect(frame[26]).toBe((sum + 1) % 256);
        // The rocker's own check agrees.
        expect(frameFault(frame)).toBeNull();
      }),
      propertyOptions,
    );
  });
});

describe('notification values as hex text', () => {
  it('give two lower-case digits per byte, single spaces, and read back to the same bytes', () => {
    const values = fc.oneof(
      { weight: 30, arbitrary: fc.uint8Array({ maxLength: 64, size: 'max' }) },
      { weight: 1, arbitrary: fc.uint8Array({ maxLength: 20_000 }) },
    );
    fc.assert(
      fc.property(values, (bytes) => {
        const text = hexText(bytes);
        if (bytes.length === 0) {
          expect(text).toBe('');
          return;
        }
        expect(text).toMatch(/^[0-9a-f]{2}( [0-9a-f]{2})*$/);
        expect(text.split(' ').map((h) => parseInt(h, 16))).toEqual([...bytes]);
      }),
      propertyOptions,
    );
  });
});
