/** The RX730/RX945 dial: nine modes, gear plus and minus, and the fixed-lock control. */
import { rxGearNumber, rxGearPicture, rxModeIcon } from './assets';
import { rxFixedLock, rxMinus, rxPlus } from './dialGestures';
import { GearDial } from './GearDial';
import type { GearDialModel, GearDialProps } from './GearDial';

export type Rx730AndRx945NestedCirclesProps = GearDialProps;

const rx: GearDialModel = {
  fixedLockSize: 60,
  modeIcon: rxModeIcon,
  gearPicture: rxGearPicture,
  gearNumber: rxGearNumber,
  plus: rxPlus,
  minus: rxMinus,
  fixedLock: rxFixedLock,
};

export function Rx730AndRx945NestedCircles(props: Rx730AndRx945NestedCirclesProps) {
  return <GearDial model={rx} {...props} />;
}
