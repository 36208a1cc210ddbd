import { observable, type IObservableArray } from 'mobx';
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
  maintainState?: boolean;
  fullscreenDialog?: boolean;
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
  /** Tapping outside the dialog or the system back action closes it (default true). */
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
  durationMs?: number;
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
  private building: { id: number; arguments: unknown } | null = null;

  constructor(readonly registry: ControllerRegistry) {}

  /** Sets the route table and the first screen (the bottom of the stack, opened without a name). */
  start(routes: readonly RouteDef[], home: () => Page): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
    this.removeAll();
    this.stack.push(this.build('/', null, undefined, home));
  }

  routeDef(name: string): RouteDef | undefined {
    return this.routes.get(name);
  }

  /** Opens a route on top; the promise settles when that entry leaves the stack. */
  toNamed(name: string, options: NavigateOptions = {}): Promise<unknown> {
    const entry = this.buildNamed(name, options);
    this.stack.push(entry);
    return entry.closed;
  }

  /** Replaces the top entry with the route. */
  offNamed(name: string, options: NavigateOptions = {}): Promise<unknown> {
    const entry = this.buildNamed(name, options);
    const top = this.stack[this.stack.length - 1];
    if (top) this.remove(top);
    this.stack.push(entry);
    return entry.closed;
  }

  /** Clears the whole stack, dialogs included, and opens the route. */
  offAllNamed(name: string, options: NavigateOptions = {}): Promise<unknown> {
    const entry = this.buildNamed(name, options);
    this.removeAll();
    this.stack.push(entry);
    return entry.closed;
  }

  /** Closes the top entry (a dialog first). At the bottom route nothing happens; returns whether
   * something was closed. */
  back(result?: unknown): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top || (top.kind === 'route' && this.stack.length === 1)) return false;
    this.remove(top, result);
    return true;
  }

  /** Whether back() would close something. */
  get canGoBack(): boolean {
    const top = this.stack[this.stack.length - 1];
    return !!top && (top.kind === 'dialog' || this.stack.length > 1);
  }

  /** Opens a modal dialog as a stack entry; the promise settles when it closes. */
  dialog(options: DialogOptions): Promise<unknown> {
    const entry = this.makeEntry((id, closed) => ({ kind: 'dialog', id, closed, options }));
    this.stack.push(entry);
    return entry.closed;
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
    if (entry.kind === 'route') this.registry.disposeOwner(entry.id);
    const settle = this.settlers.get(entry.id);
    this.settlers.delete(entry.id);
    settle?.(result);
  }

  private removeAll(): void {
    for (const entry of [...this.stack].reverse()) this.remove(entry);
  }

  private buildNamed(name: string, options: NavigateOptions): RouteEntry {
    const def = this.routes.get(name);
    if (!def) throw new Error(`No route named ${name}`);
    return this.build(name, def, options.arguments, def.page);
  }

  private build(
    name: string,
    def: RouteDef | null,
    args: unknown,
    makePage: () => Page,
  ): RouteEntry {
    const id = this.nextId++;
    const previous = this.building;
    this.building = { id, arguments: args };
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
