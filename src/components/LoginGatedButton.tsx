import type { ReactNode } from 'react';
import { Pressable, type PressableProps } from 'react-native';

import { useLoginGate } from '@/components/useLoginGate';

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
  const handlePress = useLoginGate(onPress);
  return (
    <Pressable {...rest} accessibilityRole={accessibilityRole} onPress={handlePress}>
      {children}
    </Pressable>
  );
}
