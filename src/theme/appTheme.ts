import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colors } from '@/theme/colors';

/**
 * The one Material 3 theme of the app: the brand colour behind every screen and white body
 * text. The accent (`primary`) stays Material's baseline, which is what "the default accent
 * colour" means on the VIP page's progress indicator and the selected tab label.
 */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  animation: { ...MD3LightTheme.animation, scale: 1 },
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.accent,
    background: colors.brand,
    onBackground: colors.text,
    onSurface: colors.text,
  },
};
