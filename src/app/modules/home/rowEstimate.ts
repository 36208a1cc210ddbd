/** How many of the last measurements the estimate is taken from. */
const recentCount = 20;

/**
 * Sizes for the list's rows before they are measured: the size most of the rows measured last
 * have, as neighbouring rows are mostly alike. A further page's rows are then placed at their
 * size before they are measured, and measuring them moves nothing (no second render while the
 * user waits).
 *
 * A row keeps the estimate it was first given, so a change of the usual size never moves rows
 * already placed by the old one (rows above the screen that were never measured, say).
 */
export class RowEstimate {
  private readonly recent: number[] = [];
  private readonly given = new Map<unknown, number>();
  private usual: number;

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
    this.recent.push(size);
    if (this.recent.length > recentCount) this.recent.shift();
    // The most frequent; of equally frequent sizes, the one measured last.
    const counts = new Map<number, number>();
    let best = 0;
    for (const recent of this.recent) {
      const count = (counts.get(recent) ?? 0) + 1;
      counts.set(recent, count);
      if (count >= best) {
        best = count;
        this.usual = recent;
      }
    }
  }
}
