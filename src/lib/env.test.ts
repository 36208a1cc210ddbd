/*
 * Checks parseEnv against a table of short asset texts, one test per row. Each text is parsed and
 * the resulting map is spread into a list of pairs, which must equal the row's expected list.
 * Several rows show how two rules meet, such as quotes with comments or a carriage return with
 * quotes, so changing the order of steps in the parser is likely to show up here.
 */
import { describe, expect, it } from 'vitest';

import { parseEnv } from './env';

// With "export=2" the key is empty once the word is removed, so that line is dropped, while
// EXPORT_X survives because the match is case-sensitive.
describe('parseEnv', () => {
  // Each row: the asset's text and the entries it must yield, in order.
  it.each<[string, string, [string, string][]]>([
    [
      'plain pair',
      'SERVER_ADDRESS=http://127.0.0.1:8000',
      [['SERVER_ADDRESS', 'http://127.0.0.1:8000']],
    ],
    [
      'export prefix, blanks around "=", double quotes',
      'export SERVER_ADDRESS = "http://127.0.0.1:8000"  ',
      [['SERVER_ADDRESS', 'http://127.0.0.1:8000']],
    ],
    ['single quotes, inner blanks trimmed after unquoting', "A=' x y '", [['A', 'x y']]],
    ['only one pair of quotes removed', 'A=""x""', [['A', '"x"']]],
    ['mismatched quotes stay', `A="x'`, [['A', `"x'`]]],
    ['a lone quote stays', 'A="', [['A', '"']]],
    [
      '"export" removed anywhere in the key',
      'MYexportKEY=1\nexport=2\nEXPORT_X=3',
      [
        ['MYKEY', '1'],
        ['EXPORT_X', '3'],
      ],
    ],
    ['value keeps further "="', 'A=b=c==', [['A', 'b=c==']]],
    [
      'empty value',
      'A=\nB= ""',
      [
        ['A', ''],
        ['B', ''],
      ],
    ],
    ['trailing comment removed', 'A=value # note', [['A', 'value']]],
    ['comment without blank before it', 'A=value#note', [['A', 'value']]],
    ['a final "#" is kept', 'A=value#', [['A', 'value#']]],
    ['quoted "#" kept when the quote ends the line', 'A="x#y"', [['A', 'x#y']]],
    [
      'quoted "#" then a comment: cut at the inner "#", opening quote kept',
      'A="x#y" # note',
      [['A', '"x']],
    ],
    ['a line ending in a quote keeps everything', 'A=x # "note"', [['A', 'x # "note"']]],
    ['whole-line comments', '# SERVER_ADDRESS=http://a\n  # B=2\nC=3', [['C', '3']]],
    [
      'no substitution',
      'A=1\nB=$A\nC=${A}/x',
      [
        ['A', '1'],
        ['B', '$A'],
        ['C', '${A}/x'],
      ],
    ],
    ['first occurrence wins', 'A=1\nA=2\nexport A=3', [['A', '1']]],
    [
      'lines without "=" or without a key are skipped',
      'JUSTTEXT\n=x\n  = y\nexport =z\nB=1',
      [['B', '1']],
    ],
    [
      'CRLF: the carriage return is trimmed',
      'A=1\r\nB="2"\r\n',
      [
        ['A', '1'],
        ['B', '2'],
      ],
    ],
    // The "\r" is the last character, so the quote does not protect the "#".
    ['CRLF: a quoted "#" is cut', 'A="x#y"\r\n', [['A', '"x']]],
    ['a lone carriage return does not split lines', 'A=1\rB=2', [['A', '1\rB=2']]],
    ['blank and empty lines', '\n   \n\t\nA=1\n\n', [['A', '1']]],
    [
      'non-ASCII kept',
      'NAME=Dinas Pendidikan — Jawa\u00a0Barat',
      [['NAME', 'Dinas Pendidikan — Jawa\u00a0Barat']],
    ],
  ])('%s', (_name, text, entries) => {
    // Spreading the map lists its pairs in insertion order, so a row also fails when the right
    // keys come out in the wrong order.
    expect([...parseEnv(text)]).toEqual(entries);
  });

  // Splitting an empty text still gives one empty line; it has no "=" and is skipped, so the loop
  // runs once and adds nothing.
  it('yields an empty map for an empty asset', () => {
    expect(parseEnv('').size).toBe(0);
  });
});
