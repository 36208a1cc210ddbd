/*
 * Checks that embedding, override and isolate controls are removed while ordinary and
 * right-to-left text stays, the mark U+200F included; escapes make the invisible characters
 * visible in the table.
 */
import { describe, expect, it } from 'vitest';

import { withoutBidiControls } from './bidi';

describe('withoutBidiControls', () => {
  it.each([
    ['Surat \u202Efdp.exe', 'Surat fdp.exe'],
    ['\u202A\u202B\u202C\u202D\u202Ea\u2066\u2067\u2068\u2069b', 'ab'],
    // Marks and letters of right-to-left scripts stay: only the controls go.
    [
      '\u200F\u05E9\u05DC\u05D5\u05DD \u0645\u0631\u062D\u0628\u0627',
      '\u200F\u05E9\u05DC\u05D5\u05DD \u0645\u0631\u062D\u0628\u0627',
    ],
    ['Surat Tugas 1', 'Surat Tugas 1'],
  ])('%j shows as %j', (text, shown) => {
    expect(withoutBidiControls(text)).toBe(shown);
  });
});
