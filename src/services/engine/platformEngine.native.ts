// Phones play through react-native-track-player (background audio, lock screen, focus).
import { NativeEngine } from './NativeEngine.native';

export const platformEngine = new NativeEngine();
