import { type IObservableArray, observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';

import { ControllerRegistry } from './registry';

/** A screen object made by a route's page builder; its view renders from observables. */
export interface Page {
  render(): ReactNode;
}

/** Registers the controllers of a route while its page is being built. */
export interface Binding {
  dependencies(): void;
}

export interface RouteDef {
  name: string;
  page: () => Page;
  binding?: Binding;
  /** Slide duration in ms (default 400). */
  transitionDuration?: number;
  curve?: 'linear' | 'ease' | 'ease-in-out';
  opaque?: boolean;
}

interface EntryBase {
  readonly id: number;
  /** Settles when the entry leaves the stack, with the value handed to back(). */
  readonly closed: Promise<unknown>;
}

export interface RouteEntry extends EntryBase {
  readonly kind: 'route';
  readonly name: string;
  readonly arguments: unknown;
  readonly page: Page;
  readonly def: RouteDef | null;
}

export interface DialogOptions {
  title?: ReactNode;
  titleCentered?: boolean;
  content?: ReactNode;
  /** Action buttons, in order; none gives the dialog's empty action row. */
  actions?: ReactNode[];
  /** Tapping outside the dialog or pressing Escape closes it (default true). The system back
   * action always closes the top dialog, as back() does. */
  barrierDismissible?: boolean;
}

export interface DialogEntry extends EntryBase {
  readonly kind: 'dialog';
  readonly options: DialogOptions;
}

export type StackEntry = RouteEntry | DialogEntry;

export interface SnackbarOptions {
  title?: string;
  /** Null shows a bar without message text. */
  message: string | null;
  background: string;
  color: string;
  /** A CSS text-shadow for the texts, e.g. an outline that light text needs on a light colour. */
  textShadow?: string;
  durationMs?: number;
  /** Announced at once, interrupting the screen reader (failures); otherwise when it is idle. */
  urgent?: boolean;
}

export interface SnackbarEntry extends SnackbarOptions {
  readonly id: number;
  readonly durationMs: number;
}

export interface NavigateOptions {
  arguments?: unknown;
}

/**
 * The route stack: named routes (with their arguments and page objects) and modal dialogs.
 * Snackbars are kept apart; they are not stack entries.
 */
export class Navigator {
  readonly stack: IObservableArray<StackEntry> = observable.array<StackEntry>([], { deep: false });
  readonly snackbars: IObservableArray<SnackbarEntry> = observable.array<SnackbarEntry>([], {
    deep: false,
  });

  private routes = new Map<string, RouteDef>();
  private settlers = new Map<number, (value: unknown) => void>();
  private nextId = 1;
  private readonly backHandlers: ((top: RouteEntry) => boolean)[] = [];
  private building: { id: number; arguments: unknown } | null = null;
  private readonly preparedEntry = observable.box<RouteEntry | null>(null, { deep: false });

  constructor(readonly registry: ControllerRegistry) {}

  /** Sets the route table and the first screen (the bottom of the stack, opened without a name). */
  start(routes: readonly RouteDef[], home: () => Page): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
    runInAction(() => {
      this.discardPrepared();
      this.removeAll();
      this.push(this.build('/', null, undefined, home));
    });
  }

  /** Opens a route on top; the promise settles when that entry leaves the stack. */
  toNamed(name: string, options: NavigateOptions = {}): Promise<unknown> {
    const def = this.requireRoute(name);
    return this.push(this.entryFor(name, def, options.arguments));
  }

  /** The route built ahead of its opening, if any: the stack view draws it hidden. */
  get prepared(): RouteEntry | null {
    return this.preparedEntry.get();
  }

  /**
   * Builds the route now, ahead of its opening: its page is made and drawn (hidden, unreachable,
   * not announced) while the onInit of its controllers waits. The next opening of that name
   * without arguments (toNamed, offNamed, offAllNamed) takes this very entry, so its view is
   * already built; its controllers are initialised then. A later prepare replaces this one.
   * Returns a function that discards it, unless it has been opened by then.
   */
  prepare(name: string): () => void {
    const def = this.requireRoute(name);
    this.discardPrepared();
    const entry = this.build(name, def, undefined, def.page, true);
    this.preparedEntry.set(entry);
    return () => {
      if (this.preparedEntry.get() === entry) this.discardPrepared();
    };
  }

  private discardPrepared(): void {
    const entry = this.preparedEntry.get();
    if (!entry) return;
    this.preparedEntry.set(null);
    this.settlers.delete(entry.id);
    this.registry.disposeOwner(entry.id);
  }

  /** The prepared entry of the route if it fits, else a new one. */
  private entryFor(name: string, def: RouteDef, args: unknown): RouteEntry {
    const prepared = this.preparedEntry.get();
    if (prepared?.name === name && args === undefined) {
      this.preparedEntry.set(null);
      return prepared;
    }
    return this.build(name, def, args, def.page);
  }

  /** Replaces the top entry with the route. */
  offNamed(name: string, options: NavigateOptions = {}): Promise<unknown> {
    return this.replaceWith(name, options, () => {
      const top = this.top;
      if (top) this.remove(top);
    });
  }

  /** Clears the whole stack, dialogs included, and opens the route. */
  offAllNamed(name: string, options: NavigateOptions = {}): Promise<unknown> {
    return this.replaceWith(name, options, () => this.removeAll());
  }

  /**
   * A step back inside a screen before its route closes (a selection left first): while a route
   * is the top entry, back() offers it to the handlers, the latest first; one that returns true
   * took the step and nothing closes. Dialogs always close first. Returns the removal.
   */
  onBack(handler: (top: RouteEntry) => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      const index = this.backHandlers.indexOf(handler);
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  /** Closes the top entry (a dialog first). At the bottom route nothing happens; returns whether
   * something was closed. */
  back(result?: unknown): boolean {
    const top = this.stack[this.stack.length - 1];
    if (top?.kind === 'route') {
      for (const handler of [...this.backHandlers].reverse()) if (handler(top)) return true;
    }
    if (!top || (top.kind === 'route' && this.stack.length === 1)) return false;
    this.remove(top, result);
    return true;
  }

  /** Opens a modal dialog as a stack entry; the promise settles when it closes. */
  dialog(options: DialogOptions): Promise<unknown> {
    return this.push(this.makeEntry((id, closed) => ({ kind: 'dialog', id, closed, options })));
  }

  /** Shows a bar at the top of the screen; bars queue and each stays for its duration. */
  snackbar(options: SnackbarOptions): void {
    this.snackbars.push({ ...options, id: this.nextId++, durationMs: options.durationMs ?? 3000 });
  }

  dismissSnackbar(id: number): void {
    const bar = this.snackbars.find((s) => s.id === id);
    if (bar) this.snackbars.remove(bar);
  }

  /** The top entry, a dialog or a route. */
  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The topmost route entry (dialogs skipped). */
  get currentRoute(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry.kind === 'route') return entry;
    }
    return undefined;
  }

  /** The arguments of the route whose page is being built, else of the current route. */
  get arguments(): unknown {
    return this.building ? this.building.arguments : this.currentRoute?.arguments;
  }

  /** The id of the route entry whose page is being built, else of the current route. */
  get currentRouteId(): number | undefined {
    return this.building ? this.building.id : this.currentRoute?.id;
  }

  contains(id: number): boolean {
    return this.stack.some((e) => e.id === id);
  }

  /** Closes one entry wherever it stands in the stack. */
  remove(entry: StackEntry, result?: unknown): void {
    const index = this.stack.indexOf(entry);
    if (index < 0) return;
    this.stack.splice(index, 1);
    const settle = this.settlers.get(entry.id);
    this.settlers.delete(entry.id);
    try {
      if (entry.kind === 'route') this.registry.disposeOwner(entry.id);
    } finally {
      settle?.(result);
    }
  }

  private removeAll(): void {
    let failure: { error: unknown } | null = null;
    for (const entry of [...this.stack].reverse()) {
      try {
        this.remove(entry);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  /** Removes what `clear` removes, then opens the route. The old entries go first, so that a binding
   * of the same route registers afresh instead of finding registrations about to be disposed. A
   * failing onClose does not stop the navigation; its error is rethrown afterwards. */
  private replaceWith(name: string, options: NavigateOptions, clear: () => void): Promise<unknown> {
    const def = this.requireRoute(name);
    return runInAction(() => {
      let failure: { error: unknown } | null = null;
      try {
        clear();
      } catch (error) {
        failure = { error };
      }
      const closed = this.push(this.entryFor(name, def, options.arguments));
      if (failure) throw failure.error;
      return closed;
    });
  }

  private push(entry: StackEntry): Promise<unknown> {
    this.stack.push(entry);
    // A prepared route's controllers start once it is open.
    if (entry.kind === 'route') this.registry.release(entry.id);
    return entry.closed;
  }

  private requireRoute(name: string): RouteDef {
    const def = this.routes.get(name);
    if (!def) throw new Error(`No route named ${name}`);
    return def;
  }

  private build(
    name: string,
    def: RouteDef | null,
    args: unknown,
    makePage: () => Page,
    held = false,
  ): RouteEntry {
    const id = this.nextId++;
    const previous = this.building;
    this.building = { id, arguments: args };
    if (held) this.registry.hold(id);
    let page: Page;
    try {
      page = this.registry.buildFor(id, () => {
        def?.binding?.dependencies();
        return makePage();
      });
    } catch (error) {
      this.registry.disposeOwner(id);
      throw error;
    } finally {
      this.building = previous;
    }
    return this.makeEntry(
      (_, closed) => ({ kind: 'route', id, closed, name, arguments: args, page, def }),
      id,
    );
  }

  private makeEntry<E extends StackEntry>(
    make: (id: number, closed: Promise<unknown>) => E,
    id = this.nextId++,
  ): E {
    let settle!: (value: unknown) => void;
    const closed = new Promise<unknown>((resolve) => (settle = resolve));
    this.settlers.set(id, settle);
    return make(id, closed);
  }
}
