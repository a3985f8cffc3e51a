/** The RX730/RX945 dial: nine modes, gear plus and minus, and the fixed-lock control. */
import { label } from '../l10n/accessibilityLabels';
import { dialPictures, fixedLockPicture, rxGearPicture, rxModeIcon } from './assets';
import { dialLayout } from './dialGeometry';
import type { DialValues } from './dialGeometry';
import { rxFixedLock, rxMinus, rxPlus } from './dialGestures';
import type { GearDialCallbacks, GearDialState } from './dialGestures';
import {
  CenterPicture,
  DialFrame,
  DialSquare,
  Disc,
  FixedLockControl,
  GearButton,
  ModeIcon,
} from './dialParts';
import type { OfferedSpace } from './dialParts';

export interface Rx730AndRx945NestedCirclesProps
  extends DialValues, GearDialState, GearDialCallbacks {}

const FIXED_LOCK_SIZE = 60;

/** The dial drawn in a given space; the exported component measures the space first. */
export function Rx730AndRx945NestedCirclesFace({
  space,
  ...props
}: Rx730AndRx945NestedCirclesProps & { space: OfferedSpace }) {
  const layout = dialLayout(space.width, space.height, props);
  const _discAngle = layout.discAngle;
  return (
    <DialSquare space={space} side={layout.side}>
      <FixedLockControl
        path={fixedLockPicture(props.fixedLock)}
        size={FIXED_LOCK_SIZE}
        fixed={props.fixedLock === 1}
        label={label('fixedMode')}
        onTap={() => rxFixedLock(props, props)}
      />
      <Disc layout={layout} path={dialPictures.disc} discAngle={_discAngle} />
      {layout.icons.map((box) => {
        const selected = box.index === props.selectedIndex;
        return (
          <ModeIcon
            key={box.index}
            box={box}
            selected={selected}
            path={rxModeIcon(box.index, selected)}
            onTap={props.onModeSelected}
          />
        );
      })}
      <CenterPicture layout={layout} path={rxGearPicture(props.gearPosition)} />
      <GearButton
        end="left"
        path={dialPictures.gearUp}
        label={label('gearUp')}
        onTap={() => rxPlus(props, props)}
      />
      <GearButton
        end="right"
        path={dialPictures.gearDown}
        label={label('gearDown')}
        onTap={() => rxMinus(props, props)}
      />
    </DialSquare>
  );
}

export function Rx730AndRx945NestedCircles(props: Rx730AndRx945NestedCirclesProps) {
  return (
    <DialFrame>{(space) => <Rx730AndRx945NestedCirclesFace space={space} {...props} />}</DialFrame>
  );
}
