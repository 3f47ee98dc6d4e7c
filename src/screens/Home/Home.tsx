import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { theme } from '@/app/theme';
import { Spacer } from '@/components/Spacer';
import { useStagedReveal } from '@/components/useStagedReveal';
import { EVENTS, EventManagerHelper } from '@/helpers/EventManagerHelper';
import { useUserInfoAtStart } from '@/screens/Home/useUserInfoAtStart';

import { CategoryList } from './CategoryList';
import { ContactButton } from './ContactButton';
import { FullStoriesList } from './FullStoriesList';
import { HomeHeader } from './HomeHeader';
import { HotStoriesList } from './HotStoriesList';
import { ListeningStoriesList } from './ListeningStoriesList';
import { MostViewStories } from './MostViewStories';
import { RecentStories } from './RecentStories';
import { SECTION_WAIT_LIMIT_MS, SectionSlot } from '@/components/stories/sectionOrder';
import { usePullToRefresh } from '@/components/usePullToRefresh';

// Top to bottom; the ones below the first screen are drawn a frame after each other.
const SECTIONS = [
  HotStoriesList,
  CategoryList,
  ListeningStoriesList,
  FullStoriesList,
  MostViewStories,
  RecentStories,
];

export function Home() {
  useUserInfoAtStart();
  const shown = useStagedReveal(SECTIONS.length, 1);
  const [settled, setSettled] = useState<readonly boolean[]>(() => SECTIONS.map(() => false));
  const [waitedEnough, setWaitedEnough] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaitedEnough(true), SECTION_WAIT_LIMIT_MS);
    return () => clearTimeout(timer);
  }, []);
  const reports = useMemo(
    () =>
      SECTIONS.map(
        (_, order) => () =>
          setSettled((was) => (was[order] ? was : was.map((s, i) => s || i === order))),
      ),
    [],
  );
  const firstWaiting = waitedEnough ? SECTIONS.length : settled.indexOf(false);
  // The same elements on every drawing of the screen: a section coming in or settling redraws
  // the slots, never the sections already drawn (React skips an element it has seen).
  const sections = useMemo(() => SECTIONS.map((Section, order) => <Section key={order} />), []);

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
          {sections.slice(0, shown).map((section, order) => (
            // The list never reorders, so its place is its identity.
            <SectionSlot
              key={order}
              held={firstWaiting >= 0 && order > firstWaiting}
              onSettled={reports[order]!}
            >
              {section}
            </SectionSlot>
          ))}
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
