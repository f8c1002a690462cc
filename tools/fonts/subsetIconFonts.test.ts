import { readFileSync, statSync } from 'node:fs';

import { iconFonts, type IconFontName } from '../../src/widgets/iconGlyphs';
import { fontFile, ROOT, subsetIconFont } from './subsetIconFonts';

const names = Object.keys(iconFonts) as IconFontName[];

// numGlyphs of a TrueType font, from its 'maxp' table.
function glyphCount(font: Buffer): number {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    // The table directory starts at byte 12 with 16 bytes per record: tag, checksum, offset,
    // length. The third record is therefore at 12 + 2 * 16 = 44, and its table's offset at 52.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'maxp') {
      return font.readUInt16BE(font.readUInt32BE(record + 8) + 4);
    }
  }
  throw new Error('no maxp table');
}

describe('the shipped icon fonts', () => {
  it.each(names)('%s is the cut of the glyph table as it stands', async (name) => {
    // A glyph added to iconGlyphs.ts without `npm run fonts` would draw nothing.
    expect(readFileSync(fontFile(name)).equals(await subsetIconFont(name))).toBe(true);
  });

  it.each(names)('%s holds one glyph per name of the table, and is small', (name) => {
    const font = readFileSync(fontFile(name));
    // Each named code point found its glyph in the full font, plus .notdef.
    expect(glyphCount(font)).toBe(Object.keys(iconFonts[name].glyphs).length + 1);
    expect(statSync(fontFile(name)).size).toBeLessThan(50 * 1024);
  });

  it('names the code points of the Material icon set for the names it uses', () => {
    const glyphMaps = `${ROOT}/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps`;
    const material = JSON.parse(readFileSync(`${glyphMaps}/MaterialIcons.json`, 'utf8'));
    const community = JSON.parse(readFileSync(`${glyphMaps}/MaterialCommunityIcons.json`, 'utf8'));
    // A name the package lacks maps to undefined here, which differs from the table's number and
    // fails the comparison.
    expect(iconFonts.BrelvantisMaterialIcons.glyphs).toEqual(
      Object.fromEntries(
        Object.keys(iconFonts.BrelvantisMaterialIcons.glyphs).map((n) => [n, material[n]]),
      ),
    );
    expect(iconFonts.BrelvantisPaperIcons.glyphs).toEqual(
      Object.fromEntries(
        Object.keys(iconFonts.BrelvantisPaperIcons.glyphs).map((n) => [n, community[n]]),
      ),
    );
  });
});
