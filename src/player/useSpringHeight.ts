// The player area's height, moved by the platform's default spring on the UI thread.
import { useCallback } from 'react';
import { useWindowDimensions } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { aboveMiniBar, useAboveMiniBar } from './miniBarHeight';

export const SpringView = Animated.View;

export function useSpringHeight(initialHeight: number) {
  const { height: windowHeight } = useWindowDimensions();
  // Counts only on the first render: the shared value keeps its own height afterwards, and later
  // moves go through `springTo`.
  const height = useSharedValue(aboveMiniBar(initialHeight, windowHeight));
  const spring = useCallback((target: number) => height.set(withSpring(target)), [height]);
  const springTo = useAboveMiniBar(initialHeight, spring);
  // Reading the shared value here makes the view follow it frame by frame, without a React render
  // for each step.
  const style = useAnimatedStyle(() => ({ height: height.value }));
  return { springTo, style };
}
