// The gesture root's face is GestureRootFace; both halves are checked against it here. Bundlers
// take the platform file before this one; Node tools and the first type-check see the
// browser half.
import type { GestureRootFace, Halves } from './faces';

import type * as NativeHalf from './gestureRoot.native';
import type * as WebHalf from './gestureRoot.web';

export type GestureRootHalves = Halves<GestureRootFace, typeof WebHalf, typeof NativeHalf>;
export { GestureRoot } from './gestureRoot.web';
