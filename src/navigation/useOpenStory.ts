import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

/** Opens a story on top of the stack the caller is in. */
export function useOpenStory(): (id: number) => void {
  const navigation = useNavigation();
  return useCallback(
    (id: number) => navigation.dispatch(StackActions.push('story', { id })),
    [navigation],
  );
}
