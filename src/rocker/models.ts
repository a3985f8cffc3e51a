/**
 * What the app knows of each rocker model, in one place. A rocker's model is the first model word
 * its name contains (case-sensitive, in the order below): the rule the scan list filters by, so a
 * rocker listed as "KV250 " or "RX730-2" gets its model's dial, countdown range and report layout
 * too. Every model rule reads this table; a name with no model word has no model.
 */

export type ModelWord = 'RX730' | 'KV250' | 'PM5173Q' | 'KV402C9' | 'RX945';

/** The dial a model is driven with (see `buildDeviceComponent`). */
export type DialKind =
  | 'Rx730AndRx945NestedCircles'
  | 'Nested402CCircles'
  | 'NestedKV250Circles'
  | 'NestedDefaultCircles';

export interface RockerModel {
  readonly dial: DialKind;
  /** The countdown slider's top value. */
  readonly countdownMax: number;
  /** Where a status report carries the mode. */
  readonly reportModeOffset: 4 | 5;
  /** Fixed mode (fixed lock 1) refuses the countdown and a change of mode. */
  readonly fixedModeRefusals: boolean;
}

/** The models in the order their words are tested against a name. */
export const ROCKER_MODELS: Readonly<Record<ModelWord, RockerModel>> = {
  RX730: {
    dial: 'Rx730AndRx945NestedCircles',
    countdownMax: 90,
    reportModeOffset: 4,
    fixedModeRefusals: false,
  },
  KV250: {
    dial: 'NestedKV250Circles',
    countdownMax: 30,
    reportModeOffset: 4,
    fixedModeRefusals: false,
  },
  PM5173Q: {
    dial: 'NestedDefaultCircles',
    countdownMax: 90,
    reportModeOffset: 4,
    fixedModeRefusals: false,
  },
  KV402C9: {
    dial: 'Nested402CCircles',
    countdownMax: 30,
    reportModeOffset: 5,
    fixedModeRefusals: false,
  },
  RX945: {
    dial: 'Rx730AndRx945NestedCircles',
    countdownMax: 90,
    reportModeOffset: 4,
    fixedModeRefusals: true,
  },
};

export const MODEL_WORDS = Object.keys(ROCKER_MODELS) as readonly ModelWord[];

/** The rules for a name that holds no model word. */
export const UNKNOWN_MODEL: RockerModel = {
  dial: 'NestedDefaultCircles',
  countdownMax: 90,
  reportModeOffset: 4,
  fixedModeRefusals: false,
};

/** The model word a name holds, or null. */
export function modelWordOf(name: string): ModelWord | null {
  return MODEL_WORDS.find((word) => name.includes(word)) ?? null;
}

/** The rules that hold for a rocker of this name. */
export function modelOf(name: string): RockerModel {
  const word = modelWordOf(name);
  return word === null ? UNKNOWN_MODEL : ROCKER_MODELS[word];
}
