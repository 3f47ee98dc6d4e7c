/*
 * Draws the bar above the home page's scrolling part: the app's icon and name on the left, search
 * and filter buttons on the right. It keeps no state of its own, and each press goes straight to
 * navigation.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, StyleSheet, Text, View } from 'react-native';

import { config } from '@/app/config';
import { theme } from '@/app/theme';
import { IconButton } from '@/components/IconButton';
import { useOpenFilter } from '@/navigation/useOpenFilter';

/**
 * On the phones the bundler turns a required image into a numeric asset id, which Image accepts as
 * its source.
 */
const appIcon = require('@/images/icon.png') as number;

export function HomeHeader() {
  // Read from React context, so the header has to be drawn inside a navigator.
  const navigation = useNavigation();
  const openFilter = useOpenFilter();

  // The filter opens with an empty object, so no tag is chosen beforehand, unlike the hot stories'
  // more button, which passes one.
  return (
    <View style={styles.bar} testID="home-header">
      <View style={styles.brand}>
        <Image source={appIcon} style={styles.icon} resizeMode="contain" />
        <Text style={styles.name} accessibilityRole="header">
          {config.appName}
        </Text>
      </View>
      <View style={styles.actions}>
        <IconButton
          icon="search"
          color={theme.brandPrimary}
          onPress={() => navigation.navigate('search')}
          style={styles.action}
          accessibilityLabel="Tìm kiếm truyện"
          testID="home-search-button"
        />
        <IconButton
          icon="filter"
          color={theme.brandPrimary}
          onPress={() => openFilter({})}
          style={styles.action}
          accessibilityLabel="Lọc truyện"
          testID="home-filter-button"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: 'transparent',
  },
  brand: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 32, height: 32 },
  name: { marginLeft: 8, fontSize: 20, fontWeight: 'bold', color: theme.brandPrimary },
  actions: { flexDirection: 'row' },
  action: { marginLeft: 16 },
});
