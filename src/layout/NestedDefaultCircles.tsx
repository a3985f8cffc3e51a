/** The dial for every rocker without one of its own: invisible touch areas over a marked disc. */
import { dialPictures } from './assets';
import { dialLayout } from './dialGeometry';
import type { DialValues } from './dialGeometry';
import { DialFrame, DialSquare, ModeRing } from './dialParts';
import type { OfferedSpace } from './dialParts';

export interface NestedDefaultCirclesProps extends DialValues {
  readonly onSelected: (v: number) => void;
}

const noPicture = () => null;

/** The dial drawn in a given space; the exported component measures the space first. */
export function NestedDefaultCirclesFace({
  space,
  ...props
}: NestedDefaultCirclesProps & { space: OfferedSpace }) {
  const layout = dialLayout(space.width, space.height, props);
  return (
    <DialSquare space={space} side={layout.side}>
      <ModeRing
        layout={layout}
        discPath={dialPictures.defaultDisc}
        centerPath={dialPictures.defaultCenter}
        selectedIndex={props.selectedIndex}
        iconPath={noPicture}
        onTap={props.onSelected}
      />
    </DialSquare>
  );
}

export function NestedDefaultCircles(props: NestedDefaultCirclesProps) {
  return <DialFrame>{(space) => <NestedDefaultCirclesFace space={space} {...props} />}</DialFrame>;
}
