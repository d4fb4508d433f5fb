import { DarkTheme, type Theme } from '@react-navigation/native';

import { color, tint } from '../ui/theme';

/** The navigation container's dark theme in the app's colours. */
export const NAV_THEME: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: color.accent,
    background: color.surface,
    card: color.container,
    text: color.text,
    border: tint.dividerSoft,
    notification: color.error,
  },
};
