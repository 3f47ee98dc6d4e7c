// Facebook SDK start-up on phones.
import { Settings } from 'react-native-fbsdk-next';

export function initSocialSdk(): void {
  Settings.initializeSDK();
}
