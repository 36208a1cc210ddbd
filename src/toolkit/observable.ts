import { action, configure, type IObservableArray, type IObservableValue, observable } from 'mobx';

// Controllers set observables from async continuations; no action wrapping is required.
configure({ enforceActions: 'never' });

/** A value holder; views that read `value` re-render when it is set. Shallow: held records stay plain. */
export class Observable<T> {
  private readonly box: IObservableValue<T>;

  constructor(initial: T) {
    this.box = observable.box(initial, { deep: false });
  }

  get value(): T {
    return this.box.get();
  }

  set value(next: T) {
    this.box.set(next);
  }
}

/** An observable list; views that read it re-render on `clear` and `addAll`. Elements stay plain. */
export class ObservableList<T> {
  private readonly array: IObservableArray<T> = observable.array<T>([], { deep: false });

  get length(): number {
    return this.array.length;
  }

  at(index: number): T | undefined {
    return this.array[index];
  }

  /** A snapshot of the elements. */
  toArray(): T[] {
    return this.array.slice();
  }

  clear(): void {
    this.array.clear();
  }

  readonly addAll = action((items: readonly T[]): void => {
    this.array.push(...items);
  });

  [Symbol.iterator](): Iterator<T> {
    return this.array[Symbol.iterator]();
  }
}

/** Editable-text state of a text field (its text lives as long as the controller that holds it). */
export class TextController {
  private readonly box = observable.box('');

  constructor(initial = '') {
    this.box.set(initial);
  }

  get text(): string {
    return this.box.get();
  }

  set text(next: string) {
    this.box.set(next);
  }
}
