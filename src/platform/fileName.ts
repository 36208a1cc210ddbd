// Control characters (C0, DEL, C1) would let a name hide or fake what it is in a listing or a log.
// eslint-disable-next-line no-control-regex
const unsafeCharacter = /[/\\\u0000-\u001f\u007f-\u009f]/;

/** True when `name` is a plain file name: no "/", "\\" or control character; not "", "." or "..". */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !unsafeCharacter.test(name);
}

/** Throws unless `name` is a plain file name inside its directory. */
export function checkFileName(name: string): void {
  if (!isPlainFileName(name)) throw new Error(`Invalid file name: ${JSON.stringify(name)}`);
}
