/*
 * Renders the app's navigator in a real navigation container with a fresh store and checks where
 * each move lands. The screens are replaced by labelled text before the navigator is loaded, so a
 * test moves through the navigation ref or by pressing bar items, then reads the state tree or
 * looks for that text. The last group also changes player state through the store to see what
 * stays reachable for assistive technology.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PLAYER_VIEW_FULL, PLAYER_VIEW_MINI } from '@/helpers/playerConstants';
import { createAppStore } from '@/store';
import { StoreProvider } from '@/store/StoreProvider';

import type { SceneParams } from './navigationTypes';
import { AppNavigator } from './AppNavigator';

// Each screen is stood in for by its name, so the test reads the scene map alone.
function mockScreen(name: string) {
  // Jest lifts the `jest.mock` calls below above the imports, so the factories can run before this
  // module's own imports are ready; the modules are therefore required inside. The `mock` prefix
  // on the function's name is what lets a lifted factory refer to it.
  const { Text } = jest.requireActual('react-native');
  const nav = jest.requireActual('@react-navigation/native');
  return function Scene() {
    const route = nav.useRoute();
    const id = route.params?.id;
    // A story with id 2 renders as 'story 2', which is how the tests tell two scenes of the same
    // name apart.
    return <Text testID={`scene-${name}`}>{id ? `${name} ${id}` : name}</Text>;
  };
}
jest.mock('@/screens/Home/Home', () => ({ Home: mockScreen('home') }));
jest.mock('@/screens/Search/Search', () => ({ Search: mockScreen('search') }));
jest.mock('@/screens/Filter/Filter', () => ({ Filter: mockScreen('filter') }));
jest.mock('@/screens/Statistic/Statistic', () => ({ Statistic: mockScreen('statistic') }));
jest.mock('@/screens/Contact/Contact', () => ({ Contact: mockScreen('contact') }));
jest.mock('@/screens/Story/Story', () => ({ Story: mockScreen('story') }));
jest.mock('@/screens/Profile/Profile', () => ({ Profile: mockScreen('profile') }));
jest.mock('@/screens/Listening/Listening', () => ({ Listening: mockScreen('listening') }));
jest.mock('@/screens/Favorite/Favorite', () => ({ Favorite: mockScreen('favorite') }));
jest.mock('@/screens/ChangePassword/ChangePassword', () => ({
  ChangePassword: mockScreen('changePassword'),
}));
jest.mock('@/screens/Login/Login', () => ({ Login: mockScreen('login') }));
jest.mock('@/screens/Register/Register', () => ({ Register: mockScreen('register') }));
jest.mock('@/screens/RequestPassword/RequestPassword', () => ({
  RequestPassword: mockScreen('requestPassword'),
}));
jest.mock('@/player/Player', () => ({ Player: () => null }));

type AnyState = NavigationState | PartialState<NavigationState>;

// The chain of focused routes, from the root stack down.
function focusedPath(state: AnyState | undefined): string[] {
  if (!state) return [];
  // A partial state may carry no index; the last route then counts as the focused one.
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return [];
  return [route.name, ...focusedPath(route.state as AnyState | undefined)];
}

/**
 * Relies on the tabs being inside the root stack's first route. A tab whose stack has no state yet
 * gives an empty list.
 */
function stackOf(state: AnyState | undefined, tab: string): string[] {
  const tabs = state?.routes[0]?.state as AnyState | undefined;
  const stack = tabs?.routes.find((r) => r.name === tab)?.state as AnyState | undefined;
  return stack?.routes.map((r) => r.name) ?? [];
}

/**
 * Without an argument each call builds its own store, so nothing carries over between tests; pass
 * one in when the test has to dispatch to it.
 */
function renderMap(app = createAppStore({ writeDelayMs: 0, watchAppState: false })) {
  const ref = createNavigationContainerRef<SceneParams>();
  render(
    <StoreProvider app={app}>
      <NavigationContainer ref={ref}>
        <AppNavigator />
      </NavigationContainer>
    </StoreProvider>,
  );
  return ref;
}

describe('scene map', () => {
  it('opens on the home tab', () => {
    const ref = renderMap();
    // Read as the root stack's route, then the tab, then the scene in that tab's own stack.
    expect(focusedPath(ref.getRootState())).toEqual(['root', 'home', 'home']);
    expect(screen.getByTestId('tab-home')).toBeTruthy();
  });

  it('stacks a story opened from a story on the tab that opened it, and closing returns', () => {
    const ref = renderMap();
    act(() => ref.navigate('story', { id: 1 }));
    // A push adds a second story on top, where `navigate` to the name already in front would only
    // change that route's params.
    act(() => ref.dispatch({ type: 'PUSH', payload: { name: 'story', params: { id: 2 } } }));
    expect(stackOf(ref.getRootState(), 'home')).toEqual(['home', 'story', 'story']);
    expect(screen.getByText('story 2')).toBeTruthy();
    act(() => ref.goBack());
    expect(stackOf(ref.getRootState(), 'home')).toEqual(['home', 'story']);
    expect(screen.getByText('story 1')).toBeTruthy();
  });

  it('opens the login scene above the tabs, not inside one', () => {
    const ref = renderMap();
    act(() => ref.navigate('login'));
    // The path has one name because the login scene is a sibling of 'root' in the root stack, with
    // no nested state.
    expect(focusedPath(ref.getRootState())).toEqual(['login']);
  });

  // On a phone the account scenes cover everything, as full-screen modal scenes, and the two
  // with a bar close from its back control.
  it.each([
    ['login', null, false],
    ['register', 'login', true],
    ['requestPassword', 'login', true],
  ] as const)('presents %s full-screen over the app', (name, from, barBack) => {
    const ref = renderMap();
    // Opened over login first, so that the back control has a known scene to return to.
    if (from) act(() => ref.navigate(from));
    act(() => ref.navigate(name));
    // The native screen that holds the scene says how it is presented.
    let host = screen.getByTestId(`scene-${name}`).parent;
    // Climbs until a parent carries the prop; if none does, `host` ends as null and the
    // expectation fails.
    while (host && host.props.stackPresentation === undefined) host = host.parent;
    expect(host?.props.stackPresentation).toBe('fullScreenModal');
    expect(screen.queryByTestId('back-button') !== null).toBe(barBack);
    // Login has no bar, so there is nothing to press.
    if (!barBack) return;
    fireEvent.press(screen.getByTestId('back-button'));
    expect(focusedPath(ref.getRootState())).toEqual([from]);
  });

  it('gives the personal lists a back button that returns to the profile', () => {
    const ref = renderMap();
    // The tab is opened first because 'listening' belongs to the user tab's stack.
    fireEvent.press(screen.getByTestId('tab-user'));
    act(() => ref.navigate('listening'));
    expect(focusedPath(ref.getRootState())).toEqual(['root', 'user', 'listening']);
    fireEvent.press(screen.getByTestId('back-button'));
    expect(focusedPath(ref.getRootState())).toEqual(['root', 'user', 'profile']);
  });

  it('switches tabs from the tab bar', () => {
    const ref = renderMap();
    fireEvent.press(screen.getByTestId('tab-contact'));
    expect(focusedPath(ref.getRootState())).toEqual(['root', 'contact', 'contact']);
  });

  describe('as a screen reader finds it', () => {
    // The default queries skip what assistive technology cannot reach.
    const reachable = (text: string) => screen.queryByText(text) !== null;
    const drawn = (text: string) =>
      screen.queryByText(text, { includeHiddenElements: true }) !== null;

    // Inactive tabs are not drawn here at all; the browser journey checks them.
    it('reads only the scene in front: not a covered scene, nor the tabs under a modal', () => {
      const ref = renderMap();
      fireEvent.press(screen.getByTestId('tab-user'));
      expect(reachable('profile')).toBe(true);

      act(() => ref.navigate('listening'));
      expect(reachable('listening')).toBe(true);
      // Both halves matter: the covered profile must still be in the tree, yet hidden from
      // assistive technology; a scene that was simply gone would fail.
      expect(drawn('profile') && !reachable('profile')).toBe(true);

      act(() => ref.navigate('login'));
      expect(reachable('login')).toBe(true);
      expect(drawn('listening') && !reachable('listening')).toBe(true);
      expect(screen.queryByRole('tab', { name: 'Cá nhân' })).toBeNull();

      act(() => ref.goBack());
      expect(reachable('listening')).toBe(true);
      expect(screen.getByRole('tab', { name: 'Cá nhân', selected: true })).toBeTruthy();
    });

    it('takes every tab and the row of tabs away while the full player covers them', () => {
      const app = createAppStore({ writeDelayMs: 0, watchAppState: false });
      renderMap(app);
      expect(reachable('home')).toBe(true);
      // Both dispatches sit in one `act`, so the expectations see the current story and the full
      // view together.
      act(() => {
        app.dispatch.player.replaceCurrentStory({ data: 1 });
        app.dispatch.player.replacePlayerView({ data: PLAYER_VIEW_FULL });
      });
      expect(drawn('home') && !reachable('home')).toBe(true);
      expect(screen.queryByRole('tab', { name: 'Khám phá' })).toBeNull();

      // Going back to the mini view must undo the hiding, with the story still set.
      act(() => app.dispatch.player.replacePlayerView({ data: PLAYER_VIEW_MINI }));
      expect(reachable('home')).toBe(true);
      expect(screen.getByRole('tab', { name: 'Khám phá' })).toBeTruthy();
    });
  });
});
