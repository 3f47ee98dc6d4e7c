import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '@/app/theme';
import { linkKeyProps } from '@/components/a11yProps';
import type { Halves } from '@/platform/faces';

import type * as PhoneHalf from './SkipToTabBar';

export const SKIP_TO_TAB_BAR = 'Chuyển tới thanh điều hướng';

// The first Tab stop of the page: out of sight until focused, it takes the keyboard to the
// selected tab, past every card of the scene.
export function SkipToTabBar() {
  const [focused, setFocused] = useState(false);
  const onPress = () => {
    const tab = document.querySelector<HTMLElement>(
      '[data-testid="tab-bar"] [role="tab"][aria-selected="true"]',
    );
    tab?.focus();
  };
  return (
    <Pressable
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityRole="link"
      {...linkKeyProps(onPress)}
      accessibilityLabel={SKIP_TO_TAB_BAR}
      style={[styles.link, !focused && styles.away]}
      testID="skip-to-tab-bar"
    >
      <Text style={styles.text}>{SKIP_TO_TAB_BAR}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 5,
    backgroundColor: theme.brandPrimary,
  },
  // Off screen rather than hidden, so it stays a Tab stop.
  away: { left: -10000 },
  text: { color: '#fff', fontWeight: '600' },
});

// One face for both halves: a control, or nothing, in the same place.
type SkipToTabBarFace = { SkipToTabBar: () => ReactNode };
export type SkipToTabBarHalves = Halves<
  SkipToTabBarFace,
  typeof import('./SkipToTabBar.web'),
  typeof PhoneHalf
>;
