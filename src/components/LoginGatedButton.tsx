import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, type PressableProps } from 'react-native';

import type { RootState } from '@/store';
import { useAppSelector } from '@/store/hooks';

type Props = Omit<PressableProps, 'onPress' | 'children'> & {
  /** Runs only for a logged-in user; a guest is sent to the login scene instead. */
  onPress: () => unknown;
  children?: ReactNode;
};

// Until a user record is stored the slice may lack `id`; that is a guest too.
const selectUserId = (state: RootState): unknown => (state.user as { id?: unknown }).id;

export function isLoggedInId(id: unknown): boolean {
  if (typeof id === 'number') return id !== 0 && !Number.isNaN(id);
  if (typeof id === 'string') return id !== '' && id !== '0';
  return false;
}

export function LoginGatedButton({
  onPress,
  children,
  accessibilityRole = 'button',
  ...rest
}: Props) {
  const navigation = useNavigation();
  const loggedIn = isLoggedInId(useAppSelector(selectUserId));

  const handlePress = () => {
    if (!loggedIn) {
      navigation.navigate('login');
      return;
    }
    // The action's own promise reports its outcome; a rejection here must not go unhandled.
    const result = onPress();
    if (result instanceof Promise) result.catch(() => undefined);
  };

  return (
    <Pressable {...rest} accessibilityRole={accessibilityRole} onPress={handlePress}>
      {children}
    </Pressable>
  );
}
