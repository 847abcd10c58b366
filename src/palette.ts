import type { TextStyle } from 'react-native';

// The app's look as named values: colours, spacing, type, radii and touch sizes. The UI kit's
// theme (src/theme.ts), the first stage and every page read them; this module imports nothing of
// the app, so that the first pages can draw before the kit has loaded.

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
  // The kit's own text colours (its light theme's onSurface and onSurfaceVariant) and error.
  text: '#1C1B1F',
  note: '#49454F',
  error: 'rgba(179, 38, 30, 1)',
  // The edge of a field. The brand's field fill (#EEEEEE) all but vanishes on the pages' light
  // grey (#F2F2F2, 1.04:1) and on white (1.16:1); this grey stands out at 4.1:1 and 4.5:1.
  fieldOutline: '#767676',
  // Beside the page column on a wide window: a quiet tint, so that the page reads as a page.
  outside: '#E6E6EF',
  divider: '#BDBDBD',
  grey: '#757575',
  secondaryText: '#616161',
  // The older red of a failed check, kept where pages already use it.
  failure: '#B00020',
} as const;

/** Gaps and paddings. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** Type sizes. */
export const fontSizes = {
  note: 12,
  label: 14,
  caption: 15,
  body: 16,
  lead: 17,
  title: 20,
} as const;

/** Corner radii. */
export const radii = {
  field: 4,
  button: 5,
  pill: 20,
} as const;

/** The smallest side of a control a finger can hit. */
export const MIN_TOUCH = 44;

/** Fixed sizes of controls and bars. */
export const sizes = {
  /** A button's height: room for a finger at least. */
  button: 48,
  icon: 24,
  appBar: 64,
  tabBar: 80,
  /** A one-line field. */
  field: 56,
} as const;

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
  title: {
    fontFamily: fontFamilies.bold,
    fontSize: fontSizes.title,
    fontWeight: '700',
    color: colors.primary,
  },
  heading: {
    fontFamily: fontFamilies.bold,
    fontSize: fontSizes.title,
    fontWeight: '700',
    color: colors.heading,
  },
  emphasis: { fontFamily: fontFamilies.italic, fontSize: fontSizes.caption, fontStyle: 'italic' },
  body: { fontFamily: fontFamilies.medium, fontSize: fontSizes.lead, fontWeight: '500' },
  default: { fontFamily: fontFamilies.regular, fontSize: fontSizes.body, fontWeight: '400' },
  caption: { fontFamily: fontFamilies.regular, fontSize: fontSizes.caption },
} satisfies Record<string, TextStyle>;

/** The label of the kit's buttons, as the theme makes it (src/theme.ts, `labelLarge`). */
export const buttonLabel = {
  fontFamily: fontFamilies.regular,
  fontSize: fontSizes.label,
  fontWeight: '500',
  letterSpacing: 0.1,
  // As tall as the theme makes the kit's labels, so that the buttons reach MIN_TOUCH.
  lineHeight: MIN_TOUCH - 18,
} satisfies TextStyle;
