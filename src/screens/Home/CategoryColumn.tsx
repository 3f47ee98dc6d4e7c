/*
 * Draws one column of category buttons and reports the id of the one pressed, leaving navigation
 * to the parent.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/app/theme';
import type { Category } from '@/helpers/records';

type Props = { categories: Category[]; onOpen: (id: number) => void };

/**
 * `memo` compares props by reference, so it skips renders only while the parent passes the same
 * `categories` array and the same `onOpen` function.
 */
export const CategoryColumn = memo(function CategoryColumn({ categories, onOpen }: Props) {
  return (
    <View style={styles.column}>
      {categories.map((category) => (
        <Pressable
          key={category.id}
          onPress={() => onOpen(category.id)}
          style={styles.chip}
          accessibilityRole="button"
          accessibilityLabel={`${category.name}, lọc theo thể loại`}
          testID={`home-category-${category.id}`}
        >
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {category.name}
          </Text>
        </Pressable>
      ))}
    </View>
  );
});

/**
 * The fixed width makes columns equally wide; a longer name is cut with an ellipsis on its one
 * line.
 */
const styles = StyleSheet.create({
  column: { marginRight: 8, width: 130 },
  chip: {
    backgroundColor: theme.brandPrimary,
    borderRadius: 15,
    paddingHorizontal: 12,
    paddingVertical: 7,
    marginBottom: 8,
  },
  name: { color: '#fff', fontSize: 13, fontWeight: '600' },
});
