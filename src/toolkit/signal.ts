/** A notice without a value to hold: each listener is told every time it is announced, in the
 * order they started listening. */
export class Signal<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Starts telling `listener`; the returned function stops it. */
  listen(listener: (value: T) => void): () => void {
    const own = (value: T) => listener(value);
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  announce(value: T): void {
    // A listener that stops (or starts another) while it is told changes only later notices.
    for (const listener of [...this.listeners]) listener(value);
  }
}
