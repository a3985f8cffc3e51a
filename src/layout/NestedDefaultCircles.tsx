/** The dial for every rocker without one of its own: invisible touch areas over a marked disc. */
import { dialPictures } from './assets';
import { dialLayout } from './dialGeometry';
import type { DialValues } from './dialGeometry';
import { CenterPicture, DialFrame, DialSquare, Disc, ModeIcon } from './dialParts';
import type { OfferedSpace } from './dialParts';

export interface NestedDefaultCirclesProps extends DialValues {
  readonly onSelected: (v: number) => void;
}

/** The dial drawn in a given space; the exported component measures the space first. */
export function NestedDefaultCirclesFace({
  space,
  ...props
}: NestedDefaultCirclesProps & { space: OfferedSpace }) {
  const layout = dialLayout(space.width, space.height, props);
  const _discAngle = layout.discAngle;
  return (
    <DialSquare space={space} side={layout.side}>
      <Disc layout={layout} path={dialPictures.defaultDisc} discAngle={_discAngle} />
      {layout.icons.map((box) => (
        <ModeIcon
          key={box.index}
          box={box}
          selected={box.index === props.selectedIndex}
          path={null}
          onTap={props.onSelected}
        />
      ))}
      <CenterPicture layout={layout} path={dialPictures.defaultCenter} />
    </DialSquare>
  );
}

export function NestedDefaultCircles(props: NestedDefaultCirclesProps) {
  return <DialFrame>{(space) => <NestedDefaultCirclesFace space={space} {...props} />}</DialFrame>;
}
