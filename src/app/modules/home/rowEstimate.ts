/**
 * Sizes for the list's rows before they are measured: the size most measured rows have, as a
 * list's rows are mostly alike. A further page's rows are then placed at their size before they
 * are measured, and measuring them moves nothing (no second render while the user waits).
 *
 * A row keeps the estimate it was first given, so a change of the usual size never moves rows
 * already placed by the old one (rows above the screen that were never measured, say).
 */
export class RowEstimate {
  private readonly counts = new Map<number, number>();
  private readonly given = new Map<unknown, number>();
  private usual: number;
  private usualCount = 0;

  constructor(initial: number) {
    this.usual = initial;
  }

  /** The estimate for the row with this key. */
  size(key: unknown): number {
    let size = this.given.get(key);
    if (size === undefined) this.given.set(key, (size = this.usual));
    return size;
  }

  /** A row of the kind estimated was measured at `size`. */
  measured(size: number): void {
    const count = (this.counts.get(size) ?? 0) + 1;
    this.counts.set(size, count);
    if (count > this.usualCount) {
      this.usual = size;
      this.usualCount = count;
    }
  }
}
