import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { theme } from '@/app/theme';
import { Spacer } from '@/components/Spacer';
import { EVENTS, EventManagerHelper } from '@/helpers/EventManagerHelper';
import { useAppSelector, useDispatcher } from '@/store/hooks';

import { CategoryList } from './CategoryList';
import { ContactButton } from './ContactButton';
import { FullStoriesList } from './FullStoriesList';
import { HomeHeader } from './HomeHeader';
import { HotStoriesList } from './HotStoriesList';
import { ListeningStoriesList } from './ListeningStoriesList';
import { MostViewStories } from './MostViewStories';
import { RecentStories } from './RecentStories';
import { usePullToRefresh } from './usePullToRefresh';

export function Home() {
  const dispatch = useDispatcher();
  // Whoever was logged in when the app started gets their record refreshed, once.
  const userId = useAppSelector((s) => s.user.id);
  const [startUserId] = useState(userId);
  useEffect(() => {
    if (startUserId) dispatch.user.getUserInfo().catch(() => undefined);
  }, [dispatch, startUserId]);

  // The indicator is never held on: each section reloads on its own, without showing it.
  const onRefresh = useCallback(() => EventManagerHelper.emit(EVENTS.HOME_REFRESH), []);
  const pull = usePullToRefresh(false, onRefresh);

  return (
    <View style={styles.screen} testID="home-screen">
      <HomeHeader />
      <View style={styles.screen} {...pull.containerProps}>
        {pull.indicator}
        <ScrollView
          showsVerticalScrollIndicator={false}
          refreshControl={pull.refreshControl}
          {...pull.scrollProps}
          testID="home-scroll"
        >
          <HotStoriesList />
          <CategoryList />
          <ListeningStoriesList />
          <FullStoriesList />
          <MostViewStories />
          <RecentStories />
          <Spacer size={15} />
        </ScrollView>
      </View>
      <ContactButton />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
});
