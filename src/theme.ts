import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { colors, fontFamilies, MIN_TOUCH } from './palette';

export { argb, colors, fontFamilies, MIN_TOUCH, PAGE_MAX_WIDTH, textTheme } from './palette';

/** For a field's clear button (`TextInput.Icon`): Paper draws it 40 × 40. */
export const clearButtonStyle = {
  width: MIN_TOUCH,
  height: MIN_TOUCH,
  borderRadius: MIN_TOUCH / 2,
  margin: 0,
} as const;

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
  fonts: withTallButtonLabels(configureFonts({ config: { fontFamily: fontFamilies.regular } })),
};

// Paper's buttons are as high as their label's line plus fixed margins (40, text buttons 38):
// a taller line makes every button at least MIN_TOUCH high without touching each one.
function withTallButtonLabels(fonts: MD3Theme['fonts']): MD3Theme['fonts'] {
  return { ...fonts, labelLarge: { ...fonts.labelLarge, lineHeight: MIN_TOUCH - 18 } };
}
