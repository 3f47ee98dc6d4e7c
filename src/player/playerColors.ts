import { theme } from '@/app/theme';

// Colour roles of the player views, resting on the app theme.
export const playerColors = {
  primary: theme.brandPrimary,
  danger: theme.brandDanger,
  // The countdown stands on the full view's dark layer, where the theme's warning shade (dark
  // enough for white) is too dim; the light shade of the same hue reads there.
  warning: '#F0AD4E',
  dark: theme.textColor,
  light: theme.brandLight,
  inactive: theme.tabBarTextColor,
  white: '#FFFFFF',
  overlay: 'rgba( 0, 0, 0, 0.6 )',
  backdrop: 'rgba(0, 0, 0, 0.4)',
} as const;
