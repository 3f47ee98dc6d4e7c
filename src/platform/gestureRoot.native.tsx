// The gesture library's root view, which its gestures need above them on a phone. Imported
// first by the entry file, as the library asks.
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
