/** The KV250 dial: eight modes, gear plus and minus, the fixed-lock control and press-and-hold. */
import { kv250GearNumber, kv250GearPicture, kv250ModeIcon } from './assets';
import { kv250FixedLock, kv250Minus, kv250Plus } from './dialGestures';
import { DialFrame } from './dialParts';
import type { OfferedSpace } from './dialParts';
import { GearDialFace } from './GearDial';
import { HoldControl } from './HoldControl';
import type { GearDialModel, GearDialProps } from './GearDial';

export type NestedKV250CirclesProps = GearDialProps;

const kv250: GearDialModel = {
  fixedLockSize: 50,
  modeIcon: kv250ModeIcon,
  gearPicture: kv250GearPicture,
  gearNumber: kv250GearNumber,
  plus: kv250Plus,
  minus: kv250Minus,
  fixedLock: kv250FixedLock,
  corner: (onAdjust) => <HoldControl onAdjust={onAdjust} />,
};

/** The dial drawn in a given space; the exported component measures the space first. */
export function NestedKV250CirclesFace(props: NestedKV250CirclesProps & { space: OfferedSpace }) {
  return <GearDialFace model={kv250} {...props} />;
}

export function NestedKV250Circles(props: NestedKV250CirclesProps) {
  return <DialFrame>{(space) => <NestedKV250CirclesFace space={space} {...props} />}</DialFrame>;
}
