// CLDR-style date patterns with English (United States) names. The value's own fields are
// formatted: a UTC value shows its UTC fields, a local one its local fields; nothing is converted.
import type { DateTime } from './dateTime';

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export class DatePatternError extends Error {
  constructor(pattern: string, reason: string) {
    super(`Unsupported date pattern ${JSON.stringify(pattern)}: ${reason}`);
    this.name = 'DatePatternError';
  }
}

type Token = { literal: string } | { field: string; count: number };

const cache = new Map<string, Token[]>();

/**
 * Supported letters: G, y, M, L, d, E, a, h, H, K, k, m, s, S. Text in single quotes is literal
 * ('' is a quote); other non-letters are literal. An unsupported letter is an error instead of
 * being printed as is, so a typo in a pattern shows at once.
 */
export function formatDate(value: DateTime, pattern: string): string {
  let tokens = cache.get(pattern);
  if (tokens === undefined) {
    tokens = tokenize(pattern);
    cache.set(pattern, tokens);
  }
  return tokens.map((t) => ('literal' in t ? t.literal : field(value, t.field, t.count))).join('');
}

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      if (pattern[i + 1] === "'") {
        tokens.push({ literal: "'" });
        i += 2;
        continue;
      }
      let text = '';
      let j = i + 1;
      for (;;) {
        if (j >= pattern.length) throw new DatePatternError(pattern, 'unterminated quote');
        if (pattern[j] === "'") {
          if (pattern[j + 1] === "'") {
            text += "'";
            j += 2;
            continue;
          }
          break;
        }
        text += pattern[j++];
      }
      tokens.push({ literal: text });
      i = j + 1;
    } else if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (pattern[j] === c) j++;
      if (!'GyMLdEahHKkmsS'.includes(c)) {
        throw new DatePatternError(pattern, `letter ${JSON.stringify(c)}`);
      }
      tokens.push({ field: c, count: j - i });
      i = j;
    } else {
      tokens.push({ literal: c });
      i++;
    }
  }
  return tokens;
}

function num(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

// Width 1-2 numeric, 3 abbreviated, 4 full, 5 narrow (CLDR).
function named(name: string, count: number): string {
  if (count >= 5) return name[0];
  if (count === 4) return name;
  return name.slice(0, 3);
}

function field(v: DateTime, letter: string, count: number): string {
  switch (letter) {
    case 'G':
      if (count === 4) return v.year > 0 ? 'Anno Domini' : 'Before Christ';
      if (count >= 5) return v.year > 0 ? 'A' : 'B';
      return v.year > 0 ? 'AD' : 'BC';
    case 'y': {
      // Year of era, as CLDR defines "y": 1 BC is year 1 (the proleptic year 0).
      const y = v.year > 0 ? v.year : 1 - v.year;
      return count === 2 ? num(y % 100, 2) : num(y, count);
    }
    case 'M':
    case 'L':
      return count <= 2 ? num(v.month, count) : named(MONTHS[v.month - 1], count);
    case 'd':
      return num(v.day, count);
    case 'E':
      return named(WEEKDAYS[v.weekday - 1], count);
    case 'a':
      return v.hour < 12 ? 'AM' : 'PM';
    case 'h':
      return num(v.hour % 12 === 0 ? 12 : v.hour % 12, count);
    case 'H':
      return num(v.hour, count);
    case 'K':
      return num(v.hour % 12, count);
    case 'k':
      return num(v.hour === 0 ? 24 : v.hour, count);
    case 'm':
      return num(v.minute, count);
    case 's':
      return num(v.second, count);
    case 'S': {
      // Fraction of the second, truncated to `count` digits.
      const digits = num(v.millisecond, 3) + num(v.microsecond, 3);
      return digits.slice(0, count).padEnd(count, '0');
    }
    default:
      throw new DatePatternError(letter.repeat(count), 'unsupported letter');
  }
}
