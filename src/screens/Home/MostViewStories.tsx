/*
 * Shows the mostViewStories feed through the shared section in layout "v", its more-stories tag
 * fixed at 4 outside the component.
 */
import { EVENTS } from '@/helpers/EventManagerHelper';

import { FeedStorySection } from '@/components/stories/FeedStorySection';

const TAG = [4];

export function MostViewStories() {
  return (
    <FeedStorySection
      feed="mostViewStories"
      title="TRUYỆN NGHE NHIỀU"
      tag={TAG}
      layout="v"
      refreshEvent={EVENTS.HOME_REFRESH}
      testID="home-most-view"
    />
  );
}
