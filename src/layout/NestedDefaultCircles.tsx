/**
 * The dial for every rocker without one of its own: touch areas over a marked disc, each showing
 * its mode's number.
 */
import { dialPictures } from './assets';
import type { DialValues } from './dialGeometry';
import { ModeDial } from './dialParts';

export interface NestedDefaultCirclesProps extends DialValues {
  readonly onSelected: (v: number) => void;
}

const noPicture = () => null;

export function NestedDefaultCircles(props: NestedDefaultCirclesProps) {
  return <ModeDial {...props} discPath={dialPictures.defaultDisc} iconPath={noPicture} numbered />;
}
