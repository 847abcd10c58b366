import type { TextStyle } from 'react-native';

// Colours, font families and text styles without the UI kit, so that the first pages can draw
// before it has loaded.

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

/** The smallest side of a control a finger can hit. */
export const MIN_TOUCH = 44;

/** Phone-like width of the column the pages stand in on a wide browser window. */
export const PAGE_MAX_WIDTH = 480;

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

/** The label of the kit's buttons, as the theme makes it (src/theme.ts, `labelLarge`). */
export const buttonLabel = {
  fontFamily: fontFamilies.regular,
  fontSize: 14,
  fontWeight: '500',
  letterSpacing: 0.1,
  // As tall as the theme makes the kit's labels, so that the buttons reach MIN_TOUCH.
  lineHeight: MIN_TOUCH - 18,
} satisfies TextStyle;
