import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { languageSource } from '../l10n/LanguageManager';
import type { DialValues } from './dialGeometry';
import type { GearDialState } from './dialGestures';
import { Nested402CCircles } from './Nested402CCircles';
import { NestedDefaultCircles } from './NestedDefaultCircles';
import { NestedKV250Circles } from './NestedKV250Circles';
import { Rx730AndRx945NestedCircles } from './Rx730AndRx945NestedCircles';

const base = { iconSize: 40, ringInset: 36, discFraction: 0.9, centerFraction: 0.5 };
const none = () => undefined;
const gear = {
  onModeSelected: none,
  onGearSelected: none,
  onFixedLockChanged: none,
  onAdjust: none,
};

type Dial = 'default' | '402C' | 'KV250' | 'RX';

/** Each dial with its number of modes, drawn from the shared values (gear ones where it has them). */
const faces: Record<
  Dial,
  { modes: number; face: (v: DialValues, g: GearDialState) => ReactElement }
> = {
  default: { modes: 5, face: (v) => <NestedDefaultCircles {...v} onSelected={none} /> },
  '402C': { modes: 5, face: (v) => <Nested402CCircles {...v} onSelected={none} /> },
  KV250: { modes: 8, face: (v, g) => <NestedKV250Circles {...v} {...gear} {...g} /> },
  RX: { modes: 9, face: (v, g) => <Rx730AndRx945NestedCircles {...v} {...gear} {...g} /> },
};

function draw(dial: Dial, selectedIndex: number, gearPosition = 0, fixedLock = 0) {
  const { modes, face } = faces[dial];
  return renderToStaticMarkup(
    face({ ...base, itemCount: modes, selectedIndex }, { gearPosition, fixedLock }),
  );
}

/** The pictures in drawing order: files by their address, icons by the sheet cell they name. */
const pictures = (html: string) =>
  [...html.matchAll(/(?:src="\/|data-picture=")assets\/[a-z]+\/([a-z0-9_]+)\.png"/g)].map(
    (m) => m[1],
  );
const pressedModes = (html: string) =>
  [...html.matchAll(/aria-label="Mode (\d+)" aria-pressed="true"/g)].map((m) => Number(m[1]));

describe('dial drawing', () => {
  it.each([
    ['default', 2, 0, 0, ['bg_wheel_disc_default', 'schedule_default']],
    [
      '402C',
      2,
      0,
      0,
      [
        'bg_wheel_disc',
        'kv402_model_default_1',
        'kv402_model_default_2',
        'kv402_ico_time_btn_3',
        'kv402_model_default_4',
        'kv402_model_default_5',
        'schedule_default',
      ],
    ],
    [
      'KV250',
      1,
      0,
      1,
      [
        'kv250_hold',
        'gear_active',
        'bg_wheel_disc',
        'kv250_model_default_1',
        'kv250_ico_time_btn_2',
        'kv250_model_default_3',
        'kv250_model_default_4',
        'kv250_model_default_5',
        'kv250_model_default_6',
        'kv250_model_default_7',
        'kv250_model_default_8',
        'kv250_schedule_1',
        'vigour_add',
        'vigour_decrease',
      ],
    ],
    [
      'RX',
      8,
      0,
      2,
      [
        'gear_stop',
        'bg_wheel_disc',
        'model_default_1',
        'model_default_2',
        'model_default_3',
        'model_default_4',
        'model_default_5',
        'model_default_6',
        'model_default_7',
        'model_default_8',
        'model_active_9',
        'schedule_0',
        'vigour_add',
        'vigour_decrease',
      ],
    ],
  ] as const)(
    '%s with mode %i, gear %i, fixedLock %i draws, back to front, %j',
    (dial, selected, g, lock, expected) => {
      const html = draw(dial, selected, g, lock);
      expect(pictures(html)).toEqual(expected);
      expect(pressedModes(html)).toEqual([selected + 1]);
    },
  );

  it('turns the disc by the selected steps and marks no icon for an index out of range', () => {
    const html = draw('402C', -1);
    expect(html).toContain(`rotate(${(-2 * Math.PI) / 5}rad)`);
    expect(pressedModes(html)).toEqual([]);
    expect(pictures(html).filter((p) => p?.startsWith('kv402_ico_time_btn_'))).toEqual([]);
  });

  it.each(Object.keys(faces) as Dial[])(
    '%s: every mode icon has a touch area reporting its 1-based number, drawn or not',
    (dial) => {
      const labels = [...draw(dial, 0).matchAll(/<button[^>]*aria-label="Mode (\d+)"/g)].map((m) =>
        Number(m[1]),
      );
      expect(labels).toEqual(Array.from({ length: faces[dial].modes }, (_, i) => i + 1));
    },
  );

  it.each([
    ['KV250', 0, 'en-US', 'gear 1'],
    ['KV250', 5, 'zh-CN', '档位 6'],
    ['RX', 0, 'en-US', 'gear 0'],
    ['RX', 7, 'zh-CN', '档位 7'],
    ['RX', 8, 'en-US', null],
    ['402C', 0, 'en-US', null],
    ['default', 0, 'zh-CN', null],
  ] as const)(
    '%s at gear %i on a %s phone reads its centre as %j, the level it shows with its word',
    (dial, gearPosition, tag, expected) => {
      vi.spyOn(languageSource, 'primaryLanguageTag').mockReturnValue(tag);
      const html = draw(dial, 0, gearPosition);
      const read = [...html.matchAll(/role="img" aria-label="([^"]*)"/g)].map((m) => m[1]);
      expect(read).toEqual(expected === null ? [] : [expected]);
    },
  );
});
