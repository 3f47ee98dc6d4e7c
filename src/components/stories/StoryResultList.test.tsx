/*
 * Checks which loading sign the result list shows for each paging state, and which callback each
 * gesture runs. `show` renders the list with a given `loading` and `meta` and reads off the three
 * signs: pull indicator, footer spinner and "more" button. The table then goes through a whole
 * paging sequence, and the last test fires the gestures.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { PageMeta, Story } from '@/helpers/records';

import { StoryResultList } from './StoryResultList';

// The icon font loads asynchronously and would re-render outside the test's control.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

/**
 * A complete record in which only the id and the name vary, enough for rows with distinct keys.
 */
function story(id: number): Story {
  return {
    id,
    name: `Truyện ${id}`,
    slug: null,
    brief: null,
    thumbnail: null,
    totalChapter: 3,
    date: '',
    status: 1,
    statusText: 'Hoàn thành',
    order: 0,
    categories: [],
    currentChapterId: 1,
    currentChapterDuration: 0,
    view: 0,
    rating: 0,
    author: { id: 1, name: 'Tác giả' },
    contentSource: null,
    isFavorite: false,
    totalListening: 0,
    commentUrl: '',
  };
}

const STORIES = [story(1), story(2), story(3)];

/**
 * The three flags are a snapshot taken right after the render and do not follow later changes; the
 * two mocks keep counting.
 */
function show(loading: boolean, meta: PageMeta | undefined) {
  const onRefresh = jest.fn();
  const onMore = jest.fn();
  render(
    <StoryResultList
      stories={STORIES}
      meta={meta}
      loading={loading}
      onRefresh={onRefresh}
      onMore={onMore}
      onOpen={jest.fn()}
    />,
  );
  return {
    onRefresh,
    onMore,
    refreshing: screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean,
    spinner: screen.queryByTestId('result-list-spinner') !== null,
    more: screen.queryByRole('button', { name: 'Xem thêm truyện' }) !== null,
  };
}

/**
 * The default applies only to an omitted argument, so an explicit null gets through as "page count
 * unknown" and makes the total unknown too.
 */
const meta = (page: number, lastPage: number | null = 3): PageMeta => ({
  page,
  lastPage,
  total: lastPage === null ? null : 40,
});

// Loading page 1 again and loading page 2 have the same input, `loading` with page 1, so both rows
// must expect the pull indicator. Loading page 3 comes with page 2 and is the first to show the
// spinner. With no `meta` at all, none of the three signs appears.
describe('StoryResultList footer and pull indicator', () => {
  // `meta.page` is the page last received, so while page n loads it still reads n - 1.
  it.each([
    {
      when: 'page 1 loads (a pull)',
      loading: true,
      meta: meta(1),
      refreshing: true,
      spinner: false,
      more: false,
    },
    {
      when: 'page 1 shown, 3 pages',
      loading: false,
      meta: meta(1),
      refreshing: false,
      spinner: false,
      more: true,
    },
    {
      when: 'page 2 loads',
      loading: true,
      meta: meta(1),
      refreshing: true,
      spinner: false,
      more: false,
    },
    {
      when: 'page 2 shown',
      loading: false,
      meta: meta(2),
      refreshing: false,
      spinner: false,
      more: true,
    },
    {
      when: 'page 3 loads',
      loading: true,
      meta: meta(2),
      refreshing: false,
      spinner: true,
      more: false,
    },
    {
      when: 'page 3 shown, the last',
      loading: false,
      meta: meta(3),
      refreshing: false,
      spinner: false,
      more: false,
    },
    {
      when: 'page count unknown',
      loading: false,
      meta: meta(1, null),
      refreshing: false,
      spinner: false,
      more: false,
    },
    {
      when: 'nothing received yet',
      loading: true,
      meta: undefined,
      refreshing: false,
      spinner: false,
      more: false,
    },
  ])('$when', ({ loading, meta: m, refreshing, spinner, more }) => {
    // A partial match, since the result also carries the two mocks.
    expect(show(loading, m)).toMatchObject({ refreshing, spinner, more });
  });

  it('"Xem thêm" asks for the next page and a pull for the first', () => {
    const { onMore, onRefresh } = show(false, meta(1));
    fireEvent.press(screen.getByRole('button', { name: 'Xem thêm truyện' }));
    expect(onMore).toHaveBeenCalledTimes(1);
    // Fires the control's own event in place of a drag, which the test renderer cannot perform.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Still 1 from the press above, so the pull did not also ask for another page.
    expect(onMore).toHaveBeenCalledTimes(1);
  });
});
