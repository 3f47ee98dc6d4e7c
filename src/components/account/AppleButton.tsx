import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppleSignInButton, appleSignIn, appleSignInAvailable } from '@/platform/apple';

type Props = { onToken: (token: string) => void; disabled: boolean };

/**
 * The platform's own Apple button, where the platform offers Apple sign-in; elsewhere
 * nothing. Cancelled, failed and unauthorised requests end silently.
 */
export function AppleButton({ onToken, disabled }: Props) {
  const [available, setAvailable] = useState(false);
  const pending = useRef(false);

  useEffect(() => {
    let alive = true;
    void appleSignInAvailable().then((yes) => {
      if (alive) setAvailable(yes);
    });
    return () => {
      alive = false;
    };
  }, []);

  if (!available) return null;

  const handlePress = async () => {
    // Like the other sign-in buttons, it rests while a request runs and after a success.
    if (disabled || pending.current) return;
    pending.current = true;
    try {
      const token = await appleSignIn();
      if (token) onToken(token);
    } finally {
      pending.current = false;
    }
  };

  return <AppleSignInButton style={styles.button} onPress={() => void handlePress()} />;
}

const styles = StyleSheet.create({ button: { alignSelf: 'stretch', height: 44, marginTop: 10 } });
