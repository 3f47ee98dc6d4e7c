import Constants from 'expo-constants';

import type { AppSettings } from '../../app.config';

const colors = (Constants.expoConfig?.extra?.settings as Partial<AppSettings> | undefined)?.colors;

// The theme variables every screen's colours rest on.
export const theme = {
  brandPrimary: colors?.primary ?? '#E8772E',
  brandSecondary: colors?.secondary ?? '#2E6BE8',
  brandDanger: '#D9363E',
  brandSuccess: '#2E9D5B',
  brandInfo: '#2F80C9',
  brandWarning: '#F0AD4E',
  brandLight: '#C8C8C8',
  textColor: '#222222',
  tabBarTextColor: '#8A8A8A',
  background: '#FFFFFF',
  fontSizeBase: 16,
  headerTopPadding: 20,
} as const;

export type Theme = typeof theme;
