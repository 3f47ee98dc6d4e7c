// The player area's height, moved by the platform's default spring on the UI thread.
import { useCallback } from 'react';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

export const SpringView = Animated.View;

export function useSpringHeight(initialHeight: number) {
  const height = useSharedValue(initialHeight);
  const springTo = useCallback((target: number) => height.set(withSpring(target)), [height]);
  const style = useAnimatedStyle(() => ({ height: height.value }));
  return { springTo, style };
}
