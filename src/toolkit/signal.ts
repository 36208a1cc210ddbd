/** A notice without a value to hold: each listener is told every time it is announced. */
export class Signal<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Starts telling `listener`; the returned function stops it. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  announce(value: T): void {
    this.listeners.forEach((listener) => listener(value));
  }
}
