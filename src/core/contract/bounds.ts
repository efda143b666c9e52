/**
 * Bounds of the values the server stores, the same on SQLite and PostgreSQL: a value one of the
 * databases could not hold is refused as bad input on both, before any query sees it.
 */

/** The largest value of an integer column (PostgreSQL's `integer`; SQLite would hold more). */
export const INTEGER_MAX = 2_147_483_647;

/** Digits as an id or a count may come in a form field or a path segment, leading zeros included. */
const DIGITS_MAX = 12;

/**
 * A regular-expression body (no anchors) for a text of digits whose value is at most `max`, after
 * any leading zeros: shorter numbers, then for each position the numbers that share `max`'s
 * digits before it and have a smaller digit there, then `max` itself.
 */
export function digitsUpTo(max: number): string {
  const m = String(max);
  const branches = m.length > 1 ? [`[0-9]{1,${m.length - 1}}`] : [];
  for (let i = 0; i < m.length; i++) {
    const digit = Number(m[i]);
    const lowest = i === 0 && m.length > 1 ? 1 : 0;
    if (digit <= lowest) continue;
    const rest = m.length - i - 1;
    const range = digit - 1 === lowest ? `${lowest}` : `[${lowest}-${digit - 1}]`;
    branches.push(`${m.slice(0, i)}${range}${rest > 0 ? `[0-9]{${rest}}` : ''}`);
  }
  branches.push(m);
  return `0*(?:${branches.join('|')})`;
}

/** An id as text: 1 to 12 digits worth at most INTEGER_MAX. */
export const ID_TEXT_PATTERN = `^(?=[0-9]{1,${DIGITS_MAX}}$)${digitsUpTo(INTEGER_MAX)}$`;
/** The same, or the empty text. */
export const OPTIONAL_ID_TEXT_PATTERN = `^(?:(?=[0-9]{1,${DIGITS_MAX}}$)${digitsUpTo(INTEGER_MAX)})?$`;

/**
 * Texts never hold a NUL character: PostgreSQL cannot store one in a text column and no name or
 * message needs one, so both databases take the same texts.
 */
export const NO_NUL_PATTERN = '^[^\\u0000]*$';
export const hasNul = (text: string) => text.includes('\u0000');
