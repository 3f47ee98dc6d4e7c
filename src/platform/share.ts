// The share layer's face is ShareFace; both halves are checked against it here. Bundlers
// take the platform file before this one; Node tools and the first type-check see the
// browser half.
import type { ShareFace, Halves } from './faces';

import type * as NativeHalf from './share.native';
import type * as WebHalf from './share.web';

export type ShareHalves = Halves<ShareFace, typeof WebHalf, typeof NativeHalf>;
export { shareLink } from './share.web';
