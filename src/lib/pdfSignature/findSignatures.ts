// Finds a PDF's signatures as its structure defines them: the signature dictionaries that are the
// value (/V) of a signature field, read from the objects the file stores. For each, it also reads
// what the file holds after the bytes the signature covers: nothing, only later signatures (with
// their fields and the form and page entries that point to them), or changes to the document.
import { mapPdfObjects } from './pdfObjects';
import { afterSigning } from './revisionChanges';
import { type PdfSignatureField, readField } from './signatureField';
import { isSignatureField, Objects, readObjectStreams } from './storedObjects';

export type { AfterSigning, PdfSignatureField } from './signatureField';

/** More candidates than any real document holds: the file is not checked further. */
export const maxSignatureCandidates = 64;

export interface FoundSignatures {
  /** Ordered by the end of the bytes each covers (the order the file was signed in). */
  fields: PdfSignatureField[];
  /** More than maxSignatureCandidates: none was read. */
  tooMany: boolean;
}

/** The file's signatures, each with what follows the bytes it covers. */
export async function findSignatureFields(pdf: Uint8Array): Promise<FoundSignatures> {
  const objects = new Objects(mapPdfObjects(pdf));
  await readObjectStreams(objects, pdf);
  // Every definition of an object that some signature field, in any revision, names as its value.
  const values = new Set<number>();
  const fields = [
    ...objects.map.objects.map((def) => objects.dictOf(def)),
    ...[...objects.compressed.values()].map(({ value }) =>
      value.kind === 'dict' ? value.entries : null,
    ),
  ];
  for (const dict of fields) {
    const v = dict?.get('V');
    if (v?.kind === 'ref' && isSignatureField(objects, dict!)) values.add(v.num);
  }
  const candidates = [...values].flatMap((num) => objects.byNum.get(num) ?? []);
  if (candidates.length > maxSignatureCandidates) return { fields: [], tooMany: true };
  const signatures = candidates
    .map((def) => readField(objects, def))
    .sort((x, y) => x.byteRange[2] + x.byteRange[3] - (y.byteRange[2] + y.byteRange[3]));
  signatures.forEach((field, k) => {
    const end = field.byteRange[2] + field.byteRange[3];
    const next = signatures.slice(k + 1).find((f) => f.byteRange[2] + f.byteRange[3] > end);
    const after = afterSigning(
      objects,
      end,
      next ? next.byteRange[2] + next.byteRange[3] : pdf.length,
      !next,
    );
    field.after = after.after;
    field.afterDetail = after.detail;
  });
  return { fields: signatures, tooMany: false };
}
