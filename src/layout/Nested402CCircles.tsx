/** The KV402C9 dial: five mode pictures around the turning disc, the selected one marked. */
import { dialPictures, kv402ModeIcon } from './assets';
import { dialLayout } from './dialGeometry';
import type { DialValues } from './dialGeometry';
import { CenterPicture, DialFrame, DialSquare, Disc, ModeIcon } from './dialParts';
import type { OfferedSpace } from './dialParts';

export interface Nested402CCirclesProps extends DialValues {
  readonly onSelected: (v: number) => void;
}

/** The dial drawn in a given space; the exported component measures the space first. */
export function Nested402CCirclesFace({
  space,
  ...props
}: Nested402CCirclesProps & { space: OfferedSpace }) {
  const layout = dialLayout(space.width, space.height, props);
  const _discAngle = layout.discAngle;
  return (
    <DialSquare space={space} side={layout.side}>
      <Disc layout={layout} path={dialPictures.disc} discAngle={_discAngle} />
      {layout.icons.map((box) => {
        const selected = box.index === props.selectedIndex;
        return (
          <ModeIcon
            key={box.index}
            box={box}
            selected={selected}
            path={kv402ModeIcon(box.index, selected)}
            onTap={props.onSelected}
          />
        );
      })}
      <CenterPicture layout={layout} path={dialPictures.defaultCenter} />
    </DialSquare>
  );
}

export function Nested402CCircles(props: Nested402CCirclesProps) {
  return <DialFrame>{(space) => <Nested402CCirclesFace space={space} {...props} />}</DialFrame>;
}
