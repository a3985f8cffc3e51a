/** The KV402C9 dial: five mode pictures around the turning disc, the selected one marked. */
import { dialPictures, kv402ModeIcon } from './assets';
import type { DialValues } from './dialGeometry';
import { DialFrame, ModeDialFace } from './dialParts';
import type { OfferedSpace } from './dialParts';

export interface Nested402CCirclesProps extends DialValues {
  readonly onSelected: (v: number) => void;
}

/** The dial drawn in a given space; the exported component measures the space first. */
export function Nested402CCirclesFace(props: Nested402CCirclesProps & { space: OfferedSpace }) {
  return <ModeDialFace {...props} discPath={dialPictures.disc} iconPath={kv402ModeIcon} />;
}

export function Nested402CCircles(props: Nested402CCirclesProps) {
  return <DialFrame>{(space) => <Nested402CCirclesFace space={space} {...props} />}</DialFrame>;
}
