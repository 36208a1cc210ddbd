/*
 * Checks that parsePdfDate turns local time into UTC by subtracting the zone (05:06 at +07'00' is
 * 22:06 the day before) and fills missing parts with the earliest value.
 */
import { describe, expect, it } from 'vitest';

import { parsePdfDate } from './pdfDate';

describe('parsePdfDate', () => {
  it.each([
    ["D:20260304050607+07'00'", '2026-03-03T22:06:07.000Z'],
    ['D:20260304050607Z', '2026-03-04T05:06:07.000Z'],
    ["D:20260304050607-05'30", '2026-03-04T10:36:07.000Z'],
    ['D:2026', '2026-01-01T00:00:00.000Z'],
  ])('%s', (text, iso) => {
    expect(parsePdfDate(text)?.toISOString()).toBe(iso);
  });

  it('refuses a text that is no date', () => {
    expect(parsePdfDate('yesterday')).toBeNull();
  });
});
