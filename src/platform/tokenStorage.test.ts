/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import * as SecureStore from 'expo-secure-store';

import * as nativeStore from '@/platform/tokenStorage.native';
import * as webStore from '@/platform/tokenStorage.web';

// The keychain is a native module: an in-memory one with the same key rule stands in.
jest.mock('expo-secure-store', () => require('@test/mocks').secureStore());

// localStorage is a browser API that Jest's environment lacks.
function installLocalStorage(): Map<string, string> {
  // The map is handed back so that a test can look at the raw keys and values behind the storage
  // object.
  const items = new Map<string, string>();
  const storage = {
    // A Map gives undefined for a missing key, but localStorage gives null, and `toBeNull` below
    // accepts only null.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, String(v)),
    removeItem: (k: string) => void items.delete(k),
  };
  // `configurable` lets later calls, and the last test, define the same global again; without it
  // the second definition would throw.
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  return items;
}

describe.each([
  ['phone', nativeStore],
  ['browser', webStore],
])('token storage (%s)', (_platform, store) => {
  beforeAll(() => {
    installLocalStorage();
  });

  it('writes, reads and removes the token', async () => {
    // The run starts from an empty store and ends by removing the token.
    expect(await store.getToken()).toBeNull();
    await store.setToken('tok-1');
    expect(await store.getToken()).toBe('tok-1');
    await store.setToken('tok-2');
    expect(await store.getToken()).toBe('tok-2');
    await store.removeToken();
    expect(await store.getToken()).toBeNull();
  });
});

it('the browser keeps it under "@Auth:token"', async () => {
  const items = installLocalStorage();
  await webStore.setToken('tok');
  expect([...items]).toEqual([['@Auth:token', 'tok']]);
});

it('the phone keeps it under a keychain-safe form of "@Auth:token"', async () => {
  await nativeStore.setToken('tok');
  // The shared cases above also write through this mock, so the newest call is the one to read.
  const [key] = jest.mocked(SecureStore.setItemAsync).mock.calls.at(-1)!;
  expect(key).toMatch(/^[\w.-]+$/);
  expect(key).toContain('Auth');
  expect(key).toContain('token');
});

it('the browser layer rejects rather than throws when storage is missing', async () => {
  // This leaves the global undefined, so a test that needs storage has to install it again.
  Object.defineProperty(globalThis, 'localStorage', { value: undefined, configurable: true });
  await expect(webStore.getToken()).rejects.toThrow();
});
