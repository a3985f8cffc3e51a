import { pictureCounts } from '../layout/assets';
import { standardDialSizes } from '../layout/dialGeometry';
import type { GearDialCallbacks } from '../layout/dialGestures';
import type { GearDialProps } from '../layout/GearDial';
import type { NestedDefaultCirclesProps } from '../layout/NestedDefaultCircles';
import type { DialKind } from '../rocker/models';
import { modelOf } from '../rocker/models';
import { ValueNotifier } from '../platform/streams';

/** Display name of the connected rocker, shared by the whole app; it chooses the device panel. */
export const resetInit = new ValueNotifier<string>('RX730');

/**
 * Which dial the main screen shows for a rocker model, and the values it is given. The view maps
 * each kind to its dial component; the callbacks belong to the main screen's controller.
 */

/** The plain five-mode dials (the KV402C9's and the default one) take the same values. */
export type PlainDialProps = NestedDefaultCirclesProps;
export type { GearDialCallbacks, GearDialProps };

export type DevicePanel =
  | { readonly dial: 'Rx730AndRx945NestedCircles'; readonly props: GearDialProps }
  | { readonly dial: 'Nested402CCircles'; readonly props: PlainDialProps }
  | { readonly dial: 'NestedKV250Circles'; readonly props: GearDialProps }
  | { readonly dial: 'NestedDefaultCircles'; readonly props: PlainDialProps };

export interface PanelValues {
  readonly selectedModeIndex: number;
  readonly gear_position: number;
  readonly fixedLock: number;
}

export interface PanelCallbacks {
  readonly onSelected: (v: number) => void;
  readonly kv250: GearDialCallbacks;
  readonly rx: GearDialCallbacks;
}

/** Each dial has as many modes as it has pictures for them. */
export const DIAL_ITEM_COUNTS: Readonly<Record<DialKind, number>> = {
  Rx730AndRx945NestedCircles: pictureCounts.rxModes,
  NestedKV250Circles: pictureCounts.kv250Modes,
  Nested402CCircles: pictureCounts.kv402Modes,
  NestedDefaultCircles: pictureCounts.defaultDiscModes,
};

/** Chooses the dial by the rocker's model (see `modelOf`); a name with no model word gets the default dial. */
export function buildDeviceComponent(
  name: string,
  values: PanelValues,
  callbacks: PanelCallbacks,
): DevicePanel {
  const dial = modelOf(name).dial;
  const dialValues = {
    ...standardDialSizes,
    itemCount: DIAL_ITEM_COUNTS[dial],
    selectedIndex: values.selectedModeIndex,
  };
  switch (dial) {
    case 'Rx730AndRx945NestedCircles':
    case 'NestedKV250Circles':
      return {
        dial,
        props: {
          ...dialValues,
          fixedLock: values.fixedLock,
          gearPosition: values.gear_position,
          ...(dial === 'Rx730AndRx945NestedCircles' ? callbacks.rx : callbacks.kv250),
        },
      };
    case 'Nested402CCircles':
    case 'NestedDefaultCircles':
      return { dial, props: { ...dialValues, onSelected: callbacks.onSelected } };
  }
}
