/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  freshStore,
  pointApiAt,
  readJson,
  startDevService,
  type RunningService,
} from '@test/catalogueService';
import type { HomeStackParams } from '@/navigation/navigationTypes';
import { StoreProvider } from '@/store/StoreProvider';

import { Filter } from './Filter';

// The icon font loads asynchronously and would re-render outside the test's control.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('@/platform/tokenStorage', () => require('@test/mocks').tokenStorage());

let service: RunningService;
beforeAll(async () => {
  service = await startDevService();
});
afterAll(() => service.close());
beforeEach(() => pointApiAt(service.base));

const Stack = createNativeStackNavigator<HomeStackParams>();
const Home = () => <View />;

async function showHomeStack() {
  const app = await freshStore();
  const ref = createNavigationContainerRef<HomeStackParams>();
  render(
    <StoreProvider app={app}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="filter" component={Filter} />
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>,
  );
  return ref;
}

// What the service lists first for a filter, as the screen asks for it.
async function expectedRows(tag: number[], categories: number[]): Promise<string[]> {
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
const firstRows = (rows: string[]) => rows.slice(0, 10);

test('a filter opened again with other parameters shows their list and badge', async () => {
  const [both, finished] = await Promise.all([expectedRows([], [3, 4]), expectedRows([], [7])]);
  expect(firstRows(both)).not.toEqual(firstRows(finished));
  const ref = await showHomeStack();

  act(() => ref.navigate('filter', { categories: [3, 4] }));
  await waitFor(() => expect(shownRows()).toEqual(firstRows(both)));
  expect(screen.getByTestId('filter-badge')).toHaveTextContent('2');

  // From another tab the scene already in the stack is navigated to with new parameters.
  act(() => ref.dispatch(CommonActions.navigate({ name: 'filter', params: { categories: [7] } })));
  await waitFor(() => expect(shownRows()).toEqual(firstRows(finished)));
  expect(screen.getByTestId('filter-badge')).toHaveTextContent('1');
  expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['home', 'filter']);
});

test('going back to an older filter shows its own rows at once', async () => {
  const [first, second] = await Promise.all([expectedRows([], [3]), expectedRows([], [4])]);
  expect(first).not.toEqual(second);
  const ref = await showHomeStack();

  act(() => ref.navigate('filter', { categories: [3] }));
  await waitFor(() => expect(shownRows()).toEqual(firstRows(first)));
  act(() => ref.dispatch(StackActions.push('filter', { categories: [4] })));
  await waitFor(() => expect(shownRows()).toEqual([...firstRows(first), ...firstRows(second)]));

  const asked = service.seen.length;
  act(() => ref.goBack());
  expect(shownRows()).toEqual(firstRows(first));
  expect(service.seen.length).toBe(asked);
});
