// The browser's player area: the same default spring, run by React Native's own Animated,
// so the web build carries no animation runtime.
import { useCallback, useState, type ComponentType, type ReactNode } from 'react';
import { Animated, useWindowDimensions, type AccessibilityState } from 'react-native';

import type { Halves } from '@/platform/faces';

import { aboveMiniBar, useAboveMiniBar } from './miniBarHeight';
import type * as PhoneHalf from './useSpringHeight';

export const SpringView = Animated.View;

export function useSpringHeight(initialHeight: number) {
  const { height: windowHeight } = useWindowDimensions();
  const [height] = useState(() => new Animated.Value(aboveMiniBar(initialHeight, windowHeight)));
  const spring = useCallback(
    (target: number) => {
      Animated.spring(height, { toValue: target, useNativeDriver: false }).start();
    },
    [height],
  );
  const springTo = useAboveMiniBar(initialHeight, spring);
  return { springTo, style: { height } };
}

// One face for both halves. The style each half hands out fits its own view only (the
// phones' is Reanimated's, this one React Native's Animated), so the face leaves it opaque.
type SpringHeightFace = {
  SpringView: ComponentType<{
    testID?: string;
    accessibilityState?: AccessibilityState;
    children?: ReactNode;
  }>;
  useSpringHeight: (initialHeight: number) => { springTo: (target: number) => void; style: object };
};
export type SpringHeightHalves = Halves<
  SpringHeightFace,
  typeof import('./useSpringHeight.web'),
  typeof PhoneHalf
>;
