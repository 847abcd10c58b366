import createIconSet from '@expo/vector-icons/createIconSet';

export const ICON_FONT_FAMILY = 'customQuilvanaFonts';

/** The app's own icon font, for the root's `useFonts` to load with the text fonts. */
export const iconFonts = {
  [ICON_FONT_FAMILY]: require('../../../assets/fonts/customQuilvanaFonts.ttf'),
};

/** Code points of the glyphs drawn in assets/icons/font/ (scripts/build_icon_font.mjs). */
export const quilvanaGlyphs = {
  water: 0xe800,
  pill: 0xe801,
} as const;

/** An icon of the app's own font, e.g. `<QuilvanaIcon name="pill" size={20} color="#fff" />`. */
export const QuilvanaIcon = createIconSet(
  quilvanaGlyphs,
  ICON_FONT_FAMILY,
  iconFonts[ICON_FONT_FAMILY],
);
