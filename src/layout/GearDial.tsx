/** What the two gear dials share: the layers, the fixed-lock control and the gear buttons. */
import type { ReactNode } from 'react';
import { gearLabel, label } from '../l10n/accessibilityLabels';
import { dialPictures, fixedLockPicture } from './assets';
import { dialLayout } from './dialGeometry';
import type { DialValues } from './dialGeometry';
import type { GearDialCallbacks, GearDialState } from './dialGestures';
import { DialFrame, ModeRing } from './dialParts';
import { FixedLockControl, GearButton } from './gearControls';

export interface GearDialProps extends DialValues, GearDialState, GearDialCallbacks {}

type Gesture = (state: GearDialState, callbacks: GearDialCallbacks) => void;

/** How one model's gear dial differs from the other's. */
export interface GearDialModel {
  readonly fixedLockSize: number;
  readonly modeIcon: (index: number, selected: boolean) => string;
  readonly gearPicture: (gearPosition: number) => string;
  /** The level the centre picture shows for a gear; null when it shows none. */
  readonly gearNumber: (gearPosition: number) => number | null;
  readonly plus: Gesture;
  readonly minus: Gesture;
  readonly fixedLock: Gesture;
  /** A control in the top-left corner, laid out under the fixed-lock control (the KV250's hold). */
  readonly corner?: (onAdjust: (v: number) => void) => ReactNode;
}

/** A gear dial, back to front. */
export function GearDial({ model, ...props }: GearDialProps & { model: GearDialModel }) {
  const layout = dialLayout(props);
  const shownGear = model.gearNumber(props.gearPosition);
  return (
    <DialFrame>
      {model.corner?.(props.onAdjust)}
      <FixedLockControl
        path={fixedLockPicture(props.fixedLock)}
        size={model.fixedLockSize}
        fixed={props.fixedLock === 1}
        label={label('fixedMode')}
        onTap={() => model.fixedLock(props, props)}
      />
      <ModeRing
        layout={layout}
        discPath={dialPictures.disc}
        centerPath={model.gearPicture(props.gearPosition)}
        centerLabel={shownGear === null ? undefined : gearLabel(shownGear)}
        selectedIndex={props.selectedIndex}
        iconPath={model.modeIcon}
        onTap={props.onModeSelected}
      />
      <GearButton
        end="left"
        path={dialPictures.gearUp}
        label={label('gearUp')}
        onTap={() => model.plus(props, props)}
      />
      <GearButton
        end="right"
        path={dialPictures.gearDown}
        label={label('gearDown')}
        onTap={() => model.minus(props, props)}
      />
    </DialFrame>
  );
}
