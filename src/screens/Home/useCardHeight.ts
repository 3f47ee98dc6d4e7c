import { useCallback, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { HOT_CARD_HEIGHT } from './HotStoryCard';

/**
 * The height every hot card takes: HOT_CARD_HEIGHT, or the tallest card as laid out once large
 * text makes one taller, so the stack grows with its text but not past the window. Cards only
 * ever grow to the tallest seen, so another text size or width measures afresh.
 */
export function useCardHeight(width: number) {
  const { fontScale, height: windowHeight } = useWindowDimensions();
  const basis = `${fontScale} ${width}`;
  const [tallest, setTallest] = useState({ basis, height: HOT_CARD_HEIGHT });

  const onCardLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const height = Math.ceil(e.nativeEvent.layout.height);
      setTallest((known) => {
        const grown = known.basis === basis ? known.height : HOT_CARD_HEIGHT;
        return height > grown ? { basis, height } : known;
      });
    },
    [basis],
  );

  const grown = tallest.basis === basis ? tallest.height : HOT_CARD_HEIGHT;
  return { cardHeight: Math.min(grown, Math.max(HOT_CARD_HEIGHT, windowHeight)), onCardLayout };
}
