// The platform engine's face is PlatformEngineFace; both halves are checked against it here. Bundlers
// take the platform file before this one; Node tools and the first type-check see the
// browser half.
import type { Halves } from '@/platform/faces';

import type * as NativeHalf from './platformEngine.native';
import type { PlatformEngineFace } from './types';
import type * as WebHalf from './platformEngine.web';

export type PlatformEngineHalves = Halves<PlatformEngineFace, typeof WebHalf, typeof NativeHalf>;
export { platformEngine } from './platformEngine.web';
