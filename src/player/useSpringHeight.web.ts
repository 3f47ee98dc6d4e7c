// The browser's player area: the same default spring, run by React Native's own Animated,
// so the web build carries no animation runtime.
import { useCallback, useState } from 'react';
import { Animated } from 'react-native';

export const SpringView = Animated.View;

export function useSpringHeight(initialHeight: number) {
  const [height] = useState(() => new Animated.Value(initialHeight));
  const springTo = useCallback(
    (target: number) => {
      Animated.spring(height, { toValue: target, useNativeDriver: false }).start();
    },
    [height],
  );
  return { springTo, style: { height } };
}
