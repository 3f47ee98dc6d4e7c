// Type face shared by announce.native.ts and announce.web.ts.
export { announce } from './announce.web';
