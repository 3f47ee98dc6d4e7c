// Type face shared by platformEngine.web.ts and platformEngine.native.ts.
export { platformEngine } from './platformEngine.web';
