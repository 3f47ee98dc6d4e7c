/*
 * Sets up the shared feed section for finished stories; TAG sits outside the component so each
 * drawing passes the same array.
 */
import { EVENTS } from '@/helpers/EventManagerHelper';

import { FeedStorySection } from '@/components/stories/FeedStorySection';

const TAG = [2];

export function FullStoriesList() {
  return (
    <FeedStorySection
      feed="fullStories"
      title="TRUYỆN HOÀN THÀNH"
      tag={TAG}
      layout="v"
      refreshEvent={EVENTS.HOME_REFRESH}
      testID="home-full"
    />
  );
}
