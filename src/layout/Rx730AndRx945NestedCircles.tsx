/** The RX730/RX945 dial: nine modes, gear plus and minus, and the fixed-lock control. */
import { rxGearNumber, rxGearPicture, rxModeIcon } from './assets';
import { rxFixedLock, rxMinus, rxPlus } from './dialGestures';
import { DialFrame } from './dialParts';
import type { OfferedSpace } from './dialParts';
import { GearDialFace } from './GearDial';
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

/** The dial drawn in a given space; the exported component measures the space first. */
export function Rx730AndRx945NestedCirclesFace(
  props: Rx730AndRx945NestedCirclesProps & { space: OfferedSpace },
) {
  return <GearDialFace model={rx} {...props} />;
}

export function Rx730AndRx945NestedCircles(props: Rx730AndRx945NestedCirclesProps) {
  return (
    <DialFrame>{(space) => <Rx730AndRx945NestedCirclesFace space={space} {...props} />}</DialFrame>
  );
}
