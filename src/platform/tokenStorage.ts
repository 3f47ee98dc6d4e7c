// Type face shared by tokenStorage.native.ts and tokenStorage.web.ts.
export { getToken, removeToken, setToken, TOKEN_KEY } from './tokenStorage.web';
