// How the PDF view reads a file that is still arriving: it asks for ranges and is told bytes.

/** What the PDF view is told as the file arrives. */
export interface RangeListener {
  /** The bytes of a range it asked for, from `begin`. */
  range(begin: number, chunk: Uint8Array): void;
  /** The next bytes in order, after all those told before. */
  progressive(chunk: Uint8Array): void;
  /** Every byte has been told. */
  done(): void;
}

/** The file as the PDF view opens it while it is still arriving. */
export interface RangeSource {
  readonly length: number;
  /** Starts telling `listener` (replacing an earlier one); answers with the bytes from the start
   * that have arrived so far (a copy, the view's to keep) and whether that is all of them. */
  open(listener: RangeListener): { initial: Uint8Array; done: boolean };
  /** The view needs bytes `begin` to `end` (exclusive). */
  requestRange(begin: number, end: number): void;
  /** The view let go of the file; the download goes on (it is stored once whole). */
  close(listener: RangeListener): void;
}
