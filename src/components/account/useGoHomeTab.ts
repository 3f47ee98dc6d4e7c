import { TabActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { RootStackParams } from '@/navigation/navigationTypes';

/**
 * Closes every screen opened over the tabs and shows the home tab. The tab switch is sent
 * to the tab navigator itself: a navigate with nested params would rebuild the tabs and
 * mount their stacks a second time.
 */
export function useGoHomeTab(): () => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParams>>();
  return useCallback(() => {
    const tabsKey = navigation.getState().routes.find((r) => r.name === 'root')?.state?.key;
    navigation.popToTop();
    if (tabsKey) navigation.dispatch({ ...TabActions.jumpTo('home'), target: tabsKey });
    else navigation.navigate('root', { screen: 'home', params: { screen: 'home' } });
  }, [navigation]);
}
