import type { ModelWord } from '../../../rocker/models';
import type { RockerState, SimTiming } from './SimulatedRocker';
import { SIM_COMPANY_ID, SimulatedRocker } from './SimulatedRocker';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Each demo rocker starts as a parent leaves it who switched it on at its own panel: on, in fixed
 * mode, the first mode, music off. The app takes that state from its first report when it
 * connects, as it would from a real rocker.
 */
const SWITCHED_ON: Partial<RockerState> = { power: 1, fixedLock: 1, mode: 1, gear: 0, adjust: 1 };

/**
 * The demo's rocker of each model word, in the order they are listed: its identifier (browser
 * tests steer it by that), its signal strength, and its platform name where it is not "Nuvela "
 * and the model word.
 */
export const DEMO_ROCKERS: Readonly<
  Record<ModelWord, { readonly id: string; readonly rssi: number; readonly platformName?: string }>
> = {
  RX730: { id: 'C0:00:00:00:07:30', rssi: -48 },
  RX945: { id: 'C0:00:00:00:09:45', rssi: -55 },
  // No platform name: the list must show the decoded name.
  KV250: { id: 'C0:00:00:00:02:50', rssi: -61, platformName: '' },
  KV402C9: { id: 'C0:00:00:04:02:C9', rssi: -66 },
  PM5173Q: { id: 'C0:00:00:51:73:0A', rssi: -70 },
};

/**
 * One rocker per model word, each advertising exactly its model word as its manufacturer-data
 * name, plus two
 * that exercise the scan filter: a lamp whose decoded name holds no model word (never listed),
 * and a rocker whose manufacturer data is not valid UTF-8 but keeps "KV250" in its printable
 * bytes (listed as "KV250").
 */
export function createDemoRockers(timing: Partial<SimTiming> = {}): SimulatedRocker[] {
  const rocker = (
    id: string,
    model: string,
    rssi: number,
    extra: { platformName?: string; manufacturerData?: ReadonlyMap<number, Uint8Array> } = {},
  ): SimulatedRocker =>
    new SimulatedRocker({
      id,
      model,
      rssi,
      platformName: extra.platformName ?? `Nuvela ${model}`,
      timing,
      state: SWITCHED_ON,
      ...extra,
    });

  return [
    ...Object.entries(DEMO_ROCKERS).map(([model, { id, rssi, platformName }]) =>
      rocker(id, model, rssi, platformName === undefined ? {} : { platformName }),
    ),
    rocker('C0:00:00:00:1A:4D', 'Sleepy Lamp', -52, {
      platformName: 'Sleepy Lamp',
      manufacturerData: new Map([[SIM_COMPANY_ID, utf8('Sleepy Lamp')]]),
    }),
    rocker('C0:00:00:00:02:51', 'KV250', -75, {
      platformName: '',
      manufacturerData: new Map([[SIM_COMPANY_ID, Uint8Array.from([0xff, ...utf8('KV250')])]]),
    }),
  ];
}
