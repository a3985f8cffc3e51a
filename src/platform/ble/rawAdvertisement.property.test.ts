/*
 * Feeds generated bytes to parseRawAdvertisement in two fast-check properties. The first uses
 * arbitrary bytes and checks only types, ranges and total size. The second builds an advertisement
 * from known structures while recording the expected result beside it, then compares the two.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyOptions } from '../../propertyRuns';
import { parseRawAdvertisement } from './capacitor/rawAdvertisement';

const MANUFACTURER = 0xff;
const COMPLETE_NAME = 0x09;
const SHORT_NAME = 0x08;

describe("Android's raw advertisement bytes", () => {
  it('of any content never throw and give a name and byte entries no larger than the input', () => {
    const raw = fc.oneof(
      { weight: 30, arbitrary: fc.uint8Array({ maxLength: 62, size: 'max' }) },
      { weight: 1, arbitrary: fc.uint8Array({ maxLength: 5000 }) },
    );
    fc.assert(
      fc.property(raw, (bytes) => {
        const parsed = parseRawAdvertisement(bytes);
        expect(typeof parsed.localName).toBe('string');
        let total = 0;
        for (const [company, data] of parsed.manufacturerData) {
          expect(Number.isInteger(company) && company >= 0 && company <= 0xffff).toBe(true);
          expect(data).toBeInstanceOf(Uint8Array);
          // An entry with 3 data bytes counts as 7, so a parser that read past the end or used the
          // same bytes for two entries could exceed the input length.
          total += data.length + 4; // length, type and company id around each entry
        }
        expect(total).toBeLessThanOrEqual(bytes.length);
      }),
      propertyOptions,
    );
  });

  it('made of well-formed structures give the manufacturer entries in advertised order and the name', () => {
    const text = fc.string({ unit: 'grapheme', maxLength: 8 });
    const structure = fc.oneof(
      fc
        .tuple(fc.integer({ min: 0, max: 0xffff }), fc.uint8Array({ maxLength: 20 }))
        .map(([company, data]) => ({ kind: 'maker' as const, company, data })),
      fc.tuple(fc.constantFrom(COMPLETE_NAME, SHORT_NAME), text).map(([type, name]) => ({
        kind: 'name' as const,
        type,
        name,
      })),
      // Flags, service lists, service data, appearance: skipped by the parser.
      fc
        .tuple(fc.constantFrom(0x01, 0x03, 0x0a, 0x16, 0x19), fc.uint8Array({ maxLength: 20 }))
        .map(([type, data]) => ({ kind: 'other' as const, type, data })),
    );
    const advertisement = fc.array(fc.tuple(structure, fc.nat(3)), { maxLength: 8 });
    fc.assert(
      fc.property(advertisement, (list) => {
        const bytes: number[] = [];
        const makers = new Map<number, number[]>();
        const names = new Map<number, string>();
        for (const [s, padding] of list) {
          let body: number[];
          if (s.kind === 'maker') {
            // The company id goes low byte first: 0x1234 is written as 0x34, 0x12.
            body = [MANUFACTURER, s.company & 0xff, s.company >> 8, ...s.data];
            // The first entry of a company wins and a repeat is dropped. The Map also keeps
            // insertion order, which the comparison below relies on.
            if (!makers.has(s.company)) makers.set(s.company, [...s.data]);
          } else if (s.kind === 'name') {
            body = [s.type, ...new TextEncoder().encode(s.name)];
            if (!names.has(s.type)) names.set(s.type, s.name);
          } else {
            body = [s.type, ...s.data];
          }
          // Zero padding between structures, as Android leaves between advertisement and response.
          bytes.push(body.length, ...body, ...new Array<number>(padding).fill(0));
        }
        const parsed = parseRawAdvertisement(Uint8Array.from(bytes));
        expect([...parsed.manufacturerData].map(([id, data]) => [id, [...data]])).toEqual([
          ...makers,
        ]);
        // A complete name wins over a short one wherever it stands. Because ?? passes over
        // undefined only, an empty complete name still beats a short name with text.
        expect(parsed.localName).toBe(names.get(COMPLETE_NAME) ?? names.get(SHORT_NAME) ?? '');
      }),
      propertyOptions,
    );
  });
});
