import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { colors, fontFamilies, MIN_TOUCH } from './palette';

// The pages read the tokens here, beside the kit's theme built from them.
export {
  argb,
  colors,
  fontFamilies,
  fontSizes,
  MIN_TOUCH,
  PAGE_MAX_WIDTH,
  radii,
  sizes,
  spacing,
  textTheme,
} from './palette';

export const themeData: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    secondary: colors.accent,
    secondaryContainer: colors.accent,
    surfaceVariant: colors.inputFill,
    background: colors.white,
    // The kit's own, named here so that the app's own fields draw with the same.
    error: colors.error,
    onSurface: colors.text,
    onSurfaceVariant: colors.note,
  },
  fonts: withTallButtonLabels(configureFonts({ config: { fontFamily: fontFamilies.regular } })),
};

// Paper's buttons are as high as their label's line plus fixed margins (40, text buttons 38):
// a taller line makes every button at least MIN_TOUCH high without touching each one.
function withTallButtonLabels(fonts: MD3Theme['fonts']): MD3Theme['fonts'] {
  return { ...fonts, labelLarge: { ...fonts.labelLarge, lineHeight: MIN_TOUCH - 18 } };
}
