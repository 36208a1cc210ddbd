/*
 * Checks which decoder a label selects and how strict each one is. Latin-1 and US-ASCII labels
 * must reach the module's own byte mapping, while other labels go to the platform's decoder, with
 * UTF-8 as the fallback for a label it does not know.
 */
import { describe, expect, it } from 'vitest';

import { CharsetError, decodeText } from './charset';

const bytes = (...values: number[]) => new Uint8Array(values);
// Every byte value from 0x00 to 0xFF once.
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
const allCodePoints = String.fromCharCode(...allBytes);

describe('decodeText', () => {
  it.each(['ISO-8859-1', 'iso_8859-1:1987', 'latin1', 'L1', 'IBM819', 'cp819', 'csISOLatin1'])(
    'ISO-8859-1 as %s maps every byte to the code point of the same value',
    (label) => {
      expect(decodeText(allBytes, label)).toBe(allCodePoints);
    },
  );

  it.each(['US-ASCII', 'ascii', 'ANSI_X3.4-1968', 'iso-ir-6', 'ISO646-US', 'us', 'csASCII'])(
    'US-ASCII as %s reads 0x00-0x7F and refuses any byte above',
    (label) => {
      expect(decodeText(allBytes.subarray(0, 128), label)).toBe(allCodePoints.slice(0, 128));
      expect(() => decodeText(bytes(0x41, 0x80), label)).toThrow(CharsetError);
      expect(() => decodeText(bytes(0xff), label)).toThrow(CharsetError);
    },
  );

  it.each([
    ['no label', null],
    ['utf-8', 'UTF-8'],
    ['an alias of utf-8', 'utf8'],
    ['an unknown label', 'x-klingon'],
    ['an empty label', ''],
  ])('%s reads UTF-8, strictly', (_, label) => {
    expect(decodeText(bytes(0x63, 0xc3, 0xa9), label)).toBe('cé');
    // 0xC3 opens a two-byte sequence and 0x28 cannot continue it; the fatal option makes the
    // decoder throw instead of putting in U+FFFD.
    expect(() => decodeText(bytes(0xc3, 0x28), label)).toThrow(TypeError);
  });

  it('another charset the platform knows is decoded by it', () => {
    expect(decodeText(bytes(0x41, 0x00, 0xe9, 0x00), 'UTF-16LE')).toBe('Aé');
  });

  it('a large Latin-1 body is read whole', () => {
    // Far more than one 8192-byte slice, so this covers both the joining of slices and the limit
    // on call arguments.
    const big = new Uint8Array(300_000).fill(0xe9);
    expect(decodeText(big, 'latin1')).toBe('é'.repeat(300_000));
  });
});
