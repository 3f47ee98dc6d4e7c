/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { theme } from '@/app/theme';
import { PLAYER_VIEW_FULL, PLAYER_VIEW_MINI, type PlayerView } from '@/helpers/playerConstants';
import { deadAddress, devServiceForSuite, pointApiAt, readJson } from '@test/catalogueService';
import { firstAnswerShown, showHomeStack as showStack, type HomeStackRef } from '@test/homeStack';

import { Search } from './Search';

// The icon font loads asynchronously and would re-render outside the test's control.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
// The require sits inside the factory because jest.mock is hoisted above the imports, where an
// imported helper would not yet be set.
jest.mock('@/platform/tokenStorage', () => require('@test/mocks').tokenStorage());

const PLACEHOLDER = 'Tìm kiếm tên truyện, tác giả, ...';
const EMPTY = 'Không tìm thấy dữ liệu';

const service = devServiceForSuite({ pointApi: true });

/**
 * Null, the default, stands for a player not opened yet.
 */
const showHomeStack = (playerView: PlayerView | null = null) =>
  showStack(
    { name: 'search', component: Search, screenOptions: { headerShown: false } },
    playerView,
  );

// The rows the service lists first for a keyword, as the screen asks for them.
async function keywordRows(keyword: string): Promise<string[]> {
  // Encoding is needed because the keyword may hold letters outside ASCII, as khế does.
  const body = await readJson<{ data: { id: number }[] }>(
    `${service.base}/v1/stories?per-page=15&page=1&keyword=${encodeURIComponent(keyword)}`,
  );
  // Builds the test ids the result rows carry, so id 7 becomes story-row-7 and can be compared
  // with shownRows directly.
  return body.data.map((s) => `story-row-${s.id}`);
}

const shownRows = () => screen.queryAllByTestId(/^story-row-/).map((el) => String(el.props.testID));

// The states a search can stand in when its own first answer comes back.
const STATES = {
  // The catalogue ends long before this page: the first answer holds no story.
  empty: {
    open: (ref: HomeStackRef) => {
      act(() => ref.dispatch(StackActions.push('search', { page: 99 })));
    },
    shown: firstAnswerShown.empty,
  },
  error: {
    open: async (ref: HomeStackRef) => {
      // The address must change before the push, because the screen sends its first request as
      // soon as it mounts.
      pointApiAt(await deadAddress());
      act(() => ref.dispatch(StackActions.push('search')));
    },
    shown: firstAnswerShown.error,
  },
  list: {
    open: (ref: HomeStackRef) => {
      act(() => ref.dispatch(StackActions.push('search')));
    },
    // Waits for at least one row; which stories they are does not matter to the tests using this
    // state.
    shown: async () => {
      await waitFor(() => expect(shownRows().length).toBeGreaterThan(0));
    },
  },
} as const;

describe.each(['empty', 'error'] as const)('a search whose first answer is %s', (state) => {
  test('keeps its bar, and a new keyword there finds stories', async () => {
    const found = await keywordRows('khế');
    // Without this guard an empty answer would let the comparison below pass with no rows on
    // either side.
    expect(found.length).toBeGreaterThan(0);
    const ref = await showHomeStack();
    await STATES[state].open(ref);
    await STATES[state].shown();

    const field = screen.getByPlaceholderText(PLACEHOLDER);
    expect(screen.getByRole('button', { name: 'Hủy tìm kiếm' })).toBeTruthy();

    // Undoes the dead address set when the error case opened, before the new search is sent.
    pointApiAt(service.base);
    fireEvent.changeText(field, 'khế');
    fireEvent(field, 'submitEditing');
    // Compares the order too, so the screen must list the rows as the service ranked them.
    await waitFor(() => expect(shownRows()).toEqual(found));
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('khế');
  });
});

test.each(['list', 'empty', 'error'] as const)(
  '"Hủy" leaves a search showing its %s',
  async (state) => {
    const ref = await showHomeStack();
    await STATES[state].open(ref);
    await STATES[state].shown();

    fireEvent.press(screen.getByRole('button', { name: 'Hủy tìm kiếm' }));
    // Checks the navigation state rather than the picture: search must be gone from the stack,
    // leaving home alone.
    await waitFor(() => expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['home']));
  },
);

// Once the player has been opened its header needs room above the page; before, a fixed gap.
test.each<{ playerView: PlayerView | null; paddingTop: number }>([
  { playerView: null, paddingTop: 50 },
  { playerView: PLAYER_VIEW_MINI, paddingTop: theme.headerTopPadding },
  { playerView: PLAYER_VIEW_FULL, paddingTop: theme.headerTopPadding },
])('with the player view $playerView the page starts $paddingTop down', async (row) => {
  // These two checks keep the table meaningful: a header padding equal to 50 would make the rows
  // indistinguishable.
  expect(theme.headerTopPadding).toBeGreaterThan(0);
  expect(theme.headerTopPadding).not.toBe(50);
  const ref = await showHomeStack(row.playerView);
  STATES.list.open(ref);
  await STATES.list.shown();
  // The screen passes an array of styles, so it is flattened to read the one paddingTop that wins.
  const style = StyleSheet.flatten(screen.getByTestId('search-screen').props.style);
  expect(style.paddingTop).toBe(row.paddingTop);
});
