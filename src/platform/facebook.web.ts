// Browsers have no Facebook SDK: every attempt ends as a failed sign-in.
import type { FacebookOutcome } from './faces';

export async function facebookLogin(): Promise<FacebookOutcome> {
  return { kind: 'failure' };
}
