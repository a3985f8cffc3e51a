/*
 * Checks the name decoding with generated manufacturer data instead of fixed samples. One property
 * compares a whole map with its first entry alone, one sends UTF-8 text through the decoder and
 * back, and one spoils a payload so that the ASCII fallback has to answer.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logSink } from '../platform/log';
import { propertyOptions } from '../propertyRuns';
import { parseNameFromManufacturerData } from './BLEScanPageState';

// Decoding writes a log line, so the sink is muted before each of the many generated runs.
beforeEach(() => {
  vi.spyOn(logSink, 'write').mockImplementation(() => {});
});

const companyId = fc.integer({ min: 0, max: 0xffff });
/**
 * Roughly one payload in 21 comes from the long range, which keeps runs quick yet still tries up
 * to 2000 bytes.
 */
const payload = fc.oneof(
  { weight: 20, arbitrary: fc.uint8Array({ maxLength: 31 }) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 2000 }) },
);
/** Manufacturer data as a scan delivers it: distinct company ids in advertised order. */
const entries = fc.uniqueArray(fc.tuple(companyId, payload), {
  selector: ([id]) => id,
  maxLength: 4,
});

/** Any text; a leading U+FEFF is left out, as the decoder takes it for a byte-order mark. */
const nameText = fc
  .string({ unit: 'binary', maxLength: 40 })
  .filter((text) => !text.startsWith('\uFEFF'));

describe('manufacturer data from any advertiser', () => {
  it('always gives text, decided by the first entry alone', () => {
    fc.assert(
      fc.property(entries, (list) => {
        const name = parseNameFromManufacturerData(new Map(list));
        const first = list[0];
        expect(name).toBe(first ? parseNameFromManufacturerData(new Map([first])) : '');
      }),
      propertyOptions,
    );
  });

  it('gives back any name sent as UTF-8, unchanged', () => {
    fc.assert(
      fc.property(companyId, nameText, entries, (id, text, rest) => {
        // The drawn id goes in first. A repeat of it in the rest would overwrite its value while
        // keeping its place in the Map, so repeats are dropped.
        const data = new Map([
          [id, new TextEncoder().encode(text)],
          ...rest.filter(([r]) => r !== id),
        ]);
        expect(parseNameFromManufacturerData(data)).toBe(text);
      }),
      propertyOptions,
    );
  });

  it('falls back to the printable ASCII bytes of a payload that is not UTF-8', () => {
    // 0xFF never occurs in UTF-8, so a payload holding one cannot be decoded strictly.
    const notUtf8 = fc
      .tuple(fc.uint8Array({ maxLength: 31 }), fc.nat(31), fc.uint8Array({ maxLength: 31 }))
      .map(([head, at, tail]) => {
        // Keeps the cut inside the head: with 3 head bytes and a drawn position of 10, the 0xFF
        // lands right after the third byte.
        const cut = Math.min(at, head.length);
        return Uint8Array.from([...head.slice(0, cut), 0xff, ...head.slice(cut), ...tail]);
      });
    fc.assert(
      fc.property(companyId, notUtf8, (id, bytes) => {
        const printable = [...bytes].filter((b) => b >= 0x20 && b <= 0x7e);
        expect(parseNameFromManufacturerData(new Map([[id, bytes]]))).toBe(
          String.fromCharCode(...printable),
        );
      }),
      propertyOptions,
    );
  });
});
