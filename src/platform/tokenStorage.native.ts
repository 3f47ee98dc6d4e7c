// The access token on phones, in the keychain / keystore.
import * as SecureStore from 'expo-secure-store';

export const TOKEN_KEY = '@Auth:token';

// The keychain accepts only letters, digits, ".", "-" and "_" in a key.
const STORE_KEY = TOKEN_KEY.replace(/[^A-Za-z0-9._-]/g, '_');

export async function getToken(): Promise<string | null> {
  return SecureStore.getItemAsync(STORE_KEY);
}

export async function setToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(STORE_KEY, token);
}

export async function removeToken(): Promise<void> {
  await SecureStore.deleteItemAsync(STORE_KEY);
}
