/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules that cannot run under Jest are replaced: by their official mocks where the
// library ships one, else by a stand-in whose calls resolve and whose constants are their names.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-fbsdk-next', () => require('react-native-fbsdk-next/jest/mocks'));

function mockNativeSdk() {
  const names: Record<string | symbol, unknown> = new Proxy(
    {},
    { get: (_t, p) => (typeof p === 'string' ? p : undefined) },
  );
  const calls: Record<string | symbol, unknown> = {};
  const api = new Proxy(calls, {
    get: (t, p) => (t[p] ??= jest.fn(async () => undefined)),
  });
  return new Proxy({ __esModule: true, default: api } as Record<string | symbol, unknown>, {
    get: (t, p) => (p in t ? t[p] : names),
  });
}

jest.mock('react-native-track-player', () => mockNativeSdk());
jest.mock('react-native-google-mobile-ads', () => mockNativeSdk());
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The default one-second wait is too short for a first render on a busy machine.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });

// jsdom (the suites that need a real XMLHttpRequest) lacks the encoders that expo's URL uses.
if (typeof globalThis.TextEncoder === 'undefined') {
  const { TextDecoder, TextEncoder } = require('node:util') as typeof import('node:util');
  Object.assign(globalThis, { TextDecoder, TextEncoder });
}
