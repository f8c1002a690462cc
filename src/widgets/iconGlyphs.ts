// The glyphs the app draws, per icon font, by name and code point. The app ships each font
// cut down to exactly these glyphs (assets/fonts, made by `npm run fonts` from the full fonts
// in node_modules), so a name missing here is a type error in the app, not a blank icon.

/** Where each shipped font is cut from, and the glyphs kept, by the names the code uses. */
export const iconFonts = {
  // The filled Material icons.
  BrelvantisMaterialIcons: {
    source: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
    glyphs: {
      'home-filled': 0xe9b2,
      verified: 0xef76,
      'privacy-tip': 0xf0dc,
      'date-range': 0xe916,
      'light-mode': 0xe518,
      error: 0xe000,
    },
  },
  // The outlined and rounded styles that MaterialIcons lacks, at the same code points.
  BrelvantisSymbolsOutlined: {
    source:
      '@expo-google-fonts/material-symbols-outlined/400Regular/MaterialSymbolsOutlined_400Regular.ttf',
    glyphs: { scoreboard: 0xebd0, sports_soccer: 0xea2f },
  },
  BrelvantisSymbolsRounded: {
    source:
      '@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
    glyphs: { sports_basketball: 0xea26 },
  },
  // What Paper's own components draw: the app bar's back arrow and the accordions' chevrons.
  BrelvantisPaperIcons: {
    source:
      '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
    glyphs: { 'arrow-left': 0xf004d, 'chevron-up': 0xf0143, 'chevron-down': 0xf0140 },
  },
} as const;

export type IconFontName = keyof typeof iconFonts;
