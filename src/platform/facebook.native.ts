// Facebook sign-in on phones, through the Facebook SDK.
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

import type { FacebookOutcome } from './faces';

export async function facebookLogin(): Promise<FacebookOutcome> {
  try {
    const result = await LoginManager.logInWithPermissions(['public_profile']);
    if (result.isCancelled) return { kind: 'cancelled' };
    // The login result says whether the user cancelled but carries no token, so the token is read
    // from the SDK afterwards; a missing or empty one counts as a failure.
    const current = await AccessToken.getCurrentAccessToken();
    const token = current?.accessToken;
    return token ? { kind: 'granted', token } : { kind: 'failure' };
  } catch {
    return { kind: 'failure' };
  }
}
