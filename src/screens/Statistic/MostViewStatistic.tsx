import { EVENTS } from '@/helpers/EventManagerHelper';
import { FeedStorySection } from '@/components/stories/FeedStorySection';

const TAG = [4];

// Same stories as the home's most-listened section, but its own model, cache and refresh.
export function MostViewStatistic() {
  return (
    <FeedStorySection
      feed="mostViewStatistic"
      title="#VAVOREZERAD NGHE NHIỀU"
      tag={TAG}
      refreshEvent={EVENTS.STATISTIC_REFRESH}
      testID="chart-most-view"
    />
  );
}
