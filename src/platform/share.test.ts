/*
 * Pins the exact file names made from titles and the URI made from a path; both are plain string
 * functions, so no plugin is called.
 */
import { describe, expect, it } from 'vitest';

import { pdfFileName } from './pdfFileName';
import { fileUri } from './share';

describe('pdfFileName', () => {
  // Whitespace collapses before unsafe characters are replaced, so a line break becomes a space,
  // not "_".
  it.each([
    ['Surat Tugas No. 107/ST/2026', 'Surat Tugas No. 107_ST_2026.pdf'],
    ['a:b*c?d"e<f>g|h\\i', 'a_b_c_d_e_f_g_h_i.pdf'],
    ['line\nbreak\ttab', 'line break tab.pdf'],
    ['Nota Dinas – Zürich «Tahap Ⅱ» ✓', 'Nota Dinas – Zürich «Tahap Ⅱ» ✓.pdf'],
    ['  ..hidden. ', 'hidden.pdf'],
    ['Laporan.PDF', 'Laporan.pdf'],
    ['', 'dokumen.pdf'],
    ['///', '___.pdf'],
    ['CON', '_CON.pdf'],
    ['com1.tahap', '_com1.tahap.pdf'],
  ])('%j → %j', (title, name) => {
    expect(pdfFileName(title)).toBe(name);
  });

  it('keeps a long name within 255 bytes without splitting a character', () => {
    // Ž takes two UTF-8 bytes, so the 200-byte cut keeps 100 of them: 204 bytes with ".pdf".
    const name = pdfFileName('Ž'.repeat(300));
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(name).toMatch(/^Ž+\.pdf$/);
  });
});

it('fileUri escapes each segment of the path, not its slashes', () => {
  // A raw "#" would start a fragment and end the path early.
  expect(fileUri('/data/user/0/app/files/downloads/a b#1.pdf')).toBe(
    'file:///data/user/0/app/files/downloads/a%20b%231.pdf',
  );
});
