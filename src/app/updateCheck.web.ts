// Browsers load the newest scripts with every visit, so the web build has no update check
// (and leaves the update library out of its start-up script).
import type { Halves } from '@/platform/faces';

import type * as PhoneHalf from './updateCheck';

export async function checkForUpdate(): Promise<void> {}

// The phones' half is the face: what callers use has one shape on both.
export type UpdateCheckHalves = Halves<
  Pick<typeof PhoneHalf, 'checkForUpdate'>,
  typeof import('./updateCheck.web'),
  typeof PhoneHalf
>;
