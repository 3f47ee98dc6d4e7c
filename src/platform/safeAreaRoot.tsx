// Type face shared by safeAreaRoot.native.tsx and safeAreaRoot.web.tsx.
export { SafeAreaRoot } from './safeAreaRoot.web';
