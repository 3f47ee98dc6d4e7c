// The Apple sign-in layer's face is AppleFace; both halves are checked against it here. Bundlers
// take the platform file before this one; Node tools and the first type-check see the
// browser half.
import type { AppleFace, Halves } from './faces';

import type * as NativeHalf from './apple.native';
import type * as WebHalf from './apple.web';

export type AppleHalves = Halves<AppleFace, typeof WebHalf, typeof NativeHalf>;
export { AppleSignInButton, appleSignIn, appleSignInAvailable } from './apple.web';
