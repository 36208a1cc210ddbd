/*
 * Covers both things the build's syntax check rests on: what floorSyntaxFaults reports for a
 * source string, and which features the installed compatibility data counts as lacking on the
 * floor. The first depends on the second, because floorSyntaxFaults looks for a feature only while
 * aboveFloor says that some floor engine lacks it. The last table hands invented support
 * statements to aboveFloor, so its cases do not depend on the data package.
 */
import { describe, expect, it } from 'vitest';

import { aboveFloor, compatAt } from './floor';
import { floorSyntaxFaults } from './floorSyntax';

describe('floorSyntaxFaults', () => {
  it.each([
    [
      'ES2022 the floor parses',
      'class A { #x = 1; static y = 2; #m() { return #x in this; } }; await 0;',
      [],
    ],
    [
      'a class static block',
      'class A {\n  static { this.x = 1; }\n}',
      ['class static block at 2:2'],
    ],
    ['a lookbehind literal', 'const r = /(?<=a)b/;', ['regular expression lookbehind at 1:10']],
    [
      'a negative lookbehind built from a string',
      'new RegExp("(?<!a)b", "g")',
      ['regular expression lookbehind at 1:0'],
    ],
    ['an escaped parenthesis, not a group', String.raw`/\(?<=/.test(s)`, []],
    ['lookahead and named groups', '/(?=a)(?<name>b)\\k<name>/', []],
  ])('%s', (_, source, faults) => {
    // Lines count from 1 and columns from 0. The static block follows two spaces on the second
    // line, hence 2:2; a pattern given as a string is reported where the "new RegExp" expression
    // starts, hence 1:0.
    expect(floorSyntaxFaults(source)).toEqual(faults);
  });

  it.each([
    ['a later edition: the v flag', '/[\\p{L}--[a-z]]/v'],
    ['a later edition: using', '{ using x = y; }'],
    ['not JavaScript', 'let = ;'],
  ])('rejects %s', (_, source) => {
    // A parse error returns at once with a single entry, so the first one is the whole answer.
    expect(floorSyntaxFaults(source)[0]).toMatch(/^not ES2022: /);
  });
});

describe('the floor in the compatibility data', () => {
  it('parses the ES2022 grammar the check allows, and lacks the features it looks for', () => {
    for (const supported of [
      'javascript.classes.private_class_fields',
      'javascript.classes.private_class_methods',
      'javascript.classes.private_class_fields_in',
      'javascript.classes.static.class_fields',
      'javascript.operators.await.top_level',
      'javascript.builtins.RegExp.hasIndices',
    ]) {
      expect(aboveFloor(compatAt(supported)), supported).toBe(false);
    }
    for (const lacking of [
      'javascript.classes.static.initialization_blocks',
      'javascript.regular_expressions.lookbehind_assertion',
      'javascript.builtins.Map.getOrInsertComputed',
      'api.ReadableStream.@@asyncIterator',
    ]) {
      // Were either of the first two no longer lacking, floorSyntaxFaults would drop its check and
      // the fault cases above would fail as well.
      expect(aboveFloor(compatAt(lacking)), lacking).toBe(true);
    }
  });

  it.each([
    ['later version', { version_added: '15.5' }, true],
    ['the floor itself', { version_added: '15.4' }, false],
    ['15.10 is after 15.4', { version_added: '15.10' }, true],
    ['a range below', { version_added: '≤15' }, false],
    ['behind a flag', { version_added: '10', flags: [{ type: 'preference', name: 'x' }] }, true],
    ['removed before the floor', { version_added: '10', version_removed: '14' }, true],
    ['never', { version_added: false }, true],
    ['unknown', { version_added: null }, false],
  ])('Safari iOS %s', (_, statement, lacking) => {
    // Chrome has the feature since 1 and the WebView has no entry, which counts as present, so the
    // Safari statement alone decides the result.
    const compat = { support: { safari_ios: statement, chrome: { version_added: '1' } } };
    expect(aboveFloor(compat as never)).toBe(lacking);
  });
});
