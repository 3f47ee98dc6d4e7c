import { useState } from 'react';
import { View } from 'react-native';
import { Carousel, type CarouselPanGesture } from 'react-native-reanimated-carousel';

import { hiddenProps } from '@/components/a11yProps';
import type { Story } from '@/helpers/records';

import { sliderHeight, STACK_OFFSET, type CarouselProps } from './hotCarouselLayout';
import { HotStoryCard } from './HotStoryCard';
import { AUTOPLAY_INTERVAL_MS, useCarouselAutoplay } from './useCarouselAutoplay';

// Unscaled, so each card behind shows its last STACK_OFFSET units past the one in front.
const STACK_LAYOUT = {
  type: 'horizontal-stack',
  spacing: STACK_OFFSET,
  visibleCount: 3,
  scaleStep: 0,
  rotation: 0,
} as const;

const storyKey = (story: Story) => String(story.id);

// Horizontal swipes belong to the carousel; vertical ones still scroll the home page.
const configurePan = (gesture: CarouselPanGesture) => {
  gesture.activeOffsetX([-10, 10]).failOffsetY([-10, 10]);
};

// Mounted once there is something to show, so the self-advance counts from then.
export function HotStoriesCarousel({
  stories,
  width,
  cardHeight,
  onCardLayout,
  onOpen,
  onListen,
}: CarouselProps) {
  const { autoplay, hold, release } = useCarouselAutoplay();
  const [index, setIndex] = useState(0);

  return (
    // A group of cards, not an adjustable control: an adjustable element may not hold buttons.
    <View
      accessibilityLabel="Truyện nổi bật"
      testID="home-hot-carousel"
      // A finger on the carousel stops the self-advance.
      onTouchStart={hold}
      onTouchEnd={release}
      onTouchCancel={release}
    >
      <Carousel
        data={stories}
        keyExtractor={storyKey}
        renderItem={({ item, index: at }) => (
          // Only the card in front can be reached; those stacked behind are out of the tree.
          <View {...hiddenProps(at !== index)} onLayout={onCardLayout}>
            <HotStoryCard story={item} onOpen={onOpen} onListen={onListen} minHeight={cardHeight} />
          </View>
        )}
        style={{ width, height: sliderHeight(cardHeight), overflow: 'visible' }}
        itemSize={width - STACK_OFFSET}
        layout={STACK_LAYOUT}
        // The card in front, the two stacked behind it and one each side to move in from.
        renderWindowSize={5}
        loop
        autoplay={autoplay}
        autoplayInterval={AUTOPLAY_INTERVAL_MS}
        onSnapToItem={setIndex}
        onConfigurePanGesture={configurePan}
      />
    </View>
  );
}
