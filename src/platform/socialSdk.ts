// The social SDK layer's face is SocialSdkFace; both halves are checked against it here. Bundlers
// take the platform file before this one; Node tools and the first type-check see the
// browser half.
import type { SocialSdkFace, Halves } from './faces';

import type * as NativeHalf from './socialSdk.native';
import type * as WebHalf from './socialSdk.web';

export type SocialSdkHalves = Halves<SocialSdkFace, typeof WebHalf, typeof NativeHalf>;
export { initSocialSdk } from './socialSdk.web';
