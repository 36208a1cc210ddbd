/*
 * Checks that date-time texts are read strictly, written in one standard form and read back
 * without loss, and that values can be built from fields or from the epoch. Two things are checked
 * throughout: the instant, down to the microsecond, and the flag that decides whether the fields
 * are those of UTC or of the runtime's zone. Local expectations hold only in New York time, which
 * is set before the tests.
 */
import { describe, expect, it } from 'vitest';

import { runInTimeZone } from '../testing/timeZone';
import { DateTime, DateTimeFormatError } from './dateTime';

// A zone with daylight saving and a non-zero offset, so a local/UTC mix-up cannot pass unseen.
runInTimeZone('America/New_York');

/**
 * Year, month, day, hour, minute, second, millisecond, microsecond; month counts from 1.
 */
type Fields = [number, number, number, number, number, number, number, number];

function fieldsOf(v: DateTime): Fields {
  return [v.year, v.month, v.day, v.hour, v.minute, v.second, v.millisecond, v.microsecond];
}

describe('DateTime.parse', () => {
  // Text, expected fields, expected UTC flag. An offset is subtracted from the minutes and the
  // calendar rolls over: 15:05 at +0530 becomes minute 5 - 330 = -325 of hour 15, which is 09:35.
  // Fraction digits past the sixth are cut, not rounded.
  it.each<[string, Fields, boolean]>([
    // zone given: UTC fields of that instant
    ['2021-01-04T15:05:09.123456Z', [2021, 1, 4, 15, 5, 9, 123, 456], true],
    ['2021-01-04T15:05:09.000000Z', [2021, 1, 4, 15, 5, 9, 0, 0], true],
    ['20210104T150509Z', [2021, 1, 4, 15, 5, 9, 0, 0], true],
    ['2021-01-04 15:05:09z', [2021, 1, 4, 15, 5, 9, 0, 0], true],
    ['2021-01-04T15:05:09 Z', [2021, 1, 4, 15, 5, 9, 0, 0], true],
    ['2021-01-04T15:05:09,5Z', [2021, 1, 4, 15, 5, 9, 500, 0], true],
    ['2021-01-04T15:05:09.1234569999Z', [2021, 1, 4, 15, 5, 9, 123, 456], true],
    ['2021-01-04T15:05:09.1Z', [2021, 1, 4, 15, 5, 9, 100, 0], true],
    ['2021-01-04T15:05:09+0530', [2021, 1, 4, 9, 35, 9, 0, 0], true],
    ['2021-01-04T15:05:09 +05:30', [2021, 1, 4, 9, 35, 9, 0, 0], true],
    ['2021-01-04T15:05:09-08', [2021, 1, 4, 23, 5, 9, 0, 0], true],
    ['2021-01-04T01:05:09+05:30', [2021, 1, 3, 19, 35, 9, 0, 0], true],
    ['2021-12-31T23:30:00-01:00', [2022, 1, 1, 0, 30, 0, 0, 0], true],
    ['2021-01-04T15Z', [2021, 1, 4, 15, 0, 0, 0, 0], true],
    ['2021-01-04T1505Z', [2021, 1, 4, 15, 5, 0, 0, 0], true],
    ['2021-01-04T24:00:00Z', [2021, 1, 5, 0, 0, 0, 0, 0], true],
    ['2020-02-29T00:00:00Z', [2020, 2, 29, 0, 0, 0, 0, 0], true],
    ['-0001-03-01T00:00:00Z', [-1, 3, 1, 0, 0, 0, 0, 0], true],
    ['+002021-01-04T00:00:00Z', [2021, 1, 4, 0, 0, 0, 0, 0], true],
    ['123456-01-01T00:00:00Z', [123456, 1, 1, 0, 0, 0, 0, 0], true],
    ['0050-06-15T00:00:00Z', [50, 6, 15, 0, 0, 0, 0, 0], true],
    // no zone: local time, fields as written
    ['2021-01-04T15:05:09.123', [2021, 1, 4, 15, 5, 9, 123, 0], false],
    ['2021-01-04', [2021, 1, 4, 0, 0, 0, 0, 0], false],
    ['2021-07-04 15:05', [2021, 7, 4, 15, 5, 0, 0, 0], false],
    ['0050-06-15T12:00:00', [50, 6, 15, 12, 0, 0, 0, 0], false],
    ['-002021-01-04T08:00:00.000001', [-2021, 1, 4, 8, 0, 0, 0, 1], false],
  ])('%s', (text, fields, isUtc) => {
    const v = DateTime.parse(text);
    expect(fieldsOf(v)).toEqual(fields);
    expect(v.isUtc).toBe(isUtc);
  });

  it('places local times in the runtime zone and zoned times at their instant', () => {
    // New York is UTC-5 in January and UTC-4 in July.
    expect(DateTime.parse('2021-01-04T15:05:09').millisecondsSinceEpoch).toBe(
      Date.UTC(2021, 0, 4, 20, 5, 9),
    );
    expect(DateTime.parse('2021-07-04T15:05:09').millisecondsSinceEpoch).toBe(
      Date.UTC(2021, 6, 4, 19, 5, 9),
    );
    // 15:05 at +01:00 is 14:05 UTC. Date.UTC stops at milliseconds, so the last three digits are
    // added by hand; the sum is still below 2^53 and therefore exact.
    expect(DateTime.parse('2021-01-04T15:05:09.123456+01:00').microsecondsSinceEpoch).toBe(
      Date.UTC(2021, 0, 4, 14, 5, 9, 123) * 1000 + 456,
    );
  });

  // Texts fail at one of three stages: the form does not match (a one-digit month, a zone without
  // a time, full-width digits), a field is out of range (29 February 2021, hour 24 with a second),
  // or the instant lies beyond what Date can hold (year 999999).
  it.each([
    '',
    '2021',
    '2021-1-04',
    '2021-01-4',
    '2021-01-04T',
    '2021-01-04T1',
    '2021-01-04t15:05:09Z',
    '2021-01-04T15:05:09.Z',
    '2021-01-04T15:05.5',
    '2021-01-04Z',
    '2021-01-04T15:05:09+5',
    '2021-01-04T15:05:09UTC',
    ' 2021-01-04',
    '2021-01-04T15:05:09Z ',
    '2021/01/04',
    '1234567-01-01',
    '２０２１-01-04',
    '2021-00-10',
    '2021-13-01',
    '2021-02-29',
    '2021-04-31',
    '2021-01-00',
    '2021-01-04T25:00',
    '2021-01-04T24:00:01',
    '2021-01-04T24:00:00.001Z',
    '2021-01-04T15:60',
    '2021-01-04T15:05:60',
    '2021-01-04T15:05:09+2400',
    '2021-01-04T15:05:09+05:60',
    '999999-01-01T00:00:00Z',
    '-999999-01-01',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
    // tryParse turns only a DateTimeFormatError into null, so this also shows that no other error
    // escapes for these texts.
    expect(DateTime.tryParse(text)).toBeNull();
  });
});

describe('DateTime writing and round trips', () => {
  // The written form has three fraction digits, or six when the microseconds are not zero, and
  // years outside 0..9999 get a sign and six digits.
  it.each([
    ['2021-01-04T15:05:09.123456Z', '2021-01-04T15:05:09.123456Z'],
    ['2021-01-04T15:05:09.000000Z', '2021-01-04T15:05:09.000Z'],
    ['2021-01-04T15:05:09.120Z', '2021-01-04T15:05:09.120Z'],
    ['2021-01-04T15:05:09.000001Z', '2021-01-04T15:05:09.000001Z'],
    ['2021-01-04T15:05:09+05:30', '2021-01-04T09:35:09.000Z'],
    ['2021-01-04 15:05:09,5', '2021-01-04T15:05:09.500'],
    ['2021-07-04T23:59:59.999999', '2021-07-04T23:59:59.999999'],
    ['-0001-03-01T00:00:00Z', '-000001-03-01T00:00:00.000Z'],
    ['+010000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
    ['0000-01-01', '0000-01-01T00:00:00.000'],
    ['0050-06-15T12:00:00', '0050-06-15T12:00:00.000'],
    // Inside the spring-forward gap: the engine's resolution, then stable from there on.
    ['2021-03-14T02:30:00', '2021-03-14T03:30:00.000'],
  ])('%s is written as %s and read back as the same value', (text, written) => {
    const v = DateTime.parse(text);
    expect(v.toIso8601String()).toBe(written);
    const again = DateTime.parse(written);
    // equals compares the flag too, so a written text that lost its Z would fail here.
    expect(again.equals(v)).toBe(true);
    expect(again.toIso8601String()).toBe(written);
  });

  it('keeps the flag apart from the instant', () => {
    const utc = DateTime.parse('2021-01-04T20:05:09Z');
    const local = DateTime.parse('2021-01-04T15:05:09');
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    // Both hold the same milliseconds, as 15:05:09 in New York in January is 20:05:09 UTC; only
    // the flag differs.
    expect(utc.equals(local)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(utc.toLocal().toIso8601String()).toBe('2021-01-04T15:05:09.000');
  });

  it('builds values from fields and from the epoch, before 1970 and in years 0..99', () => {
    expect(DateTime.utc(50, 6, 15).toIso8601String()).toBe('0050-06-15T00:00:00.000Z');
    expect(DateTime.local(99, 12, 31, 23).toIso8601String()).toBe('0099-12-31T23:00:00.000');
    // 1500 microseconds carry 1 millisecond and leave 500; 999 + 1 then rolls over into second 10.
    expect(DateTime.utc(2021, 1, 4, 15, 5, 9, 999, 1500).toIso8601String()).toBe(
      '2021-01-04T15:05:10.000500Z',
    );
    // Rounding down gives -1 ms with 999 µs left over, so the microsecond part stays within 0..999
    // before 1970 as well.
    expect(DateTime.fromMicrosecondsSinceEpoch(-1, true).toIso8601String()).toBe(
      '1969-12-31T23:59:59.999999Z',
    );
    expect(DateTime.fromMillisecondsSinceEpoch(0, true).equals(DateTime.utc(1970))).toBe(true);
    // One past Date's limit is still an exact integer, so it passes the whole-number check and is
    // refused by the range check.
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
  });
});
