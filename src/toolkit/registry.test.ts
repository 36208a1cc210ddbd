/*
 * Checks the registry's rules on small controllers that log their init and close calls. The first
 * groups cover registering, finding and deleting by class, with eager and lazy instances. The
 * ownership group runs registrations inside buildFor under a numeric owner and then calls
 * disposeOwner, to show which controllers go, in which order, and what survives. Lifecycle order
 * is read from the log, so a test that overrides onInit or onClose without calling super leaves
 * that line out.
 */
import { describe, expect, it } from 'vitest';

import { Controller } from './controller';
import { ControllerRegistry } from './registry';

/** Records its lifecycle calls into a shared log. */
class Probe extends Controller {
  constructor(
    readonly log: string[],
    readonly label = 'probe',
  ) {
    super();
  }
  override onInit(): void {
    this.log.push(`init ${this.label}`);
  }
  override onClose(): void {
    this.log.push(`close ${this.label}`);
  }
}

/**
 * Empty subclasses give further registration keys while they keep the logging of Probe.
 */
class Other extends Probe {}
class Third extends Probe {}

describe('put', () => {
  it('keeps the first instance of a type and runs its onInit once', () => {
    const registry = new ControllerRegistry();
    const log: string[] = [];
    const first = new Probe(log, 'first');
    expect(registry.put(first)).toBe(first);
    // The class is already registered, so put returns the instance it holds. The one passed in is
    // dropped without its onInit being run.
    expect(registry.put(new Probe(log, 'second'))).toBe(first);
    expect(registry.find(Probe)).toBe(first);
    expect(log).toEqual(['init first']);
  });

  it('tells subclasses apart', () => {
    const registry = new ControllerRegistry();
    const log: string[] = [];
    const base = registry.put(new Probe(log, 'base'));
    // Registration goes by the exact class: an Other is a Probe too, yet it neither counts as the
    // registered Probe nor replaces it.
    const derived = registry.put(new Other(log, 'other'));
    expect(registry.find(Probe)).toBe(base);
    expect(registry.find(Other)).toBe(derived);
  });
});

describe('lazyPut', () => {
  it('makes the instance at the first find, once, and ignores a second factory', () => {
    const registry = new ControllerRegistry();
    const log: string[] = [];
    let calls = 0;
    registry.lazyPut(Probe, () => {
      calls++;
      return new Probe(log, 'lazy');
    });
    registry.lazyPut(Probe, () => new Probe(log, 'ignored'));
    expect(calls).toBe(0);
    // A lazy registration counts as registered before its instance exists, so this check must not
    // call the factory.
    expect(registry.isRegistered(Probe)).toBe(true);
    const found = registry.find(Probe);
    expect(registry.find(Probe)).toBe(found);
    expect(found.label).toBe('lazy');
    expect(calls).toBe(1);
    expect(log).toEqual(['init lazy']);
  });

  it('keeps the registration when the factory fails, so a later find can retry', () => {
    const registry = new ControllerRegistry();
    const log: string[] = [];
    let fail = true;
    registry.lazyPut(Probe, () => {
      if (fail) throw new Error('not yet');
      return new Probe(log);
    });
    // The failed find leaves the factory in place and logs nothing. With fail turned off, the next
    // find runs the same factory again and initialises its instance once.
    expect(() => registry.find(Probe)).toThrow('not yet');
    fail = false;
    expect(registry.find(Probe)).toBeInstanceOf(Probe);
    expect(log).toEqual(['init probe']);
  });
});

describe('find and delete', () => {
  it('throws for a type never registered, naming it', () => {
    expect(() => new ControllerRegistry().find(Probe)).toThrow('Probe is not registered');
  });

  it('runs onClose only for an instance that was handed out', () => {
    const registry = new ControllerRegistry();
    const log: string[] = [];
    registry.lazyPut(Probe, () => new Probe(log));
    // No find came before, so there is no instance to close and the factory is not run just to
    // delete its result.
    registry.delete(Probe);
    expect(log).toEqual([]);
    expect(registry.isRegistered(Probe)).toBe(false);

    registry.put(new Probe(log));
    registry.delete(Probe);
    expect(log).toEqual(['init probe', 'close probe']);
  });
});

describe('ownership', () => {
  it('disposes what was registered while building for an owner, and nothing else', () => {
    const registry = new ControllerRegistry();
    const log: string[] = [];
    registry.put(new Probe(log, 'global'));
    registry.buildFor(7, () => {
      registry.put(new Other(log, 'owned'));
      // Owned by 7 like the controller above, but never made. Disposal drops the registration
      // without a log line.
      registry.lazyPut(Third, () => new Third(log, 'never found'));
    });
    // Owner 8 registered nothing, so this has no effect on the registrations of owner 7.
    registry.disposeOwner(8);
    expect(registry.isRegistered(Other)).toBe(true);
    registry.disposeOwner(7);
    expect(registry.isRegistered(Other)).toBe(false);
    expect(registry.isRegistered(Third)).toBe(false);
    expect(registry.isRegistered(Probe)).toBe(true);
    expect(log).toEqual(['init global', 'init owned', 'close owned']);
  });

  it('gives what a controller registers while it is made or initialised to that controller’s owner', () => {
    const registry = new ControllerRegistry();
    const log: string[] = [];
    class Parent extends Probe {
      constructor() {
        super(log, 'parent');
        // Runs inside the lazy factory, at the first find. By then the build for owner 3 is over,
        // so the owner has to come from the parent's registration and not from a current build.
        registry.put(new Other(log, 'made by constructor'));
      }
      override onInit(): void {
        super.onInit();
        registry.put(new Third(log, 'made by onInit'));
      }
    }
    // Registered for a route, but first found after the build has ended.
    registry.buildFor(3, () => registry.lazyPut(Parent, () => new Parent()));
    registry.find(Parent);
    registry.disposeOwner(3);
    expect([Parent, Other, Third].map((t) => registry.isRegistered(t))).toEqual([
      false,
      false,
      false,
    ]);
    // Latest registration first: the parent's lazy registration came before its children's.
    expect(log.filter((l) => l.startsWith('close'))).toEqual([
      'close made by onInit',
      'close made by constructor',
      'close parent',
    ]);
  });

  it('keeps the children of a run-long controller alive when it is first found during a build', () => {
    const registry = new ControllerRegistry();
    const log: string[] = [];
    class Service extends Probe {
      override onInit(): void {
        registry.put(new Other(log, 'child'));
      }
    }
    registry.lazyPut(Service, () => new Service(log, 'service'));
    // Service was registered outside any build and has no owner. Its onInit runs during build 5,
    // yet the child follows Service; if it went to owner 5, disposing that route would take the
    // child from a controller still in use.
    registry.buildFor(5, () => registry.find(Service));
    registry.disposeOwner(5);
    expect(registry.isRegistered(Service)).toBe(true);
    expect(registry.isRegistered(Other)).toBe(true);
  });

  it('closes every owned controller even when one onClose fails, then reports the failure', () => {
    const registry = new ControllerRegistry();
    const log: string[] = [];
    class Faulty extends Probe {
      override onClose(): void {
        throw new Error('close failed');
      }
    }
    registry.buildFor(1, () => {
      registry.put(new Probe(log, 'a'));
      registry.put(new Faulty(log, 'faulty'));
      registry.put(new Other(log, 'b'));
    });
    // Closing goes backwards: b closes, faulty throws, a still closes, and the error surfaces
    // after that. The registration of the failing controller is removed as well.
    expect(() => registry.disposeOwner(1)).toThrow('close failed');
    expect(log.filter((l) => l.startsWith('close'))).toEqual(['close b', 'close a']);
    expect(registry.isRegistered(Faulty)).toBe(false);
  });

  it('restores the outer owner after a nested build, also when the nested one throws', () => {
    const registry = new ControllerRegistry();
    const log: string[] = [];
    registry.buildFor(1, () => {
      // The inner failure reaches the outer builder, which catches it here and carries on. The put
      // that follows must then belong to owner 1 again and not to 2.
      expect(() =>
        registry.buildFor(2, () => {
          throw new Error('builder failed');
        }),
      ).toThrow('builder failed');
      registry.put(new Probe(log));
    });
    // Both builds are over, so this one has no owner and outlasts the disposal of 2 and of 1.
    registry.put(new Other(log));
    registry.disposeOwner(2);
    expect(registry.isRegistered(Probe)).toBe(true);
    registry.disposeOwner(1);
    expect(registry.isRegistered(Probe)).toBe(false);
    expect(registry.isRegistered(Other)).toBe(true);
  });
});
