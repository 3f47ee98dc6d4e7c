// The home tab's stack with one screen under test above an empty home, on a first install's
// store; for the screens the home tab navigates to.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import type { PlayerView } from '@/helpers/playerConstants';
import type { HomeStackParams } from '@/navigation/navigationTypes';
import { StoreProvider } from '@/store/StoreProvider';

import { freshStore } from './catalogueService';

const Stack = createNativeStackNavigator<HomeStackParams>();
const Home = () => <View testID="home-screen" />;

/**
 * Taken from the typed stack, so `name` accepts just the routes of `HomeStackParams`.
 */
type ScreenProps = ComponentProps<typeof Stack.Screen>;

export type HomeStackScreen = {
  name: ScreenProps['name'];
  /**
   * The prop is optional on a screen, which may render by other means; here a component is
   * required.
   */
  component: NonNullable<ScreenProps['component']>;
  /**
   * Given to the navigator, so these apply to the empty home as well.
   */
  screenOptions?: NativeStackNavigationOptions;
};

/**
 * Home is registered first and no initial route is named, so the stack opens on home; the caller
 * reaches `name` by navigating through the returned ref.
 */
export async function showHomeStack(
  { name, component, screenOptions }: HomeStackScreen,
  playerView: PlayerView | null = null,
) {
  const app = await freshStore();
  // Awaited before rendering, so the first render already sees this view; null leaves the fresh
  // store's own.
  if (playerView) await app.dispatch.player.updatePlayerView(playerView);
  const ref = createNavigationContainerRef<HomeStackParams>();
  render(
    <StoreProvider app={app}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={screenOptions}>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name={name} component={component} />
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>,
  );
  return ref;
}

export type HomeStackRef = Awaited<ReturnType<typeof showHomeStack>>;

// How a list screen looks once its first answer came back with nothing, or failed.
export const firstAnswerShown = {
  empty: async () => {
    expect(await screen.findByText('Không tìm thấy dữ liệu')).toBeTruthy();
    // Checked only after the empty text appears: during loading the button could be missing
    // anyway, proving nothing.
    expect(screen.queryByRole('button', { name: 'Thử lại' })).toBeNull();
  },
  error: async () => {
    expect(await screen.findByRole('button', { name: 'Thử lại' })).toBeTruthy();
    // Any non-blank text passes, so the message's wording is left open.
    expect(screen.getByTestId('error-content')).toHaveTextContent(/\S/);
  },
};
