import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { hiddenProps } from '@/components/a11yProps';
import { PLAYER_VIEW_FULL } from '@/helpers/playerConstants';
import { useAppSelector } from '@/store/hooks';

import { SkipToTabBar } from './SkipToTabBar';

type Props = { children: ReactNode; main?: boolean; coveredByPlayer?: boolean };

/**
 * Wraps every scene of a navigator: a scene that is not the one in front (an inactive tab, a scene
 * covered by the next one or by a modal, every tab under the full player) stays drawn but cannot
 * be reached or read. A scene that is the page's content is its main landmark; a tab's begins with
 * the way past its cards to the tab bar.
 */
export function FocusedSceneOnly({ children, main = false, coveredByPlayer = false }: Props) {
  const focused = useIsFocused();
  const playerOpen = useAppSelector(
    (s) => s.player.currentStoryId !== null && s.player.playerView === PLAYER_VIEW_FULL,
  );
  const hidden = !focused || (coveredByPlayer && playerOpen);
  return (
    <View style={styles.fill} role={main ? 'main' : undefined} {...hiddenProps(hidden)}>
      {coveredByPlayer ? <SkipToTabBar /> : null}
      {children}
    </View>
  );
}

type Layout = { children: ReactNode };

export const focusedSceneLayout = ({ children }: Layout) => (
  <FocusedSceneOnly>{children}</FocusedSceneOnly>
);

// A modal scene (login, registration) is the page's content on its own.
export const mainSceneLayout = ({ children }: Layout) => (
  <FocusedSceneOnly main>{children}</FocusedSceneOnly>
);

// A tab is the page's content, and lies under the full player while that is open.
export const tabSceneLayout = ({ children }: Layout) => (
  <FocusedSceneOnly main coveredByPlayer>
    {children}
  </FocusedSceneOnly>
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
