import { useCallback, useState } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Carousel, type CarouselPanGesture } from 'react-native-reanimated-carousel';

import { EVENTS } from '@/helpers/EventManagerHelper';
import type { Story } from '@/helpers/records';
import { useOpenFilter, useOpenStory } from '@/screens/Filter/useOpenFilter';
import { useAppSelector, useDispatcher } from '@/store/hooks';

import { HOT_CARD_HEIGHT, HotStoryCard } from './HotStoryCard';
import { MoreButton } from './MoreButton';
import { AUTOPLAY_INTERVAL_MS, useCarouselAutoplay } from './useCarouselAutoplay';
import { useFeedLoader } from './useFeedLoader';

const NO_STORIES: Story[] = [];
const HOT_TAG = [1];
const STACK_OFFSET = 10;
const SLIDER_HEIGHT = HOT_CARD_HEIGHT + STACK_OFFSET;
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
  if (Platform.OS === 'web') gesture.config.touchAction = 'pan-y';
};

type CarouselProps = {
  stories: Story[];
  width: number;
  onOpen: (id: number) => void;
  onListen: (id: number) => unknown;
};

// Mounted once there is something to show, so the self-advance counts from then.
function HotStoriesCarousel({ stories, width, onOpen, onListen }: CarouselProps) {
  const { autoplay, hold, release } = useCarouselAutoplay();
  const [index, setIndex] = useState(0);

  // A finger on the carousel (or a mouse button, in a browser) stops the self-advance.
  const touch =
    Platform.OS === 'web'
      ? { onPointerDown: hold, onPointerUp: release, onPointerCancel: release }
      : { onTouchStart: hold, onTouchEnd: release, onTouchCancel: release };

  return (
    <View
      accessibilityLabel="Truyện nổi bật"
      accessibilityRole="adjustable"
      aria-valuemin={1}
      aria-valuemax={stories.length}
      aria-valuenow={index + 1}
      testID="home-hot-carousel"
      {...touch}
    >
      <Carousel
        data={stories}
        keyExtractor={storyKey}
        renderItem={({ item }) => <HotStoryCard story={item} onOpen={onOpen} onListen={onListen} />}
        style={{ width, height: SLIDER_HEIGHT, overflow: 'visible' }}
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

export function HotStoriesList() {
  const dispatch = useDispatcher();
  const stories = useAppSelector((s) => s.hotStories.listFlat) ?? NO_STORIES;
  const { error } = useFeedLoader(dispatch.hotStories.fetchList, EVENTS.HOME_REFRESH);
  const openFilter = useOpenFilter();
  const openStory = useOpenStory();
  // The window's width until the section has measured itself, so the cards need not wait
  // for a layout pass; the two agree on a phone.
  const windowWidth = useWindowDimensions().width;
  const [measured, setMeasured] = useState(0);
  const width = measured || Math.round(windowWidth);

  const listen = useCallback((id: number) => dispatch.player.changeStory(id), [dispatch]);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    setMeasured(Math.round(e.nativeEvent.layout.width));
  }, []);

  if (error || stories.length === 0) return null;

  return (
    <View style={styles.section} testID="home-hot">
      <View onLayout={onLayout} style={styles.slider}>
        {width > 0 ? (
          <HotStoriesCarousel
            stories={stories}
            width={width}
            onOpen={openStory}
            onListen={listen}
          />
        ) : null}
      </View>
      <MoreButton
        onPress={() => openFilter({ tag: HOT_TAG })}
        accessibilityLabel="Xem thêm truyện nổi bật"
        testID="home-hot-more"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 10 },
  slider: { height: SLIDER_HEIGHT },
});
