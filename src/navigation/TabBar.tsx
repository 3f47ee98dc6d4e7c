/*
 * Draws the bar that holds the player above a row of tabs built from the navigator's routes. The
 * navigator's state decides which tab looks selected, and a press is handed back to the navigator,
 * first as an event and then as a switch, so the bar keeps no selection of its own. The store is
 * read only to take the row out of reach while the full player is open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from '@/app/theme';
import { hiddenProps } from '@/components/a11yProps';
import { PLAYER_VIEW_FULL } from '@/helpers/playerConstants';
import { Player } from '@/player/Player';
import { useAppSelector } from '@/store/hooks';

export const TAB_ICONS = {
  home: 'compass-outline',
  user: 'person-circle-outline',
  statistic: 'analytics-outline',
  contact: 'information-circle-outline',
} as const;

export const TAB_LABELS = {
  home: 'Khám phá',
  user: 'Cá nhân',
  statistic: '#mirelochart',
  contact: 'Liên hệ',
} as const;

type TabKey = keyof typeof TAB_ICONS;

// The player sits in the tab bar so that it stays in view on every scene of every tab.
export function TabBar({ state, navigation }: MaterialTopTabBarProps) {
  // The bottom inset becomes padding inside the row, so its white background reaches the screen's
  // edge while the tabs stay clear of the system's own strip.
  const insets = useSafeAreaInsets();
  // The full player covers the row of tabs too.
  const playerOpen = useAppSelector(
    (s) => s.player.currentStoryId !== null && s.player.playerView === PLAYER_VIEW_FULL,
  );
  return (
    <View style={styles.bar} testID="tab-bar" role="navigation" aria-label="Thanh điều hướng">
      <View testID="player-area" role="region" aria-label="Trình phát">
        <Player />
      </View>
      <View
        style={[styles.row, { paddingBottom: insets.bottom }]}
        accessibilityRole="tablist"
        {...hiddenProps(playerOpen)}
      >
        {state.routes.map((route, index) => {
          // The cast is not checked at run time: a new tab route needs an entry in both TAB_ICONS
          // and TAB_LABELS under its exact name, or its icon and label are undefined.
          const key = route.name as TabKey;
          const focused = state.index === index;
          const color = focused ? theme.brandPrimary : theme.tabBarTextColor;
          const onPress = () => {
            // Sent even for the tab already in front, because a stack nested in that tab can
            // listen for it and return to its first scene.
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            // With state.index 0, pressing the third tab navigates unless a listener prevented the
            // event; pressing the first only emits.
            if (!focused && !event.defaultPrevented) navigation.navigate(route.name);
          };
          return (
            <Pressable
              key={route.key}
              onPress={onPress}
              style={styles.tab}
              accessibilityRole="tab"
              accessibilityState={{ selected: focused }}
              aria-selected={focused}
              accessibilityLabel={TAB_LABELS[key]}
              testID={`tab-${key}`}
            >
              <Ionicons name={TAB_ICONS[key]} size={30} color={color} />
              <Text style={[styles.label, { color }]} numberOfLines={1}>
                {TAB_LABELS[key]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#fff' },
  row: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 4 },
  label: { fontSize: 11, marginTop: 1 },
});
