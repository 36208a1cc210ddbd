/** Throws unless `name` is a plain file name inside the documents directory. */
export function checkFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\0')) {
    throw new Error(`Invalid file name: ${JSON.stringify(name)}`);
  }
}
