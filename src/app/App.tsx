import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { startTransition, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { AppNavigator } from '@/navigation/AppNavigator';
import { linking } from '@/navigation/linking';
import { prefetchScenes } from '@/navigation/scenes';
import { GestureRoot } from '@/platform/gestureRoot';
import { initSocialSdk } from '@/platform/socialSdk';
import { AdsService, PlayerService } from '@/services';
import { createInterstitialCounter } from '@/services/interstitialCounter';
import type { AppStore } from '@/store';
import { RestoreGate } from '@/store/RestoreGate';
import { StoreProvider } from '@/store/StoreProvider';

import { Loading } from './Loading';
import { theme } from './theme';
import { toastConfig } from './toastConfig';
import { checkForUpdate } from './updateCheck';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.brandPrimary,
    background: theme.background,
    card: '#fff',
    text: theme.textColor,
  },
};

// With nothing to start from, the safe-area provider draws no child until its effect has
// measured the page, and then draws the whole app at once, outside the start-up transition
// below. The page does not ask for `viewport-fit=cover`, so a browser's insets are zero from
// the start; the phones wait for their native measurement as before.
function webMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

// A start-up step that fails (a social SDK that throws, an engine that cannot start) must
// not keep the app on its spinner or stop the steps after it.
function attempt(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Each step's failure is its own; the app goes on without it.
  }
}

export function App({ app }: { app: AppStore }) {
  const [loading, setLoading] = useState(true);
  const counter = useMemo(() => createInterstitialCounter(), []);

  useEffect(() => {
    attempt(checkForUpdate);
  }, []);

  // The home's first card waits on the hot feed, so it is asked for as soon as the stored
  // lists are back; a layout effect is in place before the first frame is painted, where the
  // effect below would come a frame later. The section takes this load as its own.
  useLayoutEffect(() => {
    attempt(() => app.persistor.whenRestored().then(() => app.dispatch.hotStories.fetchFirst()));
  }, [app]);

  useEffect(() => {
    attempt(() => SplashScreen.hideAsync());
    attempt(initSocialSdk);
    // The first frame shows Loading; the scenes come after the steps above, drawn as a
    // transition so the page's thread is given back between slices instead of held for the
    // whole first screen.
    startTransition(() => setLoading(false));
    // Not awaited: the engine gets ready while the first screen draws.
    attempt(() => PlayerService.init());
    attempt(() => AdsService.showFullAd());
    // The kept files and their index must agree before the lists show what is kept.
    attempt(() => app.persistor.whenRestored().then(() => app.dispatch.downloads.reconcile()));
    attempt(prefetchScenes);
    attempt(() => import('@/platform/serviceWorker').then((sw) => sw.startServiceWorker()));
  }, [app]);

  // The toast host is drawn with the first frame, so that a start-up step's message is shown,
  // and so that its mount, which runs its hide animation and so redraws it at once, is not in
  // the first screen's commit: there that redraw would run every effect of the screen before
  // the browser could paint it.
  return (
    <>
      {loading ? (
        <Loading />
      ) : (
        <GestureRoot style={styles.fill}>
          <SafeAreaProvider initialMetrics={webMetrics()}>
            <View style={styles.page}>
              <View style={styles.column}>
                <StoreProvider app={app}>
                  <RestoreGate persistor={app.persistor} loading={<Loading />}>
                    <NavigationContainer
                      theme={navigationTheme}
                      linking={linking}
                      onStateChange={() => counter.onNavigationChange()}
                    >
                      <AppNavigator />
                    </NavigationContainer>
                  </RestoreGate>
                </StoreProvider>
              </View>
            </View>
          </SafeAreaProvider>
        </GestureRoot>
      )}
      <Toast config={toastConfig} />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flex: 1,
    backgroundColor: Platform.OS === 'web' ? '#e9e6e2' : theme.background,
    alignItems: 'center',
  },
  // In a wide browser window the app keeps a phone's width, centred.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? 480 : undefined,
    backgroundColor: theme.background,
    overflow: 'hidden',
  },
});
