import type { ReactElement, ReactNode } from 'react';
import {
  RefreshControl,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type ViewProps,
} from 'react-native';

import { theme } from '@/app/theme';

export type PullToRefresh = {
  /** Handed to the scroll view's `refreshControl`. */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** Spread onto the scroll view. */
  scrollProps: {
    onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
    scrollEventThrottle?: number;
  };
  /** Spread onto a view around the scroll view. */
  containerProps: ViewProps;
  /** Drawn above the scroll view. */
  indicator: ReactNode;
};

// Phones have the platform's own pull gesture; the browser build has its own file.
export function usePullToRefresh(refreshing: boolean, onRefresh: () => void): PullToRefresh {
  return {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[theme.brandPrimary]}
        tintColor={theme.brandPrimary}
      />
    ),
    scrollProps: {},
    containerProps: {},
    indicator: null,
  };
}
