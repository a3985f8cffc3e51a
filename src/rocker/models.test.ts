import { describe, expect, it } from 'vitest';
import { modelOf, modelWordOf } from './models';

describe('a rocker model from its name', () => {
  // The scan list's rule: the first model word the name contains, letter case as it stands.
  it.each([
    ['RX730', 'RX730', 'Rx730AndRx945NestedCircles', 90],
    ['RX730-2', 'RX730', 'Rx730AndRx945NestedCircles', 90],
    ['RX945 living room', 'RX945', 'Rx730AndRx945NestedCircles', 90],
    ['KV250 ', 'KV250', 'NestedKV250Circles', 30],
    ['Nuvela KV402C9', 'KV402C9', 'Nested402CCircles', 30],
    ['PM5173Q', 'PM5173Q', 'NestedDefaultCircles', 90],
    ['rx730', null, 'NestedDefaultCircles', 90],
    ['', null, 'NestedDefaultCircles', 90],
    ['Sleepy Lamp', null, 'NestedDefaultCircles', 90],
  ])('"%s" is %s: %s, countdown to %i', (name, word, dial, countdownMax) => {
    expect(modelWordOf(name)).toBe(word);
    expect(modelOf(name)).toMatchObject({ dial, countdownMax });
  });

  it('takes the word tested first when a name holds two', () => {
    expect(modelWordOf('RX945/RX730')).toBe('RX730');
  });

  it.each([
    ['KV402C9', 5, false],
    ['RX945', 4, true],
    ['RX730', 4, false],
  ])(
    '%s reports its mode at offset %i; fixed mode refuses changes: %s',
    (name, offset, refuses) => {
      expect(modelOf(name)).toMatchObject({ reportModeOffset: offset, fixedModeRefusals: refuses });
    },
  );
});
