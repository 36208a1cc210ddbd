// A one-page PDF with a line of text in a standard font, built in code: opening and drawing it
// once ahead of time warms pdf.js (parser, fonts, drawing) so the user's first document is not
// the one that pays for it.

import { rawPdf } from '@/lib/rawPdf';

/** The PDF's bytes. */
export function warmUpPdf(): Uint8Array {
  const content = 'BT /F1 12 Tf 10 20 Td (Vesra) Tj ET 0 0 m 40 40 l S';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 60 60] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  return rawPdf(objects);
}
