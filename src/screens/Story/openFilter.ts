import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { SceneParams, TabParams } from '@/navigation/navigationTypes';

export type StoryNavigation = NativeStackNavigationProp<SceneParams>;

// The filter lives in the home tab's stack only; a story opened from another tab
// switches to the home tab to show it.
export function openFilter(navigation: StoryNavigation, categories: number[]): void {
  if (navigation.getState()?.routeNames.includes('filter')) {
    navigation.push('filter', { categories });
    return;
  }
  (navigation as unknown as NavigationProp<TabParams>).navigate('home', {
    screen: 'filter',
    params: { categories },
  });
}
