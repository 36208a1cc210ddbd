/*
 * Pins the exact text of both JSON writers by comparing whole output strings, so a change in
 * escaping, spacing or hex case fails a test.
 */
import { describe, expect, it } from 'vitest';

import { phpJson, phpPrettyJson } from './json';

describe('backend JSON text', () => {
  it.each([
    ['slashes', { url: 'a/b' }, '{"url":"a\\/b"}'],
    ['Latin-1 and BMP characters', { s: 'é–✓' }, '{"s":"\\u00e9\\u2013\\u2713"}'],
    ['characters outside the BMP, as surrogate pairs', { s: '📄' }, '{"s":"\\ud83d\\udcc4"}'],
    ['control characters', { s: '\n\u0001' }, '{"s":"\\n\\u0001"}'],
    ['HTML-ish text, unescaped', { s: '&laquo; <b>' }, '{"s":"&laquo; <b>"}'],
  ])('compact form escapes %s', (_label, value, expected) => {
    expect(phpJson(value)).toBe(expected);
  });

  // The sample holds a slash and a ü, so one string shows that this form leaves the first alone
  // and still escapes the second.
  it('pretty form indents by four and keeps slashes', () => {
    expect(phpPrettyJson({ message: 'The route api/x could not be found. ü' })).toBe(
      '{\n    "message": "The route api/x could not be found. \\u00fc"\n}',
    );
  });
});
