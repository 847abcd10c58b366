import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

/** Converts an ARGB value (0xAARRGGBB) into a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 1
    ? `#${rgb.toUpperCase()}`
    : `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${a})`;
}

export const colors = {
  primary: argb(0xff6362ac),
  accent: argb(0xff99c355),
  inputFill: argb(0xffeeeeee),
  heading: argb(0xff9e9ece),
  paleGreen: argb(0xffcee2ab),
  white: '#FFFFFF',
  black: '#000000',
  // A finished state that still has to be read: the primary colour on a 12 % tint of itself
  // (4.6:1), where Paper's disabled grey pair gives 2.3:1.
  doneFill: '#ECECF5',
} as const;

/** Phone-like width of the column the pages stand in on a wide browser window. */
export const PAGE_MAX_WIDTH = 480;

/** The smallest side of a control a finger can hit. */
export const MIN_TOUCH = 44;

/** For a field's clear button (`TextInput.Icon`): Paper draws it 40 × 40. */
export const clearButtonStyle = {
  width: MIN_TOUCH,
  height: MIN_TOUCH,
  borderRadius: MIN_TOUCH / 2,
  margin: 0,
} as const;

// Each Montserrat weight and slant is its own font family on the device.
export const fontFamilies = {
  regular: 'Montserrat_400Regular',
  italic: 'Montserrat_400Regular_Italic',
  medium: 'Montserrat_500Medium',
  bold: 'Montserrat_700Bold',
} as const;

/** The six text styles the pages refer to by name. */
export const textTheme = {
  title: { fontFamily: fontFamilies.bold, fontSize: 20, fontWeight: '700', color: colors.primary },
  heading: {
    fontFamily: fontFamilies.bold,
    fontSize: 20,
    fontWeight: '700',
    color: colors.heading,
  },
  emphasis: { fontFamily: fontFamilies.italic, fontSize: 15, fontStyle: 'italic' },
  body: { fontFamily: fontFamilies.medium, fontSize: 17, fontWeight: '500' },
  default: { fontFamily: fontFamilies.regular, fontSize: 16, fontWeight: '400' },
  caption: { fontFamily: fontFamilies.regular, fontSize: 15 },
} satisfies Record<string, TextStyle>;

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
