import { fontFamilies } from '@/palette';

// Phones draw TrueType; the files hold the Latin characters only (scripts/build_fonts.mjs).
/** Every font the pages draw, for `useFonts` before the first page with text. */
export const appFonts = {
  [fontFamilies.regular]: require('../../assets/fonts/Montserrat_400Regular.ttf'),
  [fontFamilies.italic]: require('../../assets/fonts/Montserrat_400Regular_Italic.ttf'),
  [fontFamilies.medium]: require('../../assets/fonts/Montserrat_500Medium.ttf'),
  [fontFamilies.bold]: require('../../assets/fonts/Montserrat_700Bold.ttf'),
  // The app's own icon font (src/widgets/history/icon_font.ts draws with it).
  customQuilvanaFonts: require('../../assets/fonts/customQuilvanaFonts.ttf'),
  // The kit's icon font, cut to the icons the app draws (scripts/build_glyph_map.mjs), under the
  // name @expo/vector-icons loads it by. The bars draw its glyphs as plain text
  // (src/widgets/icon_press.tsx), which loads nothing by itself.
  'material-community': require('../../assets/fonts/MaterialCommunityIcons.ttf'),
};

/** The family the first pages (splash, welcome) draw in: the app's own regular one. */
export const START_FAMILY: string = fontFamilies.regular;

/** The one font the first pages draw: they wait for it alone. */
export const startFonts = { [START_FAMILY]: appFonts[fontFamilies.regular] };

/** What the first home page draws: the weights of its texts and the few icons of its bars. */
export const homeFonts = {
  [fontFamilies.regular]: appFonts[fontFamilies.regular],
  [fontFamilies.medium]: appFonts[fontFamilies.medium],
  [fontFamilies.bold]: appFonts[fontFamilies.bold],
  'material-community': appFonts['material-community'],
};
