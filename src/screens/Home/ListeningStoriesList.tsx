/*
 * Shows the listeningStories feed through the shared section, the one here with layout "h"; Home's
 * pull event is its refresh signal.
 */
import { EVENTS } from '@/helpers/EventManagerHelper';

import { FeedStorySection } from '@/components/stories/FeedStorySection';

const TAG = [7];

export function ListeningStoriesList() {
  return (
    <FeedStorySection
      feed="listeningStories"
      title="BẠN BÈ ĐANG NGHE GÌ"
      tag={TAG}
      layout="h"
      refreshEvent={EVENTS.HOME_REFRESH}
      testID="home-listening"
    />
  );
}
