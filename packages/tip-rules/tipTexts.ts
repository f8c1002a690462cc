/**
 * Bounds on the texts of a tip, shared by the app (which cuts what it draws) and the tips
 * tool (which refuses what goes past them).
 *
 * A card is a phone's width of size-16 text: about 40 characters a line across the card and
 * 20 in a team's half. 200 characters are five full lines of the league line's width and ten
 * lines of a team name, far more than any name, pick or score needs, and little enough that
 * every line of a card is laid out in well under a millisecond.
 */
export const MAX_SHOWN_TEXT_LENGTH = 200;

/**
 * A failure's text on a page: room for a document id, a key and a quoted value, each cut to
 * `MAX_SHOWN_TEXT_LENGTH`, and the words around them.
 */
export const MAX_ERROR_TEXT_LENGTH = 1000;

/** Crest addresses are loaded, not drawn; 2,048 characters is the common limit of web addresses. */
export const MAX_CREST_ADDRESS_LENGTH = 2048;

/**
 * Combining marks that stack on one letter. No script needs more than a handful in a row;
 * Unicode's stream-safe text format (UAX #15) caps a run at 30, and so do we. Long runs are
 * what make text layout slow: each mark is positioned against all marks before it.
 */
export const MAX_COMBINING_MARKS_IN_A_ROW = 30;

const MARK = /^\p{M}$/u;

/** Marks the end of a text that was cut. */
export const ELLIPSIS = '…';

/**
 * The text as a card draws it: at most `MAX_SHOWN_TEXT_LENGTH` code points and at most
 * `MAX_COMBINING_MARKS_IN_A_ROW` marks in a row, cut with an ellipsis where either is
 * reached. It looks at no more of the text than it keeps, so a text of any length costs
 * the same.
 */
export function cutForCard(text: string, maxLength: number = MAX_SHOWN_TEXT_LENGTH): string {
  let end = 0;
  let codePoints = 0;
  let marks = 0;
  for (const char of text) {
    marks = MARK.test(char) ? marks + 1 : 0;
    if (codePoints === maxLength || marks > MAX_COMBINING_MARKS_IN_A_ROW) {
      return `${text.slice(0, end)}${ELLIPSIS}`;
    }
    codePoints += 1;
    end += char.length;
  }
  return text;
}

/** The longest run of combining marks in a text. */
export function longestMarkRun(text: string): number {
  let longest = 0;
  for (const run of text.matchAll(/\p{M}+/gu)) {
    longest = Math.max(longest, [...run[0]].length);
  }
  return longest;
}

/** A crest address the app loads: http or https, and not longer than web addresses go. */
export function isCrestAddress(address: string): boolean {
  return address.length <= MAX_CREST_ADDRESS_LENGTH && /^https?:\/\/[^/]/i.test(address);
}

const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/**
 * A text for a message with its control and other invisible characters written as \u
 * escapes (and a backslash doubled), so that nothing stored reaches a terminal or a screen
 * as anything but visible characters.
 */
export function escapeInvisible(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(INVISIBLE, (char) => {
    const code = char.codePointAt(0)!;
    return code <= 0xffff
      ? `\\u${code.toString(16).padStart(4, '0')}`
      : `\\u{${code.toString(16)}}`;
  });
}

/** A text for a message in double quotes, escaped as by `escapeInvisible`. */
export function quoted(text: string): string {
  return `"${escapeInvisible(text).replace(/"/g, '\\"')}"`;
}
