import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { RootStackParams } from '@/navigation/navigationTypes';

/**
 * Closes every screen opened over the tabs and shows the home tab. From a modal the
 * tab lives in a child navigator, which a bare navigate('home') does not reach.
 */
export function useGoHomeTab(): () => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParams>>();
  return useCallback(() => {
    navigation.navigate('root', { screen: 'home', params: { screen: 'home' } });
  }, [navigation]);
}
