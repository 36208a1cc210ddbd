// Document PDFs: generated letters with text on every page, and the signing step that stamps the
// first page and embeds a detached PKCS#7 signature over the byte range.
import { pdflibAddPlaceholder } from '@signpdf/placeholder-pdf-lib';
import { Signer, SignPdf } from '@signpdf/signpdf';
import forge from 'node-forge';
import { PDFDocument, PDFFont, PDFObject, PDFPage, rgb, StandardFonts } from 'pdf-lib';
import QRCode from 'qrcode';

import type { SignerIdentity } from './certs';

/**
 * Width and height in points. The origin is the bottom-left corner, so y falls as text moves down
 * a page.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56;

/** Small seeded generator so the same seed always yields the same document text. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit result by 2^32 gives a value from 0 up to but not including 1,
    // so Math.floor(random() * n) stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = (
  'bahwa dalam rangka pelaksanaan kegiatan pemerintahan daerah perlu ditetapkan keputusan tentang ' +
  'anggaran pendapatan belanja tahun pegawai dinas sesuai ketentuan peraturan perundang-undangan ' +
  'yang berlaku dengan ini untuk pengadaan barang jasa laporan evaluasi program pembangunan ' +
  'masyarakat pelayanan publik koordinasi pengawasan sistem informasi elektronik dokumen wilayah ' +
  'kota provinsi kepala sekretariat bidang seksi rapat hasil rekomendasi tindak lanjut terhadap ' +
  'oleh pada dari dan atau serta agar segera disampaikan dilaksanakan sebagaimana mestinya'
).split(' ');

/** Replaces characters the standard font cannot encode, so any title can be drawn. */
function drawable(font: PDFFont, text: string): string {
  // Array.from walks code points, not UTF-16 units, so a character such as 📄 turns into one "?"
  // and not two.
  const supported = new Set(font.getCharacterSet());
  return Array.from(text, (c) => (supported.has(c.codePointAt(0) ?? 0) ? c : '?')).join('');
}

/**
 * Greedy line breaking by measured width. A single word wider than the limit gets a line of its
 * own and is not split: while the line is empty the width test has no effect, which also keeps
 * empty lines out of the result. An empty word list gives no lines.
 */
function wrap(font: PDFFont, size: number, words: string[], width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const next = line ? `${line} ${word}` : word;
    if (font.widthOfTextAtSize(next, size) > width && line) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line) lines.push(line);
  return lines;
}

export interface LetterSpec {
  title: string;
  number: string;
  agency: string;
  pages: number;
  seed: number;
  /** Fixed creation date keeps generated files byte-identical between runs. */
  date: Date;
}

/**
 * One generator runs through the whole letter, so each page continues the sequence where the last
 * one stopped. An extra random() call, a changed word list or a changed font size can alter all
 * the text after it.
 */
export async function buildLetterPdf(spec: LetterSpec): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const random = prng(spec.seed);
  const textWidth = A4[0] - 2 * MARGIN;
  const title = drawable(bold, spec.title);
  doc.setTitle(title);
  doc.setAuthor(spec.agency);
  doc.setProducer('Vesra stand-in server');
  doc.setCreator('Vesra stand-in server');
  // pdf-lib puts the current time into both dates when it creates a document, so both have to be
  // overwritten for repeatable bytes.
  doc.setCreationDate(spec.date);
  doc.setModificationDate(spec.date);

  for (let p = 1; p <= spec.pages; p++) {
    const page = doc.addPage(A4);
    let y = A4[1] - MARGIN;
    page.drawText(drawable(bold, spec.agency.toUpperCase()), {
      x: MARGIN,
      y,
      size: 12,
      font: bold,
    });
    y -= 16;
    page.drawLine({
      start: { x: MARGIN, y },
      end: { x: A4[0] - MARGIN, y },
      thickness: 1,
      color: rgb(0.2, 0.2, 0.2),
    });
    y -= 28;
    if (p === 1) {
      for (const line of wrap(bold, 15, title.split(' '), textWidth)) {
        page.drawText(line, { x: MARGIN, y, size: 15, font: bold });
        y -= 20;
      }
      page.drawText(drawable(regular, `Nomor: ${spec.number}`), {
        x: MARGIN,
        y,
        size: 11,
        font: regular,
      });
      y -= 30;
    }
    // A paragraph starts only above y = 116 and its lines stop at y = 96, so the last one may be
    // cut short to stay clear of the footer at y = 36. On pages after the first the text begins at
    // 841.89 - 56 - 16 - 28 = 741.89.
    while (y > MARGIN + 60) {
      const count = 30 + Math.floor(random() * 50);
      const words = Array.from({ length: count }, () => WORDS[Math.floor(random() * WORDS.length)]);
      words[0] = words[0].charAt(0).toUpperCase() + words[0].slice(1);
      words[count - 1] += '.';
      for (const line of wrap(regular, 11, words, textWidth)) {
        if (y <= MARGIN + 40) break;
        page.drawText(line, { x: MARGIN, y, size: 11, font: regular });
        y -= 15;
      }
      y -= 10;
    }
    page.drawText(`Halaman ${p} dari ${spec.pages}`, {
      x: A4[0] - MARGIN - 100,
      y: MARGIN - 20,
      size: 9,
      font: regular,
      color: rgb(0.35, 0.35, 0.35),
    });
  }
  return doc.save({ useObjectStreams: false });
}

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/**
 * Works in UTC so the stamp does not depend on the machine's time zone. The day is not padded:
 * 2026-01-05T08:00Z becomes "5 Januari 2026 08:00 UTC".
 */
function stampTime(date: Date): string {
  const hh = String(date.getUTCHours()).padStart(2, '0');
  const mm = String(date.getUTCMinutes()).padStart(2, '0');
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()} ${hh}:${mm} UTC`;
}

/**
 * Joins neighbouring dark modules of a row into one rectangle, which keeps the page content short
 * and leaves no seams inside a run. Row 0 is the top row while y grows upwards, hence the
 * subtraction: at size 66 a 33-module code has cells of 2 points, and its first row sits at y +
 * 64.
 */
function drawQr(page: PDFPage, text: string, x: number, y: number, size: number): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cell = size / modules.size;
  for (let row = 0; row < modules.size; row++) {
    let col = 0;
    while (col < modules.size) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < modules.size && modules.get(row, col)) col++;
      page.drawRectangle({
        x: x + start * cell,
        y: y + size - (row + 1) * cell,
        width: (col - start) * cell,
        height: cell,
        color: rgb(0, 0, 0),
      });
    }
  }
}

const STAMP_W = 220;
const STAMP_H = 78;

/** A detached CMS signature over `content` by `identity`, which claims it signed at `time`. */
export function detachedSignature(
  identity: SignerIdentity,
  content: Buffer,
  digest: 'sha1' | 'sha256' | 'sha384' | 'sha512',
  time: Date,
): forge.asn1.Asn1 {
  const p7 = forge.pkcs7.createSignedData();
  p7.content = forge.util.createBuffer(content.toString('binary'));
  p7.addCertificate(identity.cert);
  for (const cert of identity.chain) p7.addCertificate(cert);
  p7.addSigner({
    key: identity.key,
    certificate: identity.cert,
    digestAlgorithm: forge.pki.oids[digest],
    authenticatedAttributes: [
      { type: forge.pki.oids.contentType, value: forge.pki.oids.data },
      { type: forge.pki.oids.signingTime, value: time.toISOString() },
      { type: forge.pki.oids.messageDigest },
    ],
  });
  p7.sign({ detached: true });
  return p7.toAsn1();
}

/** Signs with an already opened identity, so the PKCS#12 is decrypted once per signing. */
class IdentitySigner extends Signer {
  constructor(private readonly identity: SignerIdentity) {
    super();
  }

  async sign(pdfBuffer: Buffer, signingTime?: Date): Promise<Buffer> {
    const message = detachedSignature(
      this.identity,
      pdfBuffer,
      'sha256',
      signingTime ?? new Date(),
    );
    return Buffer.from(forge.asn1.toDer(message).getBytes(), 'binary');
  }
}

export interface SignOptions {
  identity: SignerIdentity;
  signerName: string;
  qrText: string;
  /** Whether the stamp is drawn; an invisible signature still signs. */
  visible: boolean;
  /** Top-left corner of the stamp, in points from the top-left of the first page. */
  x: number;
  y: number;
  signingTime: Date;
  location: string;
}

/**
 * Draws the stamp first, then adds the placeholder, saves and signs. The order matters: the
 * signature covers the saved bytes, so a page drawn on after that would no longer match it.
 */
export async function signPdf(original: Uint8Array, options: SignOptions): Promise<Buffer> {
  const doc = await PDFDocument.load(original);
  const page = doc.getPage(0);
  const { width, height } = page.getSize();
  let widgetRect = [0, 0, 0, 0];
  if (options.visible) {
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const bold = await doc.embedFont(StandardFonts.HelveticaBold);
    // Clamps the stamp into the page; the inner max pins it to 0 when the page is smaller than the
    // stamp. On A4 a request for x = 330, y = 640 fits as it is, and bottom becomes 841.89 - 640 -
    // 78 = 123.89 because PDF coordinates count from below.
    const left = Math.min(Math.max(options.x, 0), Math.max(width - STAMP_W, 0));
    const top = Math.min(Math.max(options.y, 0), Math.max(height - STAMP_H, 0));
    const bottom = height - top - STAMP_H;
    page.drawRectangle({
      x: left,
      y: bottom,
      width: STAMP_W,
      height: STAMP_H,
      color: rgb(1, 1, 1),
      borderColor: rgb(0.1, 0.3, 0.6),
      borderWidth: 1,
    });
    drawQr(page, options.qrText, left + 6, bottom + 6, STAMP_H - 12);
    const textX = left + STAMP_H;
    const lines: [string, PDFFont, number][] = [
      ['Ditandatangani secara elektronik oleh', font, 7],
      [options.signerName, bold, 9],
      [stampTime(options.signingTime), font, 7],
    ];
    let ty = bottom + STAMP_H - 18;
    for (const [text, f, size] of lines) {
      for (const line of wrap(f, size, drawable(f, text).split(' '), STAMP_W - STAMP_H - 6)) {
        page.drawText(line, { x: textX, y: ty, size, font: f, color: rgb(0.1, 0.1, 0.1) });
        ty -= size + 4;
      }
    }
    widgetRect = [left, bottom, left + STAMP_W, bottom + STAMP_H];
  }
  pdflibAddPlaceholder({
    pdfDoc: doc,
    pdfPage: page,
    reason: 'Tanda tangan elektronik dokumen',
    contactInfo: '',
    name: options.signerName,
    location: options.location,
    signingTime: options.signingTime,
    widgetRect,
    appName: 'Vesra stand-in server',
  });
  doc.setModificationDate(options.signingTime);
  // The signer searches these bytes for the placeholder's byte range, so the objects must not end
  // up in a compressed stream.
  const prepared = Buffer.from(await doc.save({ useObjectStreams: false }));
  return new SignPdf().sign(prepared, new IdentitySigner(options.identity), options.signingTime);
}

export function objectBytes(object: PDFObject): Uint8Array {
  const bytes = new Uint8Array(object.sizeInBytes());
  object.copyBytesInto(bytes, 0);
  return bytes;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Each indirect object's bytes as loaded, to tell later which ones an edit added or changed. */
export function objectsAsLoaded(doc: PDFDocument): Map<string, Uint8Array> {
  return new Map(
    doc.context.enumerateIndirectObjects().map(([ref, object]) => [ref.tag, objectBytes(object)]),
  );
}

/**
 * `pdf` with an incremental update appended: the objects of `doc` (loaded from `pdf`, then
 * edited and flushed) that differ from `before`, and their own cross-reference section chained
 * to the old one, as an editor saving in place writes them.
 */
export function appendChangedObjects(
  pdf: Uint8Array,
  doc: PDFDocument,
  before: Map<string, Uint8Array>,
): Buffer {
  const tail = pdf.subarray(Math.max(0, pdf.length - 64));
  const previous = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(Buffer.from(tail).toString('latin1'));
  if (!previous) throw new Error('no startxref at the end of the file');
  const parts: Buffer[] = [Buffer.from(pdf), Buffer.from('\n')];
  let offset = pdf.length + 1;
  const entries: [number, number][] = [];
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    const bytes = objectBytes(object);
    const old = before.get(ref.tag);
    if (old && sameBytes(old, bytes)) continue;
    const body = Buffer.concat([
      Buffer.from(`${ref.objectNumber} ${ref.generationNumber} obj\n`),
      bytes,
      Buffer.from('\nendobj\n'),
    ]);
    entries.push([ref.objectNumber, offset]);
    parts.push(body);
    offset += body.length;
  }
  entries.sort((a, b) => a[0] - b[0]);
  let xref = 'xref\n';
  for (const [number, at] of entries) {
    xref += `${number} 1\n${String(at).padStart(10, '0')} 00000 n \n`;
  }
  const { Root, Info } = doc.context.trailerInfo;
  const info = Info ? ` /Info ${String(Info)}` : '';
  xref +=
    `trailer\n<< /Size ${doc.context.largestObjectNumber + 1} /Root ${String(Root)}${info}` +
    ` /Prev ${previous[1]} >>\nstartxref\n${offset}\n%%EOF\n`;
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}

/**
 * Appends an incremental update to a (signed) PDF that stamps `text` in red on the first page:
 * only the objects that the stamp adds or changes are written after the old end of the file, with
 * their own cross-reference section chained to the old one, as an editor saving in place would.
 */
export async function appendStampUpdate(pdf: Uint8Array, text: string): Promise<Buffer> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  const before = objectsAsLoaded(doc);
  const font = await doc.embedFont(StandardFonts.HelveticaBold);
  const page = doc.getPage(0);
  page.drawText(text, { x: MARGIN, y: MARGIN, size: 14, font, color: rgb(0.8, 0, 0) });
  await doc.flush();
  return appendChangedObjects(pdf, doc, before);
}

/** Back-dates the document's creation date by one year in place: one byte of the signed range
 * changes and the file stays a readable PDF. */
export function backdateCreation(pdf: Uint8Array): Buffer {
  const out = Buffer.from(pdf);
  const at = out.indexOf('/CreationDate (D:2');
  if (at < 0) throw new Error('no creation date to change');
  // Index of the year's fourth digit: 2026 turns into 2025. A 0 turns into 9, so the byte stays a
  // digit and the file length does not change.
  const digit = at + '/CreationDate (D:'.length + 3;
  out[digit] = out[digit] === 0x30 ? 0x39 : out[digit] - 1;
  return out;
}
