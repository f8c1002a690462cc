/*
 * Pins the text bounds at their edges: the tables set each limit beside the first value past it,
 * for the cut a card makes and for the crest addresses it loads. The last block compares whole
 * escaped strings, which fixes both the form of the escapes and the doubling of backslashes.
 */
import { cutForCard, escapeInvisible, isCrestAddress, quoted } from './tipTexts';

const mark = '\u0301';

describe('cutForCard', () => {
  it.each([
    ['a short text', 'Arsenal', 'Arsenal'],
    ['200 characters', 'a'.repeat(200), 'a'.repeat(200)],
    ['201 characters', 'a'.repeat(201), `${'a'.repeat(200)}…`],
    ['200 emoji, counted as characters', '⚽'.repeat(201), `${'⚽'.repeat(200)}…`],
    ['30 marks on a letter', `e${mark.repeat(30)}x`, `e${mark.repeat(30)}x`],
    ['31 marks on a letter', `e${mark.repeat(31)}x`, `e${mark.repeat(30)}…`],
    [
      'runs of 30 marks on several letters',
      `${`e${mark.repeat(30)}`.repeat(3)}`,
      `${`e${mark.repeat(30)}`.repeat(3)}`,
    ],
  ])('keeps or cuts %s', (_name, text, shown) => {
    expect(cutForCard(text)).toBe(shown);
  });
});

describe('isCrestAddress', () => {
  it.each([
    ['https://crests.example.com/a.png', true],
    ['HTTP://127.0.0.1:8080/crests/a.png', true],
    [`https://x/${'a'.repeat(2038)}`, true],
    [`https://x/${'a'.repeat(2039)}`, false],
    ['file:///a.png', false],
    ['javascript:alert(1)', false],
    ['//crests.example.com/a.png', false],
    ['https:///a.png', false],
    ['', false],
  ])('%s: %s', (address, loaded) => {
    expect(isCrestAddress(address)).toBe(loaded);
  });
});

describe('escapeInvisible and quoted', () => {
  it('write control, format and line-separator characters as escapes', () => {
    expect(escapeInvisible('a\u001b[2J\u0085\u202e\u2028\\b')).toBe(
      'a\\u001b[2J\\u0085\\u202e\\u2028\\\\b',
    );
    // U+E0001 lies above 0xffff, so it takes the braced form.
    expect(escapeInvisible('tag\u{e0001}')).toBe('tag\\u{e0001}');
    expect(quoted('say "hi"\n')).toBe('"say \\"hi\\"\\u000a"');
  });
});
