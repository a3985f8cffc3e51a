/** The KV402C9 dial: five mode pictures around the turning disc, the selected one marked. */
import { dialPictures, kv402ModeIcon } from './assets';
import type { DialValues } from './dialGeometry';
import { ModeDial } from './dialParts';

export interface Nested402CCirclesProps extends DialValues {
  readonly onSelected: (v: number) => void;
}

export function Nested402CCircles(props: Nested402CCirclesProps) {
  return <ModeDial {...props} discPath={dialPictures.disc} iconPath={kv402ModeIcon} />;
}
