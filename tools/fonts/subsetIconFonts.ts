import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { iconFonts, type IconFontName } from '../../src/widgets/iconGlyphs';

// Cuts each icon font down to the glyphs the app draws (src/widgets/iconGlyphs.ts).
// `npm run fonts` writes them to assets/fonts; a test checks the files there are what this
// makes from the table, so a glyph added to the table without a new cut fails `npm test`.

export const ROOT = path.resolve(__dirname, '..', '..');
export const FONTS_DIR = path.join(ROOT, 'assets', 'fonts');

export function fontFile(name: IconFontName): string {
  return path.join(FONTS_DIR, `${name}.ttf`);
}

/** The cut of one font: TrueType with only the table's code points (and no ligatures). */
export async function subsetIconFont(name: IconFontName): Promise<Buffer> {
  const { source, glyphs } = iconFonts[name];
  const full = readFileSync(require.resolve(source, { paths: [ROOT] }));
  const text = Object.values(glyphs)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  // The Material fonts map names to glyphs through ligatures: keeping them would keep every
  // glyph that a ligature of the kept letters could reach. The app draws by code point only.
  return subsetFont(full, text, { targetFormat: 'sfnt', keepFeatures: [], noLayoutClosure: true });
}

async function main(): Promise<void> {
  for (const name of Object.keys(iconFonts) as IconFontName[]) {
    const cut = await subsetIconFont(name);
    writeFileSync(fontFile(name), cut);
    console.log(`${path.relative(ROOT, fontFile(name))}: ${cut.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
