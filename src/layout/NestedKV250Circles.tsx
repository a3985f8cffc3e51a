/** The KV250 dial: eight modes, gear plus and minus, the fixed-lock control and press-and-hold. */
import { kv250GearNumber, kv250GearPicture, kv250ModeIcon } from './assets';
import { kv250FixedLock, kv250Minus, kv250Plus } from './dialGestures';
import { GearDial } from './GearDial';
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

export function NestedKV250Circles(props: NestedKV250CirclesProps) {
  return <GearDial model={kv250} {...props} />;
}
