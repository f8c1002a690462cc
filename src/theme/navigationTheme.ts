import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';

import { colors } from '@/theme/colors';

/** The page stack draws its pages on the brand colour, with the app's accent. */
export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: colors.accent,
    background: colors.brand,
    card: colors.brand,
    text: colors.text,
    border: colors.brand,
  },
};
