// Type face shared by apple.native.tsx and apple.web.tsx.
export { AppleSignInButton, appleSignIn, appleSignInAvailable } from './apple.web';
