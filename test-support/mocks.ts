// Module factories for what many suites replace the same way. A factory given to `jest.mock`
// may not close over anything outside it, so suites load these through `require`:
//   jest.mock('@/platform/tokenStorage', () => require('@test/mocks').tokenStorage());

/** The token storage in memory: signed out until a token is set. */
export function tokenStorage() {
  let token: string | null = null;
  return {
    TOKEN_KEY: '@Auth:token',
    getToken: async () => token,
    setToken: async (t: string) => {
      token = t;
    },
    removeToken: async () => {
      token = null;
    },
  };
}

/** The keychain in memory, refusing the keys expo-secure-store's own check refuses. */
export function secureStore() {
  const items = new Map<string, string>();
  const check = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error('Invalid key provided to SecureStore');
  };
  return {
    getItemAsync: jest.fn(async (key: string) => (check(key), items.get(key) ?? null)),
    setItemAsync: jest.fn(
      async (key: string, value: string) => (check(key), void items.set(key, value)),
    ),
    deleteItemAsync: jest.fn(async (key: string) => (check(key), void items.delete(key))),
  };
}

/** The platform engine as a scripted one, which the suite drives by hand. */
export function scriptedPlatformEngine() {
  const { ScriptedEngine } =
    require('@test/engine/ScriptedEngine') as typeof import('@test/engine/ScriptedEngine');
  return { platformEngine: new ScriptedEngine() };
}

/** The platform engine as the browser's, since native audio cannot run under Jest. */
export function browserPlatformEngine(): unknown {
  return jest.requireActual('@/services/engine/platformEngine.web');
}

export const AD_UNITS = {
  bannerIos: 'unit-banner-ios',
  bannerAndroid: 'unit-banner-android',
  interstitialIos: 'unit-full-ios',
  interstitialAndroid: 'unit-full-android',
};

/** The app's config with ad units set, so the ad layers ask the SDK for something. */
export function configWithAdUnits() {
  return {
    ...jest.requireActual<typeof import('@/app/config')>('@/app/config'),
    adUnits: AD_UNITS,
  };
}
