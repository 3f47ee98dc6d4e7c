/*
 * Connects one feed of the store to a `StorySection`. The `feed` key picks both the state slice
 * whose columns are shown and the model whose `fetchList` goes to the loader, so the two cannot
 * drift apart.
 */
import type { EventName } from '@/helpers/EventManagerHelper';
import type { Story } from '@/helpers/records';
import { useAppSelector, useDispatcher } from '@/store/hooks';

import { StorySection } from './StorySection';
import type { CardLayout } from './StoryColumn';
import { useSectionSettled } from './sectionOrder';
import { useFeedLoader } from './useFeedLoader';

export type StoryFeed =
  'listeningStories' | 'fullStories' | 'mostViewStories' | 'recentStories' | 'mostViewStatistic';

type Props = {
  feed: StoryFeed;
  title: string;
  tag: number[];
  layout?: CardLayout;
  refreshEvent: EventName;
  testID: string;
};

/**
 * One shared array, so a feed without data passes the same `columns` reference on each render.
 */
const NO_COLUMNS: Story[][] = [];

/** A `StorySection` bound to one feed model; hidden while its last load failed. */
export function FeedStorySection({ feed, title, tag, layout, refreshEvent, testID }: Props) {
  const dispatch = useDispatcher();
  const columns = useAppSelector((s) => s[feed].listFlat) ?? NO_COLUMNS;
  const { error, settled } = useFeedLoader(dispatch[feed].fetchList, refreshEvent);
  // Columns already in the store count as settled even before the load ends. The call stays above
  // the early return because hooks must run on each render.
  useSectionSettled(settled || columns.length > 0);

  if (error) return null;
  return <StorySection title={title} tag={tag} layout={layout} columns={columns} testID={testID} />;
}
