// Browsers offer no Apple sign-in; the button is left out.
import type { StyleProp, ViewStyle } from 'react-native';

export async function appleSignInAvailable(): Promise<boolean> {
  return false;
}

export async function appleSignIn(): Promise<string | null> {
  return null;
}

export function AppleSignInButton(_props: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  return null;
}
