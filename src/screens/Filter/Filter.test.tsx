/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { theme } from '@/app/theme';
import { PLAYER_VIEW_FULL, PLAYER_VIEW_MINI, type PlayerView } from '@/helpers/playerConstants';
import { deadAddress, devServiceForSuite, pointApiAt, readJson } from '@test/catalogueService';
import { firstAnswerShown, showHomeStack as showStack, type HomeStackRef } from '@test/homeStack';

import { Filter } from './Filter';

// The icon font loads asynchronously and would re-render outside the test's control.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
// Jest lifts this call above the imports, so the factory has to `require` the mock itself; an
// imported binding would not be ready yet.
jest.mock('@/platform/tokenStorage', () => require('@test/mocks').tokenStorage());

/**
 * `service.base` is the address the expected lists are read from, and `service.seen` grows with
 * the requests made, which the going-back test counts.
 */
const service = devServiceForSuite({ pointApi: true });

const showHomeStack = (playerView: PlayerView | null = null) =>
  showStack({ name: 'filter', component: Filter }, playerView);

// What the service lists first for a filter, as the screen asks for it.
async function expectedRows(tag: number[], categories: number[]): Promise<string[]> {
  // `%2C` is an encoded comma: `[3, 4]` gives `categories=3%2C4`. An empty list still sends its
  // parameter, as in `tag=&categories=7`.
  const query = `tag=${tag.join('%2C')}&categories=${categories.join('%2C')}`;
  const body = await readJson<{ data: { id: number }[] }>(
    `${service.base}/v1/stories?per-page=15&page=1&${query}`,
  );
  return body.data.map((s) => `story-row-${s.id}`);
}

// The rows drawn, from every screen of the stack; a list draws its first rows only.
const shownRows = () =>
  screen
    .queryAllByTestId(/^story-row-/, { includeHiddenElements: true })
    .map((el) => String(el.props.testID));
/**
 * The expected page holds up to 15 stories while a list draws 10 at first, so comparing whole
 * pages would fail. Shorter answers pass through unchanged.
 */
const firstRows = (rows: string[]) => rows.slice(0, 10);

test('a filter opened again with other parameters shows their list and badge', async () => {
  const [both, finished] = await Promise.all([expectedRows([], [3, 4]), expectedRows([], [7])]);
  // If both filters began with the same stories, the second wait below would pass even with the
  // old list still on screen.
  expect(firstRows(both)).not.toEqual(firstRows(finished));
  const ref = await showHomeStack();

  act(() => ref.navigate('filter', { categories: [3, 4] }));
  await waitFor(() => expect(shownRows()).toEqual(firstRows(both)));
  expect(screen.getByTestId('filter-badge')).toHaveTextContent('2');

  // From another tab the scene already in the stack is navigated to with new parameters.
  act(() => ref.dispatch(CommonActions.navigate({ name: 'filter', params: { categories: [7] } })));
  await waitFor(() => expect(shownRows()).toEqual(firstRows(finished)));
  expect(screen.getByTestId('filter-badge')).toHaveTextContent('1');
  // A single `filter` route shows that the navigation reused the scene; a pushed second one would
  // also have put the right rows and badge on top.
  expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['home', 'filter']);
});

test('going back to an older filter shows its own rows at once', async () => {
  const [first, second] = await Promise.all([expectedRows([], [3]), expectedRows([], [4])]);
  expect(first).not.toEqual(second);
  const ref = await showHomeStack();

  act(() => ref.navigate('filter', { categories: [3] }));
  await waitFor(() => expect(shownRows()).toEqual(firstRows(first)));
  // Unlike `navigate`, `push` adds a second filter scene although one is already there. The older
  // scene stays mounted beneath it, so the rows of both are found, the older ones first.
  act(() => ref.dispatch(StackActions.push('filter', { categories: [4] })));
  await waitFor(() => expect(shownRows()).toEqual([...firstRows(first), ...firstRows(second)]));

  // The number of requests before going back; it must not have grown afterwards, so the older rows
  // have to come from what was already loaded.
  const asked = service.seen.length;
  act(() => ref.goBack());
  // There is deliberately no `waitFor` here: the rows must be present as soon as `goBack` has been
  // handled.
  expect(shownRows()).toEqual(firstRows(first));
  expect(service.seen.length).toBe(asked);
});

// No story of the catalogue is filed under this category.
const NO_SUCH_CATEGORY = 99999;
const EMPTY = 'Không tìm thấy dữ liệu';

/**
 * Each state pairs a way to open the filter with a wait for its outcome. `open` returns nothing
 * for `empty` and a promise for `error`, so code that handles both has to await it.
 */
const STATES = {
  empty: {
    open: (ref: HomeStackRef) => {
      act(() => ref.navigate('filter', { categories: [NO_SUCH_CATEGORY] }));
    },
    shown: firstAnswerShown.empty,
  },
  error: {
    open: async (ref: HomeStackRef) => {
      // The address has to change before the navigation, because the screen sends its first
      // request as it mounts. The home stack is already up by then.
      pointApiAt(await deadAddress());
      act(() => ref.navigate('filter', { categories: [NO_SUCH_CATEGORY] }));
    },
    shown: firstAnswerShown.error,
  },
} as const;

describe.each(['empty', 'error'] as const)('a filter whose first answer is %s', (state) => {
  // An error or empty answer replaces only the content below the header, so the sheet must still
  // open and close, and the back button must still remove the route.
  test('keeps its header: the choices open, and back leaves', async () => {
    const ref = await showHomeStack();
    await STATES[state].open(ref);
    await STATES[state].shown();

    expect(screen.getByRole('header', { name: 'Lọc truyện' })).toBeTruthy();
    // The badge still counts the choice the screen was opened with.
    fireEvent.press(screen.getByRole('button', { name: 'Bộ lọc, đã chọn 1' }));
    expect(await screen.findByTestId('filter-sheet')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Đóng bộ lọc'));
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    await waitFor(() => expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['home']));
  });
});

test('a filter that found nothing finds stories once other choices are confirmed', async () => {
  // Tapping chip 1 appends it to the category the screen was opened with, so the confirmed query
  // carries `99999,1` and the badge goes from 1 to 2.
  const found = await expectedRows([], [NO_SUCH_CATEGORY, 1]);
  expect(found.length).toBeGreaterThan(0);
  const ref = await showHomeStack();
  // No await is needed, since `open` of the empty state runs synchronously; the wait for the
  // answer is the next line.
  STATES.empty.open(ref);
  await STATES.empty.shown();

  fireEvent.press(screen.getByRole('button', { name: 'Bộ lọc, đã chọn 1' }));
  fireEvent.press(await screen.findByTestId('filter-chip-categories-1'));
  fireEvent.press(screen.getByRole('button', { name: 'Xác nhận' }));

  await waitFor(() => expect(shownRows()).toEqual(firstRows(found)));
  expect(screen.queryByText(EMPTY)).toBeNull();
  expect(screen.getByTestId('filter-badge')).toHaveTextContent('2');
});

// Once the player has been opened its header needs room above the page; before, a fixed gap.
test.each<{ playerView: PlayerView | null; paddingTop: number }>([
  { playerView: null, paddingTop: 50 },
  { playerView: PLAYER_VIEW_MINI, paddingTop: theme.headerTopPadding },
  { playerView: PLAYER_VIEW_FULL, paddingTop: theme.headerTopPadding },
])('with the player view $playerView the page starts $paddingTop down', async (row) => {
  // Were the theme's padding also 50, the three rows could not tell the two cases apart.
  expect(theme.headerTopPadding).not.toBe(50);
  const ref = await showHomeStack(row.playerView);
  act(() => ref.navigate('filter', { categories: [1] }));
  await waitFor(() => expect(shownRows().length).toBeGreaterThan(0));
  // The screen passes an array of styles with `paddingTop` in its last entry, so the array is
  // flattened before the value is read.
  const style = StyleSheet.flatten(screen.getByTestId('filter-screen').props.style);
  expect(style.paddingTop).toBe(row.paddingTop);
});
