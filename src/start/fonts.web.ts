import { fontFamilies } from './palette';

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
};

/** The one font the first pages (splash, welcome) draw: they wait for it alone. */
export const startFonts = { [fontFamilies.regular]: appFonts[fontFamilies.regular] };

/** What the first home page draws: the weights of its texts and the few icons of its bars. */
export const homeFonts = {
  ...startFonts,
  [fontFamilies.medium]: appFonts[fontFamilies.medium],
  [fontFamilies.bold]: appFonts[fontFamilies.bold],
  // The kit's icon font, cut to the icons the app draws (scripts/build_glyph_map.mjs), under the
  // name @expo/vector-icons loads it by: the app's own load of it then finds it in.
  'material-community': require('../../assets/fonts/MaterialCommunityIcons.woff2'),
};
