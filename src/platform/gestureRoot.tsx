// Type face shared by gestureRoot.native.tsx and gestureRoot.web.tsx.
export { GestureRoot } from './gestureRoot.web';
