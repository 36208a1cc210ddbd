// A document's title as the name of a PDF file that any common file system takes.

// Characters that some file system refuses in a name (Windows' set is the widest), and controls.
// eslint-disable-next-line no-control-regex
const unsafe = /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f]/g;
const reserved = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;
/** Below every common file system's limit of 255 bytes, in UTF-8, with ".pdf". */
const maxNameBytes = 200;

/** `title` as a PDF file name any file system takes: "<title>.pdf". */
export function pdfFileName(title: string): string {
  let name = title.normalize('NFC').replace(/\s+/g, ' ').replace(unsafe, '_');
  name = name.replace(/\.pdf$/i, '').trim();
  // Leading dots hide a file; trailing dots and spaces are dropped by Windows.
  name = name.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  const encoder = new TextEncoder();
  if (encoder.encode(name).length > maxNameBytes) {
    let cut = '';
    for (const c of name) {
      if (encoder.encode(cut + c).length > maxNameBytes) break;
      cut += c;
    }
    name = cut.replace(/[.\s]+$/, '');
  }
  if (name === '') name = 'dokumen';
  if (reserved.test(name)) name = `_${name}`;
  return `${name}.pdf`;
}
