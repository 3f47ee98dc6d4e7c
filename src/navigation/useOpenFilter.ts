import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

export type FilterPreselection = { tag?: number[]; categories?: number[] };

/**
 * Opens the filter scene. The filter lives in the home tab's stack only, so from another
 * tab (the chart) this switches to the home tab and opens it there.
 */
export function useOpenFilter(): (preselection: FilterPreselection) => void {
  const navigation = useNavigation();
  return useCallback(
    (preselection: FilterPreselection) => {
      const here = navigation.getState()?.routeNames ?? [];
      if (here.includes('filter')) {
        navigation.dispatch(StackActions.push('filter', preselection));
      } else {
        navigation.dispatch(
          CommonActions.navigate({
            name: 'home',
            params: { screen: 'filter', params: preselection },
          }),
        );
      }
    },
    [navigation],
  );
}
