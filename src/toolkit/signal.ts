/** A notice without a value to hold: each listener is told every time it is announced. */
export class Signal<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /**
   * Starts telling `listener`; the returned function stops it. Each call is a registration of its
   * own: the same function listening twice is told twice, until each is stopped.
   */
  listen(listener: (value: T) => void): () => void {
    const entry = (value: T): void => listener(value);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Tells the listeners there are now; one that starts meanwhile is not told, one stopped is not. */
  announce(value: T): void {
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener(value);
  }
}
