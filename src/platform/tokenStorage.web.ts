// The access token in a browser, where there is no keychain: localStorage.
import earlyRequest from '@/services/earlyRequest.json';

// The page's early ask reads it too, before the app has loaded.
export const TOKEN_KEY = earlyRequest.tokenKey;

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('Token storage unavailable');
  return localStorage;
}

export async function getToken(): Promise<string | null> {
  return storage().getItem(TOKEN_KEY);
}

export async function setToken(token: string): Promise<void> {
  storage().setItem(TOKEN_KEY, token);
}

export async function removeToken(): Promise<void> {
  storage().removeItem(TOKEN_KEY);
}
