import createIconSet from '@expo/vector-icons/createIconSet';
import { MaterialSymbolsOutlined_400Regular } from '@expo-google-fonts/material-symbols-outlined/400Regular';
import { MaterialSymbolsRounded_400Regular } from '@expo-google-fonts/material-symbols-rounded/400Regular';

// The Material Symbols fonts carry the outlined and rounded styles that MaterialIcons lacks.
// Their code points are those of the Material icon set.
const symbolGlyphs = {
  sports_basketball: 0xea26,
  scoreboard: 0xebd0,
  sports_soccer: 0xea2f,
} as const;

export const SymbolsOutlined = createIconSet(
  symbolGlyphs,
  'MaterialSymbolsOutlined',
  MaterialSymbolsOutlined_400Regular,
);

export const SymbolsRounded = createIconSet(
  symbolGlyphs,
  'MaterialSymbolsRounded',
  MaterialSymbolsRounded_400Regular,
);
