// Type face shared by platformShelf.web.ts and platformShelf.native.ts.
export { createPlatformShelf } from './platformShelf.web';
