import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { theme } from '@/app/theme';
import { Spacer } from '@/components/Spacer';
import { EVENTS, EventManagerHelper } from '@/helpers/EventManagerHelper';
import { usePullToRefresh } from '@/components/usePullToRefresh';

import { MostViewStatistic } from './MostViewStatistic';

export function Statistic() {
  const onRefresh = useCallback(() => EventManagerHelper.emit(EVENTS.STATISTIC_REFRESH), []);
  // As on the home page, the indicator goes away as soon as the pull ends.
  const pull = usePullToRefresh(false, onRefresh);

  return (
    <View style={styles.screen} testID="chart-screen" {...pull.containerProps}>
      {pull.indicator}
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        refreshControl={pull.refreshControl}
        {...pull.scrollProps}
        testID="chart-scroll"
      >
        <MostViewStatistic />
        <Spacer size={15} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  // Fills the page even when the section hides, so an empty chart can still be pulled.
  content: { flexGrow: 1 },
});
