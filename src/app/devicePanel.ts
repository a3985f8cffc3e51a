import { standardDialSizes } from '../layout/dialGeometry';
import type { DialValues } from '../layout/dialGeometry';
import { modelOf } from '../tools/rockerModels';

/**
 * Which dial the main screen shows for a rocker model, and the values it is given. The view maps
 * each kind to its dial component; the callbacks belong to the main screen's controller.
 */

export interface PlainDialProps extends DialValues {
  readonly onSelected: (v: number) => void;
}

export interface GearDialCallbacks {
  readonly onModeSelected: (v: number) => void;
  readonly onGearSelected: (v: number) => void;
  readonly onFixedLockChanged: (v: number) => void;
  readonly onAdjust: (v: number) => void;
}

export interface GearDialProps extends DialValues, GearDialCallbacks {
  readonly fixedLock: number;
  readonly gearPosition: number;
}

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

const shared = standardDialSizes;

/** Chooses the dial by the rocker's model (see `modelOf`); a name with no model word gets the default dial. */
export function buildDeviceComponent(
  name: string,
  values: PanelValues,
  callbacks: PanelCallbacks,
): DevicePanel {
  const selectedIndex = values.selectedModeIndex;
  const dial = modelOf(name).dial;
  switch (dial) {
    case 'Rx730AndRx945NestedCircles':
    case 'NestedKV250Circles': {
      const rx = dial === 'Rx730AndRx945NestedCircles';
      return {
        dial,
        props: {
          ...shared,
          itemCount: rx ? 9 : 8,
          selectedIndex,
          fixedLock: values.fixedLock,
          gearPosition: values.gear_position,
          ...(rx ? callbacks.rx : callbacks.kv250),
        },
      };
    }
    case 'Nested402CCircles':
    case 'NestedDefaultCircles':
      return {
        dial,
        props: { ...shared, itemCount: 5, selectedIndex, onSelected: callbacks.onSelected },
      };
  }
}
