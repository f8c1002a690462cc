import type { ComponentProps } from 'react';

import { iconFonts } from '@/widgets/iconGlyphs';
import { HIDDEN_ICON, PaperGlyphs } from '@/widgets/iconSets';

// Paper's components (the app bar's back arrow, the accordions' chevrons) draw their icons
// with whatever '@expo/vector-icons/MaterialCommunityIcons' gives; metro.config.js and the
// Jest config hand them this module instead, which draws from the cut font. Paper marks its
// icons as images on the web, without a name; these icons only repeat what their control
// says (its name, its expanded state), so they are hidden from assistive technology instead.

type GlyphName = keyof typeof iconFonts.BrelvantisPaperIcons.glyphs;
type Props = Omit<ComponentProps<typeof PaperGlyphs>, 'name'> & {
  readonly name: string;
  readonly role?: string;
  readonly focusable?: boolean;
};

function isGlyphName(name: string): name is GlyphName {
  // Own keys only: a name such as 'constructor' is in every object.
  return Object.hasOwn(iconFonts.BrelvantisPaperIcons.glyphs, name);
}

export default function PaperIcon({ name, role: _role, focusable: _focusable, ...rest }: Props) {
  if (!isGlyphName(name)) {
    // A Paper component the app newly uses draws a glyph the cut font lacks: add it to
    // iconGlyphs.ts and run `npm run fonts`.
    if (__DEV__) throw new Error(`Paper icon "${name}" is not in the app's icon font`);
    return null;
  }
  return <PaperGlyphs {...rest} name={name} {...HIDDEN_ICON} />;
}
