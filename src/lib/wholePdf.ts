// A quick look at a download before it is handed to the PDF view. A reader finds a PDF's header
// within its first 1024 bytes and its end-of-file marker within its last 1024; a captive
// portal's page, an empty body or a transfer cut short has one or neither.

const reach = 1024;
const header = [0x25, 0x50, 0x44, 0x46, 0x2d]; // %PDF-
const trailer = [0x25, 0x25, 0x45, 0x4f, 0x46]; // %%EOF

function indexOf(bytes: Uint8Array, pattern: readonly number[], from: number, to: number): number {
  const last = Math.min(to, bytes.length) - pattern.length;
  outer: for (let i = Math.max(0, from); i <= last; i++) {
    for (let j = 0; j < pattern.length; j++) if (bytes[i + j] !== pattern[j]) continue outer;
    return i;
  }
  return -1;
}

/** True when `bytes` start like a PDF and end with its end-of-file marker. */
export function looksLikeWholePdf(bytes: Uint8Array): boolean {
  return (
    indexOf(bytes, header, 0, reach) >= 0 &&
    indexOf(bytes, trailer, bytes.length - reach, bytes.length) >= 0
  );
}
