// Server texts are shown as they are, except for the bidirectional embedding, override and isolate
// controls: one of them makes "Surat \u202Efdp.exe" read as "Surat exe.pdf", a different file name.
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;

/** `text` without U+202A–U+202E and U+2066–U+2069. */
export function withoutBidiControls(text: string): string {
  return text.replace(bidiControls, '');
}
