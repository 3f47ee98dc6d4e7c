// Type face shared by share.native.ts and share.web.ts.
export { shareLink } from './share.web';
