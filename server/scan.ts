// A large scanned-like document: one greyscale picture per page, made from seeded noise so that it
// does not compress away, as a scanner's output does not. It shows how a client copes with a file
// of several megabytes.
import { constants, deflateSync } from 'node:zlib';

import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  PDFName,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFonts,
} from 'pdf-lib';

import { prng } from './pdf';

const A4: [number, number] = [595.28, 841.89];

export interface ScanSpec {
  title: string;
  pages: number;
  seed: number;
  /** Picture size in pixels (90 dpi on A4 by default). */
  width?: number;
  height?: number;
  /** Fixed creation date keeps generated files byte-identical between runs. */
  date: Date;
}

/** The grey levels of one scanned page: paper with grain, and dark blocks where lines of text are. */
export function scanPixels(width: number, height: number, seed: number): Uint8Array {
  const random = prng(seed);
  const pixels = new Uint8Array(width * height);
  const margin = Math.round(width * 0.1);
  const lineHeight = Math.max(4, Math.round(height / 60));
  // Which rows hold text, and where each line's words start and end.
  const ink = new Uint8Array(width * height);
  for (let top = margin; top + lineHeight < height - margin; top += lineHeight * 2) {
    if (random() < 0.12) continue; // a paragraph break
    const end = width - margin - Math.floor(random() * width * 0.3);
    for (let x = margin; x < end;) {
      const word = 4 + Math.floor(random() * width * 0.06);
      for (let y = top; y < top + lineHeight; y++)
        ink.fill(1, y * width + x, y * width + Math.min(x + word, end));
      x += word + 3 + Math.floor(random() * 6);
    }
  }
  // Grain: a small random step around the level, drawn four pixels at a time from one number.
  for (let i = 0; i < pixels.length; i += 4) {
    let bits = Math.floor(random() * 0x1_0000_0000);
    for (let k = i; k < i + 4 && k < pixels.length; k++, bits >>>= 8) {
      const grain = ((bits & 0x03) - 1.5) * 4;
      pixels[k] = (ink[k] ? 70 : 232) + grain;
    }
  }
  return pixels;
}

/** Builds the document: each page one picture (Flate, DeviceGray) and a small page caption. */
export async function buildScanPdf(spec: ScanSpec): Promise<Uint8Array> {
  const width = spec.width ?? 744;
  const height = spec.height ?? 1052;
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.setTitle(spec.title);
  doc.setProducer('Vesra stand-in server');
  doc.setCreator('Vesra stand-in server');
  doc.setCreationDate(spec.date);
  doc.setModificationDate(spec.date);
  for (let p = 1; p <= spec.pages; p++) {
    const pixels = scanPixels(width, height, spec.seed * 1000 + p);
    const image = doc.context.register(
      doc.context.stream(deflateSync(pixels, { strategy: constants.Z_HUFFMAN_ONLY }), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: width,
        Height: height,
        ColorSpace: 'DeviceGray',
        BitsPerComponent: 8,
        Filter: 'FlateDecode',
      }),
    );
    const page = doc.addPage(A4);
    const name: PDFName = page.node.newXObject('Scan', image);
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(A4[0], 0, 0, A4[1], 0, 0),
      drawObject(name),
      popGraphicsState(),
    );
    page.drawText(`Pindaian halaman ${p} dari ${spec.pages}`, {
      x: 40,
      y: 20,
      size: 9,
      font,
      color: rgb(0.1, 0.1, 0.1),
    });
  }
  return doc.save({ useObjectStreams: false });
}
