import { useNavigation } from '@react-navigation/native';

import { useAppSelector } from '@/store/hooks';

/**
 * Wraps an action that needs a logged-in user: it runs for one, and a guest is sent to the
 * login scene instead.
 */
export function useLoginGate(action: () => unknown): () => void {
  const navigation = useNavigation();
  // A guest has no user id, or 0.
  const loggedIn = Boolean(useAppSelector((s) => s.user.id));

  return () => {
    if (!loggedIn) {
      navigation.navigate('login');
      return;
    }
    // The action's own promise reports its outcome; a rejection here must not go unhandled.
    const result = action();
    if (result instanceof Promise) result.catch(() => undefined);
  };
}
