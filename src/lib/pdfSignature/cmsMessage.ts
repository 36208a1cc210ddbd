// The signature value as the file holds it: the CMS message in its slot, its attributes, and the
// bytes it signs.
import type { SignerInfo } from 'pkijs';

import type { PdfSignatureField } from './signatureField';

/** The DER message without the zero padding that fills the rest of the signature's slot. */
export function withoutPadding(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  if (bytes.length < 2) throw new Error('signature too short');
  const first = bytes[1];
  if (first === 0x80) throw new Error('indefinite length');
  let length = first;
  let header = 2;
  if (first > 0x80) {
    const count = first & 0x7f;
    if (count > 4 || bytes.length < 2 + count) throw new Error('bad DER length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + bytes[2 + i];
    header += count;
  }
  if (header + length > bytes.length) throw new Error('signature is cut short');
  // The slot is not signed: anything but zeros after the message is data smuggled into it.
  if (bytes.subarray(header + length).some((b) => b !== 0)) {
    throw new Error('the padding after the signature holds data');
  }
  return bytes.slice(0, header + length);
}

export function attribute(info: SignerInfo, type: string): unknown {
  return info.signedAttrs?.attributes.find((a) => a.type === type)?.values[0];
}

export function signedContent(
  pdf: Uint8Array,
  [a, b, c, d]: PdfSignatureField['byteRange'],
): Uint8Array<ArrayBuffer> {
  const content = new Uint8Array(b + d);
  content.set(pdf.subarray(a, a + b), 0);
  content.set(pdf.subarray(c, c + d), b);
  return content;
}
