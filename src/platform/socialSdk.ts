// Type face shared by socialSdk.native.ts and socialSdk.web.ts.
export { initSocialSdk } from './socialSdk.web';
