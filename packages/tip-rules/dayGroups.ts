import type { OddModel } from './OddModel';
import { cutForCard } from './tipTexts';

/** One upload day of tips, in feed order, with the product of their odds. */
export type DayGroup = {
  readonly uploadTime: string;
  readonly tips: readonly OddModel[];
  readonly totalOdds: number;
  readonly totalOddsText: string;
  readonly totalLine: string;
};

/**
 * An odds text that is not a decimal number; `text` is the text as given, and the message
 * quotes it as a card would draw it (cut), since pages show the message.
 */
export class OddsFormatError extends Error {
  readonly text: string;

  constructor(text: string, reason: string) {
    super(`Invalid odds "${cutForCard(text)}": ${reason}`);
    this.name = 'OddsFormatError';
    this.text = text;
  }
}

// The white space an odds text may carry at its ends. U+0085 is in the set
// although String.prototype.trim and Number() keep it; U+180E is not.
const SPACE =
  '\\t-\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const EDGE_SPACE = new RegExp(`^[${SPACE}]+|[${SPACE}]+$`, 'g');
const IS_SPACE = new RegExp(`^[${SPACE}]$`);
// A decimal floating-point literal and nothing else. Each alternative has one
// way to match, so a long text is checked in linear time.
const DECIMAL = /^[+-]?(?:Infinity|NaN|(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)$/;

function hasEdgeSpace(text: string): boolean {
  return IS_SPACE.test(text.charAt(0)) || IS_SPACE.test(text.charAt(text.length - 1));
}

/**
 * Reads decimal odds ("1.85", " 2 ", ".5", "1e1", "-Infinity", "NaN") as the
 * nearest 64-bit number; any other text fails with an `OddsFormatError`.
 */
export function parseOdds(text: string): number {
  const body = hasEdgeSpace(text) ? text.replace(EDGE_SPACE, '') : text;
  if (body === '') throw new OddsFormatError(text, 'empty');
  if (!DECIMAL.test(body)) throw new OddsFormatError(text, 'not a decimal number');
  // The form is checked, so Number() only does the correctly rounded conversion.
  return Number(body);
}

const bits = new DataView(new ArrayBuffer(8));
const TWO_POW_52 = 2n ** 52n;

/** The magnitude of `value` times 100, rounded half away from zero, exactly. */
function hundredths(value: number): bigint {
  bits.setFloat64(0, value);
  const high = bits.getUint32(0);
  const exponentBits = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(bits.getUint32(4));
  // value = ±mantissa × 2^exponent, with no rounding anywhere.
  const mantissa = exponentBits === 0 ? fraction : fraction | TWO_POW_52;
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075;
  const scaled = mantissa * 100n;
  if (exponent >= 0) return scaled << BigInt(exponent);
  const shift = BigInt(-exponent);
  const whole = scaled >> shift;
  const rest = scaled - (whole << shift);
  return rest << 1n >= 1n << shift ? whole + 1n : whole;
}

/**
 * Writes a total with exactly two decimals, rounding the exact binary value
 * to the nearest hundredth, halves away from zero: 1.625 gives "1.63",
 * 1.005 (just below in binary) gives "1.00". NaN, infinities and magnitudes
 * from 1e21 are written in the general form ("1e+21").
 */
export function formatTotalOdds(value: number): string {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return String(value);
  // Done here rather than with toFixed, whose halfway cases differ between engines.
  const digits = hundredths(value).toString().padStart(3, '0');
  const sign = value < 0 ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

function makeGroup(uploadTime: string, tips: OddModel[]): DayGroup {
  let total = parseOdds((tips[0] as OddModel).odds);
  for (let i = 1; i < tips.length; i++) total *= parseOdds((tips[i] as OddModel).odds);
  const totalOddsText = formatTotalOdds(total);
  Object.freeze(tips);
  return Object.freeze({
    uploadTime,
    tips,
    totalOdds: total,
    totalOddsText,
    totalLine: `Total Odds: ${totalOddsText}`,
  });
}

/**
 * Groups tips by their `uploadTime` text (compared exactly), in the order the
 * days first occur, each with the product of its odds. Fails with the first
 * `OddsFormatError` met, groups in order and tips in each group in order.
 */
export function groupByDay(odds: readonly OddModel[]): readonly DayGroup[] {
  const index = new Map<string, OddModel[]>();
  let lastDay: string | undefined;
  let lastTips: OddModel[] = [];
  for (const tip of odds) {
    const day = tip.uploadTime;
    // Feed order keeps a day's tips together, so most tips skip the lookup.
    if (day !== lastDay) {
      let tips = index.get(day);
      if (tips === undefined) {
        tips = [];
        index.set(day, tips);
      }
      lastDay = day;
      lastTips = tips;
    }
    lastTips.push(tip);
  }
  const groups: DayGroup[] = [];
  for (const [day, tips] of index) groups.push(makeGroup(day, tips));
  return Object.freeze(groups);
}
