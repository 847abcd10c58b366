import { fontFamilies } from '@/palette';

// The browser takes WOFF2, a quarter of the TrueType; index.html preloads these files
// (scripts/export_web.mjs), so they arrive while the script is still being read.
/** Every font the pages draw, for `useFonts` before the first page with text. */
export const appFonts = {
  [fontFamilies.regular]: require('../../assets/fonts/Montserrat_400Regular.woff2'),
  [fontFamilies.italic]: require('../../assets/fonts/Montserrat_400Regular_Italic.woff2'),
  [fontFamilies.medium]: require('../../assets/fonts/Montserrat_500Medium.woff2'),
  [fontFamilies.bold]: require('../../assets/fonts/Montserrat_700Bold.woff2'),
  // The app's own icon font (src/widgets/history/icon_font.ts draws with it).
  customQuilvanaFonts: require('../../assets/fonts/customQuilvanaFonts.ttf'),
  // The kit's icon font, cut to the icons the app draws (scripts/build_glyph_map.mjs), under the
  // name @expo/vector-icons loads it by. The bars draw its glyphs as plain text
  // (src/widgets/icon_press.tsx), which loads nothing by itself.
  'material-community': require('../../assets/fonts/MaterialCommunityIcons.woff2'),
};

/**
 * The family the first pages (splash, welcome) draw in: the regular weight cut down to their
 * own characters (scripts/build_fonts.mjs), a quarter of the full one.
 */
export const START_FAMILY = 'Montserrat_400Regular_start';

/** The one font the first pages draw: they wait for it alone. */
export const startFonts = {
  [START_FAMILY]: require('../../assets/fonts/Montserrat_400Regular_start.woff2'),
};

/**
 * What the first home page draws: the weights of its texts (the full regular cut, since it shows
 * the patient's name) and the few icons of its bars.
 */
export const homeFonts = {
  [fontFamilies.regular]: appFonts[fontFamilies.regular],
  [fontFamilies.medium]: appFonts[fontFamilies.medium],
  [fontFamilies.bold]: appFonts[fontFamilies.bold],
  'material-community': appFonts['material-community'],
};
