// The playback service's face is PlaybackServiceFace; both halves are checked against it here. Bundlers
// take the platform file before this one; Node tools and the first type-check see the
// browser half.
import type { Halves } from '@/platform/faces';

import type * as NativeHalf from './playbackService.native';
import type { PlaybackServiceFace } from './types';
import type * as WebHalf from './playbackService.web';

export type PlaybackServiceHalves = Halves<PlaybackServiceFace, typeof WebHalf, typeof NativeHalf>;
export { registerPlaybackService } from './playbackService.web';
