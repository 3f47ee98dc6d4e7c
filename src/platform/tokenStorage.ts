// The token storage's face is TokenStorageFace; both halves are checked against it here. Bundlers
// take the platform file before this one; Node tools and the first type-check see the
// browser half.
import type { TokenStorageFace, Halves } from './faces';

import type * as NativeHalf from './tokenStorage.native';
import type * as WebHalf from './tokenStorage.web';

export type TokenStorageHalves = Halves<TokenStorageFace, typeof WebHalf, typeof NativeHalf>;
export { getToken, removeToken, setToken, TOKEN_KEY } from './tokenStorage.web';
