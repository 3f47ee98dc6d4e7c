import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '@/app/config';
import { theme } from '@/app/theme';
import { useOpenFilter } from '@/navigation/useOpenFilter';

const appIcon = require('@/images/icon.png') as number;

export function HomeHeader() {
  const navigation = useNavigation();
  const openFilter = useOpenFilter();

  return (
    <View style={styles.bar} testID="home-header">
      <View style={styles.brand}>
        <Image source={appIcon} style={styles.icon} resizeMode="contain" />
        <Text style={styles.name} accessibilityRole="header">
          {config.appName}
        </Text>
      </View>
      <View style={styles.actions}>
        <Pressable
          onPress={() => navigation.navigate('search')}
          style={styles.action}
          accessibilityRole="button"
          accessibilityLabel="Tìm kiếm truyện"
          testID="home-search-button"
          hitSlop={8}
        >
          <Ionicons name="search" size={24} color={theme.brandPrimary} />
        </Pressable>
        <Pressable
          onPress={() => openFilter({})}
          style={styles.action}
          accessibilityRole="button"
          accessibilityLabel="Lọc truyện"
          testID="home-filter-button"
          hitSlop={8}
        >
          <Ionicons name="filter" size={24} color={theme.brandPrimary} />
        </Pressable>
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
