/*
 * Feeds hand-built advertising bytes to the parser and compares what comes out. Small helpers
 * assemble the structures, a table pairs byte sequences with the expected name and manufacturer
 * entries, and two further cases check who owns the returned bytes and that pseudo-random input
 * does not throw.
 */
import { describe, expect, it } from 'vitest';
import { parseRawAdvertisement } from './rawAdvertisement';

/** One advertising data structure: length, type, data. */
const ad = (type: number, ...data: number[]): number[] => [data.length + 1, type, ...data];
const text = (s: string): number[] => [...new TextEncoder().encode(s)];
/**
 * Comes out as the bytes 2, 1, 6. The parser keeps nothing from this type, so a case that starts
 * with it also checks that unhandled structures are stepped over by their length.
 */
const flags = ad(0x01, 0x06);

/**
 * Flattens the map into an array of pairs, so the comparison also covers the order of the entries.
 */
function parsed(bytes: number[]): { name: string; entries: [number, number[]][] } {
  const result = parseRawAdvertisement(Uint8Array.from(bytes));
  return {
    name: result.localName,
    entries: [...result.manufacturerData].map(([id, value]) => [id, [...value]]),
  };
}

describe('parseRawAdvertisement', () => {
  // Company ids are little-endian: 0x34, 0x12 reads as 0x1234. In the truncated case the last
  // structure starts at offset 5 and announces 9 bytes, so it would end at 15 while the input has
  // 9 bytes in total; parsing stops there and keeps the earlier entry.
  it.each([
    {
      what: 'manufacturer entries in advertised order, not by company id',
      bytes: [...flags, ...ad(0xff, 0x34, 0x12, 0x52, 0x58), ...ad(0xff, 0x01, 0x00, 0x4b)],
      name: '',
      entries: [
        [0x1234, [0x52, 0x58]],
        [0x0001, [0x4b]],
      ],
    },
    {
      what: 'a repeated company id keeps its first bytes and its first place',
      bytes: [
        ...ad(0xff, 0x09, 0x00, 0x01),
        ...ad(0xff, 0x05, 0x00),
        ...ad(0xff, 0x09, 0x00, 0x02),
      ],
      name: '',
      entries: [
        [0x0009, [0x01]],
        [0x0005, []],
      ],
    },
    {
      what: 'the name from the scan response after zero padding',
      bytes: [...flags, ...ad(0xff, 0x34, 0x12, 0x41), 0, 0, 0, ...ad(0x09, ...text('RX730 ü'))],
      name: 'RX730 ü',
      entries: [[0x1234, [0x41]]],
    },
    {
      what: 'the complete name wins over a shortened one before it',
      bytes: [...ad(0x08, ...text('KV2')), ...ad(0x09, ...text('KV250'))],
      name: 'KV250',
      entries: [],
    },
    {
      what: 'a shortened name when no complete one is advertised',
      bytes: [...flags, ...ad(0x08, ...text('PM51'))],
      name: 'PM51',
      entries: [],
    },
    {
      what: 'a manufacturer structure too short for a company id is skipped',
      bytes: [...ad(0xff, 0x34), ...ad(0xff, 0x02, 0x00, 0x07)],
      name: '',
      entries: [[0x0002, [0x07]]],
    },
    {
      what: 'a truncated last structure is dropped, what came before stays',
      bytes: [...ad(0xff, 0x02, 0x00, 0x07), 0x09, 0xff, 0x03, 0x00],
      name: '',
      entries: [[0x0002, [0x07]]],
    },
    { what: 'only padding', bytes: [0, 0, 0, 0], name: '', entries: [] },
    { what: 'nothing at all', bytes: [], name: '', entries: [] },
    { what: 'a length byte with no type after it', bytes: [...flags, 0x01], name: '', entries: [] },
  ])('$what', ({ bytes, name, entries }) => {
    expect(parsed(bytes)).toEqual({ name, entries });
  });

  it('returns copies: later changes to the input do not reach the parsed values', () => {
    const bytes = Uint8Array.from(ad(0xff, 0x01, 0x00, 0x41));
    const value = parseRawAdvertisement(bytes).manufacturerData.get(1);
    // The array is 4, 0xff, 1, 0, 0x41, so index 4 is the single value byte after the company id.
    bytes[4] = 0;
    expect(value && [...value]).toEqual([0x41]);
  });

  it('never throws on arbitrary bytes', () => {
    // A fixed seed produces the same inputs on each run, so a failure can be reproduced.
    let seed = 7;
    const next = (): number => (seed = (seed * 1103515245 + 12345) % 2 ** 31) & 0xff;
    for (let n = 0; n < 500; n += 1) {
      // Lengths run from 0 to 63, so the empty input can occur too.
      const bytes = Uint8Array.from({ length: next() % 64 }, next);
      expect(() => parseRawAdvertisement(bytes)).not.toThrow();
    }
  });
});
