/** The KV250 dial: eight modes, gear plus and minus, the fixed-lock control and press-and-hold. */
import { label } from '../l10n/accessibilityLabels';
import { dialPictures, fixedLockPicture, kv250GearPicture, kv250ModeIcon } from './assets';
import { dialLayout } from './dialGeometry';
import type { DialValues } from './dialGeometry';
import { kv250FixedLock, kv250Minus, kv250Plus } from './dialGestures';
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
import { HoldControl } from './HoldControl';

export interface NestedKV250CirclesProps extends DialValues, GearDialState, GearDialCallbacks {}

const FIXED_LOCK_SIZE = 50;

/** The dial drawn in a given space; the exported component measures the space first. */
export function NestedKV250CirclesFace({
  space,
  ...props
}: NestedKV250CirclesProps & { space: OfferedSpace }) {
  const layout = dialLayout(space.width, space.height, props);
  const _discAngle = layout.discAngle;
  return (
    <DialSquare space={space} side={layout.side}>
      <HoldControl onAdjust={props.onAdjust} />
      <FixedLockControl
        path={fixedLockPicture(props.fixedLock)}
        size={FIXED_LOCK_SIZE}
        fixed={props.fixedLock === 1}
        label={label('fixedMode')}
        onTap={() => kv250FixedLock(props, props)}
      />
      <Disc layout={layout} path={dialPictures.disc} discAngle={_discAngle} />
      {layout.icons.map((box) => {
        const selected = box.index === props.selectedIndex;
        return (
          <ModeIcon
            key={box.index}
            box={box}
            selected={selected}
            path={kv250ModeIcon(box.index, selected)}
            onTap={props.onModeSelected}
          />
        );
      })}
      <CenterPicture layout={layout} path={kv250GearPicture(props.gearPosition)} />
      <GearButton
        end="left"
        path={dialPictures.gearUp}
        label={label('gearUp')}
        onTap={() => kv250Plus(props, props)}
      />
      <GearButton
        end="right"
        path={dialPictures.gearDown}
        label={label('gearDown')}
        onTap={() => kv250Minus(props, props)}
      />
    </DialSquare>
  );
}

export function NestedKV250Circles(props: NestedKV250CirclesProps) {
  return <DialFrame>{(space) => <NestedKV250CirclesFace space={space} {...props} />}</DialFrame>;
}
