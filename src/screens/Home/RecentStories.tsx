/*
 * Shows the recentStories feed, last of Home's sections and so the last one drawn, through the
 * shared section with tag 3.
 */
import { EVENTS } from '@/helpers/EventManagerHelper';

import { FeedStorySection } from '@/components/stories/FeedStorySection';

const TAG = [3];

export function RecentStories() {
  return (
    <FeedStorySection
      feed="recentStories"
      title="TRUYỆN MỚI CẬP NHẬT"
      tag={TAG}
      layout="v"
      refreshEvent={EVENTS.HOME_REFRESH}
      testID="home-recent"
    />
  );
}
