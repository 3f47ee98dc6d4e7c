// The Facebook sign-in layer's face is FacebookFace; both halves are checked against it here. Bundlers
// take the platform file before this one; Node tools and the first type-check see the
// browser half.
import type { FacebookFace, Halves } from './faces';

import type * as NativeHalf from './facebook.native';
import type * as WebHalf from './facebook.web';

export type FacebookHalves = Halves<FacebookFace, typeof WebHalf, typeof NativeHalf>;
export { facebookLogin } from './facebook.web';
