// Type face shared by facebook.native.ts and facebook.web.ts.
export type FacebookOutcome =
  { kind: 'granted'; token: string } | { kind: 'cancelled' } | { kind: 'failure' };

export { facebookLogin } from './facebook.web';
