import { theme } from '@/app/theme';

// Colour roles of the player views, resting on the app theme.
export const playerColors = {
  primary: theme.brandPrimary,
  danger: theme.brandDanger,
  warning: theme.brandWarning,
  dark: theme.textColor,
  light: theme.brandLight,
  inactive: theme.tabBarTextColor,
  white: '#FFFFFF',
  overlay: 'rgba( 0, 0, 0, 0.6 )',
  backdrop: 'rgba(0, 0, 0, 0.4)',
} as const;
