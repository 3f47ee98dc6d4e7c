/*
 * Runs a Facebook sign-in on press and sorts its outcome: a token goes to the caller, anything
 * else becomes a toast. Two guards keep requests from overlapping: a local flag while Facebook's
 * own dialogue runs, and the caller's `disabled` for whatever it does with the token afterwards.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { facebookLogin } from '@/platform/facebook';

export const FACEBOOK_BLUE = '#1877F2';
/**
 * Shown for each outcome that is neither granted nor cancelled.
 */
export const FACEBOOK_FAILURE = 'Lỗi trong quá trình đăng nhập Facebook';
export const FACEBOOK_CANCELLED = 'Bạn đã hủy đăng nhập Facebook';

type Props = { onToken: (token: string) => void; disabled: boolean };

/** Signs in with Facebook; only a granted token reaches the callback, the rest ends in a toast. */
export function FacebookButton({ onToken, disabled }: Props) {
  // A ref rather than state: it changes at once, so a second tap that arrives before the next
  // render is already turned away.
  const pending = useRef(false);

  const handlePress = async () => {
    if (pending.current) return;
    pending.current = true;
    try {
      const outcome = await facebookLogin();
      // The callback is not awaited, so the flag below clears while the caller may still be using
      // the token; from then on only `disabled` holds the button back.
      if (outcome.kind === 'granted') onToken(outcome.token);
      else if (outcome.kind === 'cancelled')
        Toast.show({ type: 'warning', text1: FACEBOOK_CANCELLED });
      else Toast.show({ type: 'error', text1: FACEBOOK_FAILURE });
    } finally {
      // Clears the flag even when the login throws; otherwise the button would ignore presses
      // until it is mounted again.
      pending.current = false;
    }
  };

  return (
    <Pressable
      style={[styles.button, disabled && styles.disabled]}
      onPress={() => void handlePress()}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel="Đăng nhập với Facebook"
      accessibilityState={{ disabled }}
      testID="facebook-login"
    >
      <Ionicons name="logo-facebook" size={20} color="#fff" style={styles.icon} />
      <Text style={styles.text}>Đăng nhập với Facebook</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    backgroundColor: FACEBOOK_BLUE,
    borderRadius: 5,
    paddingVertical: 12,
    marginTop: 10,
  },
  disabled: { opacity: 0.6 },
  icon: { marginRight: 8 },
  // White on the brand's own blue is 4.2:1: enough only for large text (19 bold).
  text: { color: '#fff', fontSize: 19, fontWeight: '700' },
});
