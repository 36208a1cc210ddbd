// PDFs the browser tests serve: pages with a heading and lines of running text.
import { PDFDocument, StandardFonts } from 'pdf-lib';

export interface Print {
  lines: number;
  /** Font size, and the baseline of the first line and the distance between lines, in points. */
  size: number;
  top: number;
  step: number;
  text: (page: number, line: number) => string;
}

/** A document of `count` A4 pages, each with its "Halaman N" heading, then `print`'s lines. */
export async function textPdf(count: number, print: Print): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= count; i++) {
    const p = pdf.addPage([595, 842]);
    p.drawText(`Halaman ${i}`, { x: 50, y: 760, size: 36, font });
    for (let line = 0; line < print.lines; line++) {
      const y = print.top - line * print.step;
      p.drawText(print.text(i, line + 1), { x: 50, y, size: print.size, font });
    }
  }
  return pdf.save();
}
