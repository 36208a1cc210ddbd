import type { Controller, ControllerType } from './controller';

/** Identifies the route entry that owns a registration; null for registrations that live for the run. */
export type RouteOwner = number | null;

interface Registration {
  owner: RouteOwner;
  instance: Controller | null;
  factory: (() => Controller) | null;
  initialised: boolean;
}

/**
 * Keeps one controller per type. A registration made while a route is being opened belongs to that
 * route and is disposed with it; one made outside any route opening lives for the whole run.
 */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<Controller>, Registration>();
  private building: RouteOwner = null;
  /** Routes built ahead of their opening: their controllers are made but not yet initialised. */
  private readonly held = new Set<number>();

  /** Registers now and returns the kept instance: the first one of a type wins, a later one is
   * discarded. The kept instance is handed out, so its onInit runs now if it has not yet. */
  put<T extends Controller>(instance: T): T {
    const type = instance.constructor as ControllerType<T>;
    if (!this.entries.has(type)) {
      this.entries.set(type, { owner: this.building, instance, factory: null, initialised: false });
    }
    return this.find(type);
  }

  /** Registers a factory; the instance is made (and initialised) at the first `find`. Ignored while
   * the type is registered. */
  lazyPut<T extends Controller>(type: ControllerType<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { owner: this.building, instance: null, factory, initialised: false });
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    // What a controller registers while it is made or initialised lives as long as the controller
    // itself, whenever the first look-up happens.
    if (!entry.instance) {
      const factory = entry.factory!;
      entry.instance = this.within(entry.owner, factory);
      entry.factory = null;
    }
    if (!entry.initialised && !(entry.owner !== null && this.held.has(entry.owner))) {
      entry.initialised = true;
      const instance = entry.instance;
      this.within(entry.owner, () => instance.onInit());
    }
    return entry.instance as T;
  }

  isRegistered<T extends Controller>(type: ControllerType<T>): boolean {
    return this.entries.has(type);
  }

  /** Removes the registration and runs onClose of an instance that was handed out. */
  delete<T extends Controller>(type: ControllerType<T>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    if (entry.instance && entry.initialised) entry.instance.onClose();
  }

  /** Runs `build` with `owner` as the route that new registrations belong to. */
  buildFor<T>(owner: number, build: () => T): T {
    return this.within(owner, build);
  }

  /** Holds back the onInit of the controllers `owner` registers until `release(owner)`: a route
   * built ahead of its opening does nothing (sends nothing) before it is opened. */
  hold(owner: number): void {
    this.held.add(owner);
  }

  /** Ends the hold: the controllers of `owner` handed out so far are initialised now, in the order
   * they were registered. */
  release(owner: number): void {
    if (!this.held.delete(owner)) return;
    const handedOut = [...this.entries].filter(
      ([, entry]) => entry.owner === owner && entry.instance !== null && !entry.initialised,
    );
    for (const [type] of handedOut) if (this.entries.has(type)) this.find(type);
  }

  /** Disposes every controller that belongs to the route entry, the latest registration first, so a
   * controller that a binding registered after the one it looks up closes while that one still
   * works. A failing onClose does not keep the others alive; the first failure is rethrown once all
   * are closed. */
  disposeOwner(owner: number): void {
    this.held.delete(owner);
    const owned = [...this.entries].filter(([, entry]) => entry.owner === owner).reverse();
    let failure: { error: unknown } | null = null;
    for (const [type] of owned) {
      try {
        this.delete(type);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  private within<T>(owner: RouteOwner, run: () => T): T {
    const previous = this.building;
    this.building = owner;
    try {
      return run();
    } finally {
      this.building = previous;
    }
  }
}
