/** The KV402C9 dial: five mode pictures around the turning disc, the selected one marked. */
import { dialPictures, kv402ModeIcon } from './assets';
import { dialLayout } from './dialGeometry';
import type { DialValues } from './dialGeometry';
import { DialFrame, DialSquare, ModeRing } from './dialParts';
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
  return (
    <DialSquare space={space} side={layout.side}>
      <ModeRing
        layout={layout}
        discPath={dialPictures.disc}
        centerPath={dialPictures.defaultCenter}
        selectedIndex={props.selectedIndex}
        iconPath={kv402ModeIcon}
        onTap={props.onSelected}
      />
    </DialSquare>
  );
}

export function Nested402CCircles(props: Nested402CCirclesProps) {
  return <DialFrame>{(space) => <Nested402CCirclesFace space={space} {...props} />}</DialFrame>;
}
