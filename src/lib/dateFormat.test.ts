/*
 * Checks date patterns against the text they must produce, first with one full pattern over many
 * dates, then letter by letter on one fixed value. The process runs in a zone 5:30 ahead of UTC,
 * so a formatter that converted a value instead of reading its own fields would give a wrong hour
 * or day. Patterns that cannot be formatted must throw.
 */
import { describe, expect, it } from 'vitest';

import { runInTimeZone } from '../testing/timeZone';
import { DatePatternError, formatDate } from './dateFormat';
import { DateTime } from './dateTime';

// Far from UTC, so formatting a UTC value through local fields would show another day or hour.
runInTimeZone('Asia/Kolkata');

const LIST = 'EEEE, d MMM yyyy hh:mm:ss a';

describe('formatDate with the list pattern', () => {
  // Each row holds a function rather than a value, so the date is built inside its own test, and a
  // local one uses the zone in force at that moment.
  it.each<[string, () => DateTime, string]>([
    ['afternoon', () => DateTime.utc(2021, 1, 4, 15, 5, 9), 'Monday, 4 Jan 2021 03:05:09 PM'],
    ['midnight', () => DateTime.utc(2021, 1, 4, 0, 0, 0), 'Monday, 4 Jan 2021 12:00:00 AM'],
    [
      'just after midnight',
      () => DateTime.utc(2021, 1, 4, 0, 59, 1),
      'Monday, 4 Jan 2021 12:59:01 AM',
    ],
    [
      'last second before noon',
      () => DateTime.utc(2021, 1, 4, 11, 59, 59),
      'Monday, 4 Jan 2021 11:59:59 AM',
    ],
    ['noon', () => DateTime.utc(2021, 1, 4, 12, 0, 0), 'Monday, 4 Jan 2021 12:00:00 PM'],
    [
      'last second of the day',
      () => DateTime.utc(2021, 1, 4, 23, 59, 59),
      'Monday, 4 Jan 2021 11:59:59 PM',
    ],
    [
      'two-digit day, Sunday',
      () => DateTime.utc(2023, 12, 31, 9, 7, 3),
      'Sunday, 31 Dec 2023 09:07:03 AM',
    ],
    ['leap day', () => DateTime.utc(2024, 2, 29, 18, 0, 0), 'Thursday, 29 Feb 2024 06:00:00 PM'],
    [
      'single-digit day, May',
      () => DateTime.utc(2021, 5, 1, 13, 0, 0),
      'Saturday, 1 May 2021 01:00:00 PM',
    ],
    ['September', () => DateTime.utc(2021, 9, 9, 21, 9, 9), 'Thursday, 9 Sep 2021 09:09:09 PM'],
    // The record's UTC fields, not the runtime's local time (which is 5:30 ahead here).
    [
      'UTC value read from a zoned text',
      () => DateTime.parse('2021-01-04T23:30:00-02:00'),
      'Tuesday, 5 Jan 2021 01:30:00 AM',
    ],
    [
      'server text with microseconds and Z',
      () => DateTime.parse('2021-01-04T20:00:00.000000Z'),
      'Monday, 4 Jan 2021 08:00:00 PM',
    ],
    [
      'local value shows its local fields',
      () => DateTime.local(2021, 1, 4, 15, 5, 9),
      'Monday, 4 Jan 2021 03:05:09 PM',
    ],
    ['year below 100', () => DateTime.utc(50, 6, 15, 10), 'Wednesday, 15 Jun 0050 10:00:00 AM'],
    [
      'start of the Gregorian calendar',
      () => DateTime.utc(1582, 10, 15),
      'Friday, 15 Oct 1582 12:00:00 AM',
    ],
  ])('%s', (_name, make, text) => {
    expect(formatDate(make(), LIST)).toBe(text);
  });
});

describe('formatDate pattern letters', () => {
  // Sunday, 00:05:09.045600. Single-digit fields show where padding applies, and hour 0 tells the
  // four hour letters apart: h gives 12, H and K give 0, k gives 24. The fraction needs both
  // parts, 045 and 600, for SSSSSS.
  const v = DateTime.utc(2021, 7, 4, 0, 5, 9, 45, 600);
  it.each([
    ['EEE d/M/yy', 'Sun 4/7/21'],
    ['EEEEE MMMMM', 'S J'],
    ['MMMM dd, y', 'July 04, 2021'],
    ['LLL MM', 'Jul 07'],
    ['H:m:s', '0:5:9'],
    ['HH:mm:ss.SSS', '00:05:09.045'],
    ['SSSSSS', '045600'],
    ['h a K k', '12 AM 0 24'],
    ['G GGGG', 'AD Anno Domini'],
    ["'at' HH 'o''clock' ''", "at 00 o'clock '"],
    ['yyyy-MM-dd', '2021-07-04'],
  ])('%s', (pattern, text) => {
    expect(formatDate(v, pattern)).toBe(text);
  });

  it('writes a proleptic year before 1 as its year of era', () => {
    // Year 0 is written as 1 - 0 = 1 with the era BC.
    expect(formatDate(DateTime.utc(0, 1, 1), 'EEEE y G')).toBe('Saturday 1 BC');
  });

  // One case for each kind of refusal: a quote that never closes, and letters outside the
  // supported set. Both are found while the pattern is split into tokens, before it is cached, so
  // a bad pattern throws again on every use.
  it.each(["yyyy 'unterminated", 'yyyy-QQ', 'Z'])('refuses %j', (pattern) => {
    expect(() => formatDate(v, pattern)).toThrow(DatePatternError);
  });
});
