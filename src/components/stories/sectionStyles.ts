/*
 * Holds the styles and the warning colour that story sections share, so that their titles, notes
 * and buttons look alike.
 */
import { StyleSheet } from 'react-native';

import { theme } from '@/app/theme';

// The listening counts and the "Xem" button share the warning colour.
export const WARNING_COLOR = theme.brandWarning;

/**
 * `titleRow` and `horizontalList` use the same horizontal padding of 10, which starts title and
 * columns at one inset; change them together.
 */
export const sectionStyles = StyleSheet.create({
  section: { marginTop: 15 },
  title: {
    fontSize: 16,
    fontWeight: '700',
    color: theme.textColor,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    marginBottom: 8,
  },
  note: { fontSize: 13, color: theme.textColor },
  secondary: { fontSize: 13, color: theme.brandSecondary },
  moreButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  moreText: { fontSize: 13, color: theme.brandPrimary, marginRight: 2 },
  horizontalList: { paddingHorizontal: 10 },
});
