import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, type PressableProps } from 'react-native';

import { useAppSelector } from '@/store/hooks';

type Props = Omit<PressableProps, 'onPress' | 'children'> & {
  /** Runs only for a logged-in user; a guest is sent to the login scene instead. */
  onPress: () => unknown;
  children?: ReactNode;
};

export function LoginGatedButton({
  onPress,
  children,
  accessibilityRole = 'button',
  ...rest
}: Props) {
  const navigation = useNavigation();
  // A guest has no user id, or 0.
  const loggedIn = Boolean(useAppSelector((s) => s.user.id));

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
