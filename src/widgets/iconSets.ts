import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFonts } from '@/widgets/iconGlyphs';

// The app's icon fonts, each cut down to the glyphs it draws (see iconGlyphs.ts). Metro needs
// each file named by a literal require.

/** The props that hide an icon which only repeats what its control says from assistive technology. */
export const HIDDEN_ICON = {
  accessible: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export const MaterialGlyphs = createIconSet(
  iconFonts.BrelvantisMaterialIcons.glyphs,
  'BrelvantisMaterialIcons',
  require('../../assets/fonts/BrelvantisMaterialIcons.ttf'),
);

export const SymbolsOutlined = createIconSet(
  iconFonts.BrelvantisSymbolsOutlined.glyphs,
  'BrelvantisSymbolsOutlined',
  require('../../assets/fonts/BrelvantisSymbolsOutlined.ttf'),
);

export const SymbolsRounded = createIconSet(
  iconFonts.BrelvantisSymbolsRounded.glyphs,
  'BrelvantisSymbolsRounded',
  require('../../assets/fonts/BrelvantisSymbolsRounded.ttf'),
);

export const PaperGlyphs = createIconSet(
  iconFonts.BrelvantisPaperIcons.glyphs,
  'BrelvantisPaperIcons',
  require('../../assets/fonts/BrelvantisPaperIcons.ttf'),
);
