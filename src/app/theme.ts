import Constants from 'expo-constants';

import type { AppSettings } from '../../app.config';

const colors = (Constants.expoConfig?.extra?.settings as Partial<AppSettings> | undefined)?.colors;

// The theme variables every screen's colours rest on. Each colour that carries white text or
// stands as text on white keeps 4.5:1 against white.
export const theme = {
  brandPrimary: colors?.primary ?? '#BC5715',
  brandSecondary: colors?.secondary ?? '#2E6BE8',
  brandDanger: '#D9363E',
  brandSuccess: '#27854D',
  brandInfo: '#2C78BD',
  brandWarning: '#A4660E',
  brandLight: '#C8C8C8',
  textColor: '#222222',
  tabBarTextColor: '#747474',
  background: '#FFFFFF',
  fontSizeBase: 16,
  headerTopPadding: 20,
} as const;

export type Theme = typeof theme;
