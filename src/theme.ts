import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { colors, fontFamilies } from './start/palette';

export { argb, colors, fontFamilies, textTheme } from './start/palette';

export const themeData: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    secondary: colors.accent,
    secondaryContainer: colors.accent,
    surfaceVariant: colors.inputFill,
    background: colors.white,
  },
  fonts: configureFonts({ config: { fontFamily: fontFamilies.regular } }),
};
