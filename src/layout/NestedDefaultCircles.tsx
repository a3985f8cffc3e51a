/**
 * The dial for every rocker without one of its own: touch areas over a marked disc, each showing
 * its mode's number.
 */
import { dialPictures } from './assets';
import type { DialValues } from './dialGeometry';
import { DialFrame, ModeDialFace } from './dialParts';
import type { OfferedSpace } from './dialParts';

export interface NestedDefaultCirclesProps extends DialValues {
  readonly onSelected: (v: number) => void;
}

const noPicture = () => null;

/** The dial drawn in a given space; the exported component measures the space first. */
export function NestedDefaultCirclesFace(
  props: NestedDefaultCirclesProps & { space: OfferedSpace },
) {
  return (
    <ModeDialFace {...props} discPath={dialPictures.defaultDisc} iconPath={noPicture} numbered />
  );
}

export function NestedDefaultCircles(props: NestedDefaultCirclesProps) {
  return <DialFrame>{(space) => <NestedDefaultCirclesFace space={space} {...props} />}</DialFrame>;
}
