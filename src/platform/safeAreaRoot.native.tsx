// The phones measure their insets natively.
export { SafeAreaProvider as SafeAreaRoot } from 'react-native-safe-area-context';
