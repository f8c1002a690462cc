// docs/operators.md holds two tables an operator works from: the collections with their
// pages, and the tip format. Both must say what the app does.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { TIP_KEY_KINDS, TIP_PAGES, type TipKeyKind } from '@brelvantis/tip-rules';

const DOC = readFileSync(path.resolve(__dirname, '../../docs/operators.md'), 'utf8');

/** The rows of the first markdown table under the heading, as cells, backticks dropped. */
function tableUnder(heading: string): string[][] {
  const lines = DOC.slice(DOC.indexOf(`\n## ${heading}\n`)).split('\n');
  const first = lines.findIndex((line) => line.startsWith('|'));
  const end = lines.findIndex((line, index) => index > first && !line.startsWith('|'));
  return lines.slice(first + 2, end).map((line) =>
    line
      .slice(1, -1)
      .split(' | ')
      .map((cell) => cell.trim().replace(/`/g, '')),
  );
}

/** How the docs write each kind of value. */
const KIND_WORDS: Record<TipKeyKind, string> = {
  text: 'text',
  'whole number': 'whole number',
  flag: 'true/false',
  'optional text': 'text or null',
};

describe('docs/operators.md', () => {
  it("lists every collection with the page and tab of the app's menus, in their order", () => {
    expect(tableUnder('The collections and their pages')).toEqual(
      TIP_PAGES.map(({ collection, title, menu }) => [collection, title, menu]),
    );
  });

  it("gives the tip format key by key, in the key table's order and with its types", () => {
    const rows = tableUnder('The tip format');
    expect(rows.map(([key, type]) => [key, type])).toEqual(
      Object.entries(TIP_KEY_KINDS).map(([key, kind]) => [key, KIND_WORDS[kind]]),
    );
    // Every row says its rule and gives an example.
    expect(rows.filter((cells) => cells.length !== 4 || cells.some((cell) => cell === ''))).toEqual(
      [],
    );
  });
});
