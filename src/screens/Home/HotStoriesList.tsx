/*
 * Draws the hot stories block: a looping carousel of cards above a button that opens the filter on
 * tag 1. The stories come from the store, while useFeedLoader is given the fetches and the refresh
 * event. The width found here goes to useCardHeight, whose height sizes the wrapper and the cards;
 * the cards' own layouts come back through onCardLayout and may raise it.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { MoreButton } from '@/components/stories/MoreButton';
import { useSectionSettled } from '@/components/stories/sectionOrder';
import { useFeedLoader } from '@/components/stories/useFeedLoader';
import { EVENTS } from '@/helpers/EventManagerHelper';
import type { Story } from '@/helpers/records';
import { useOpenFilter } from '@/navigation/useOpenFilter';
import { useOpenStory } from '@/navigation/useOpenStory';
import { useAppSelector, useDispatcher } from '@/store/hooks';

import { sliderHeight } from './hotCarouselLayout';
import { HotStoriesCarousel } from './HotStoriesCarousel';
import { useCardHeight } from './useCardHeight';

const NO_STORIES: Story[] = [];
const HOT_TAG = [1];

export function HotStoriesList() {
  const dispatch = useDispatcher();
  const stories = useAppSelector((s) => s.hotStories.listFlat) ?? NO_STORIES;
  // Its first load is the one the start made; a pull asks again.
  const { error, settled } = useFeedLoader(
    dispatch.hotStories.fetchList,
    EVENTS.HOME_REFRESH,
    dispatch.hotStories.fetchFirst,
  );
  // Stories already in the store settle the slot at once, so the sections below need not wait for
  // the request to end.
  useSectionSettled(settled || stories.length > 0);
  const openFilter = useOpenFilter();
  const openStory = useOpenStory();
  // The window's width until the section has measured itself, so the cards need not wait
  // for a layout pass; the two agree on a phone.
  const windowWidth = useWindowDimensions().width;
  const [measured, setMeasured] = useState(0);
  // Zero means not measured yet and falls back to the window. Both are rounded because
  // useCardHeight starts afresh at another width: 411.4 and 411.2 both give 411 and keep the
  // height.
  const width = measured || Math.round(windowWidth);
  const { cardHeight, onCardLayout } = useCardHeight(width);

  const listen = useCallback((id: number) => dispatch.player.changeStory(id), [dispatch]);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    setMeasured(Math.round(e.nativeEvent.layout.width));
  }, []);

  // This stays below the hooks, since React needs the same ones called on every drawing. An error
  // hides the block even if stories are there.
  if (error || stories.length === 0) return null;

  return (
    <View style={styles.section} testID="home-hot">
      <View onLayout={onLayout} style={{ height: sliderHeight(cardHeight) }}>
        {width > 0 ? (
          <HotStoriesCarousel
            stories={stories}
            width={width}
            cardHeight={cardHeight}
            onCardLayout={onCardLayout}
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
});
