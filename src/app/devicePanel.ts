import { standardDialSizes } from '../layout/dialGeometry';
import type { DialValues } from '../layout/dialGeometry';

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

/** Chooses the dial by exact, case-sensitive model name; every other name gets the default dial. */
export function buildDeviceComponent(
  name: string,
  values: PanelValues,
  callbacks: PanelCallbacks,
): DevicePanel {
  const selectedIndex = values.selectedModeIndex;
  if (name === 'RX730' || name === 'RX945') {
    return {
      dial: 'Rx730AndRx945NestedCircles',
      props: {
        ...shared,
        itemCount: 9,
        selectedIndex,
        fixedLock: values.fixedLock,
        gearPosition: values.gear_position,
        ...callbacks.rx,
      },
    };
  }
  if (name === 'KV402C9') {
    return {
      dial: 'Nested402CCircles',
      props: { ...shared, itemCount: 5, selectedIndex, onSelected: callbacks.onSelected },
    };
  }
  if (name === 'KV250') {
    return {
      dial: 'NestedKV250Circles',
      props: {
        ...shared,
        itemCount: 8,
        selectedIndex,
        fixedLock: values.fixedLock,
        gearPosition: values.gear_position,
        ...callbacks.kv250,
      },
    };
  }
  return {
    dial: 'NestedDefaultCircles',
    props: { ...shared, itemCount: 5, selectedIndex, onSelected: callbacks.onSelected },
  };
}
