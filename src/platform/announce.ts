// The announcer's face is AnnounceFace; both halves are checked against it here. Bundlers
// take the platform file before this one; Node tools and the first type-check see the
// browser half.
import type { AnnounceFace, Halves } from './faces';

import type * as NativeHalf from './announce.native';
import type * as WebHalf from './announce.web';

export type AnnounceHalves = Halves<AnnounceFace, typeof WebHalf, typeof NativeHalf>;
export { announce } from './announce.web';
