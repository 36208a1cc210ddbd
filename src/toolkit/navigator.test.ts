/*
 * Exercises Navigator with a real ControllerRegistry and no rendering: pages are objects whose
 * render() returns a plain string. Almost every test starts from fixture(), which builds a new
 * registry, navigator and log, so nothing carries over between tests. Controllers write their
 * start and end into that log with a serial number, which lets a test check order and identity in
 * one comparison. Promises returned by the navigator are wrapped in track(), so a test can also
 * assert that one has not settled yet.
 */
import { describe, expect, it } from 'vitest';

import { Controller } from './controller';
import { Navigator, type Page, type RouteDef } from './navigator';
import { ControllerRegistry } from './registry';

const page = (label: string): Page => ({ render: () => label });

/** A settled-or-not probe for promises: `state()` after a microtask turn. */
function track(promise: Promise<unknown>): () => Promise<{ settled: boolean; value?: unknown }> {
  // Only fulfilment is recorded. The object is replaced rather than changed, so a probe must be
  // called again to see a later state.
  let outcome: { settled: boolean; value?: unknown } = { settled: false };
  void promise.then((value) => (outcome = { settled: true, value }));
  return async () => {
    // A zero timer runs after the promise callbacks already queued, including ones they queue in
    // turn, so a promise resolved before the probe is seen as settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return outcome;
  };
}

/** A navigator over a small route table whose controllers log their lifecycle. */
function fixture() {
  const registry = new ControllerRegistry();
  const navigator = new Navigator(registry);
  const log: string[] = [];

  class Logged extends Controller {
    /**
     * Counted at construction, not at onInit, so an instance that is built but never started still
     * uses up a number.
     */
    readonly serial = ++serials;
    override onInit(): void {
      // The name is that of the class actually built, so what is registered as DetailCtrl logs as
      // DetailCtrlWithViewer.
      log.push(`init ${this.constructor.name}#${this.serial}`);
    }
    override onClose(): void {
      log.push(`close ${this.constructor.name}#${this.serial}`);
    }
  }
  // May stand below the class that reads it, because the field initialiser first runs when AppWide
  // is built further down.
  let serials = 0;
  class DetailCtrl extends Logged {
    /**
     * Captured once, while the controller is being built, so it shows whether the arguments were
     * already in place at that moment.
     */
    readonly document = navigator.arguments;
  }
  /** Put by DetailCtrl's onInit: belongs to the detail route too. */
  class ViewerCtrl extends Logged {}
  class DetailCtrlWithViewer extends DetailCtrl {
    /**
     * The base call comes first so that this controller's init line precedes the one of the viewer
     * it registers.
     */
    override onInit(): void {
      super.onInit();
      registry.put(new ViewerCtrl());
    }
  }
  class ShellCtrl extends Logged {}
  class AppWide extends Logged {}

  // What each page builder last saw. Every building replaces the record, so a test that compares
  // two openings must save the first controller before the second opening.
  const pages: Record<string, { ctrl?: Controller; args?: unknown }> = {};
  const routes: RouteDef[] = [
    { name: '/login', page: () => page('login') },
    {
      name: '/detail',
      binding: {
        // The key is the base class while the factory builds the subclass; the lookup in the page
        // builder below is what asks for the instance.
        dependencies: () => registry.lazyPut(DetailCtrl, () => new DetailCtrlWithViewer()),
      },
      page: () => {
        pages.detail = { ctrl: registry.find(DetailCtrl), args: navigator.arguments };
        return page('detail');
      },
    },
    {
      name: '/shell',
      page: () => {
        // This route has no binding, so its controller is registered by the builder itself.
        pages.shell = { ctrl: registry.put(new ShellCtrl()) };
        return page('shell');
      },
    },
    {
      name: '/broken',
      binding: { dependencies: () => registry.lazyPut(ShellCtrl, () => new ShellCtrl()) },
      page: () => {
        throw new Error('builder failed');
      },
    },
  ];
  // Registered before the navigator starts and so outside any route. It takes serial 1, which is
  // why the first route controller in the expected logs is #2.
  registry.put(new AppWide());
  navigator.start(routes, () => page('splash'));
  const names = () => navigator.stack.map((e) => (e.kind === 'route' ? e.name : 'dialog'));
  return { registry, navigator, log, pages, names, DetailCtrl, ViewerCtrl, ShellCtrl, AppWide };
}

describe('opening and closing routes', () => {
  it('settles toNamed’s promise with back()’s result when the route closes', async () => {
    const { navigator } = fixture();
    const state = track(navigator.toNamed('/login'));
    // Without this check, a promise that settled as soon as the route opened would pass as well.
    expect(await state()).toEqual({ settled: false });
    expect(navigator.back('done')).toBe(true);
    expect(await state()).toEqual({ settled: true, value: 'done' });
  });

  it('makes the arguments readable while the page is built and while the route is current', () => {
    const { navigator, pages, registry, DetailCtrl } = fixture();
    const doc = { id: 42 };
    void navigator.toNamed('/detail', { arguments: doc });
    expect(pages.detail.args).toBe(doc);
    expect(registry.find(DetailCtrl).document).toBe(doc);
    expect(navigator.arguments).toBe(doc);
    void navigator.dialog({ title: 'over the route' });
    // The dialog has no arguments of its own; those of the route beneath stay readable. Hence two
    // back() calls below: the first closes the dialog, the second the route.
    expect(navigator.arguments).toBe(doc);
    navigator.back();
    navigator.back();
    expect(navigator.arguments).toBeUndefined();
  });

  it('gives each opening of a route a fresh controller and closes the old one', () => {
    const { navigator, pages, log, registry, DetailCtrl } = fixture();
    void navigator.toNamed('/detail', { arguments: 'first' });
    const first = pages.detail.ctrl;
    navigator.back();
    void navigator.toNamed('/detail', { arguments: 'second' });
    const second = registry.find(DetailCtrl);
    expect(second).not.toBe(first);
    expect(second.document).toBe('second');
    // The viewer (#3) closes before the controller that registered it (#2), and both close before
    // the second opening starts #4 and #5.
    expect(log).toEqual([
      'init AppWide#1',
      'init DetailCtrlWithViewer#2',
      'init ViewerCtrl#3',
      'close ViewerCtrl#3',
      'close DetailCtrlWithViewer#2',
      'init DetailCtrlWithViewer#4',
      'init ViewerCtrl#5',
    ]);
  });

  it('throws for an unknown route name and leaves the stack and registry as they were', () => {
    const { navigator, names } = fixture();
    void navigator.toNamed('/login');
    expect(() => navigator.toNamed('/nowhere')).toThrow('No route named /nowhere');
    expect(() => navigator.offNamed('/nowhere')).toThrow('No route named /nowhere');
    // The call that would clear the whole stack has to reject the name before it removes anything,
    // or '/login' would be gone below.
    expect(() => navigator.offAllNamed('/nowhere')).toThrow('No route named /nowhere');
    expect(names()).toEqual(['/', '/login']);
  });

  it('disposes the registrations of a route whose page builder throws, and pushes nothing', () => {
    const { navigator, names, registry, ShellCtrl } = fixture();
    expect(() => navigator.toNamed('/broken')).toThrow('builder failed');
    expect(registry.isRegistered(ShellCtrl)).toBe(false);
    expect(names()).toEqual(['/']);
  });
});

describe('controller ownership through the stack', () => {
  // The flag puts a dialog over the route first. back() runs without one, since it would close the
  // dialog instead, and the last row removes currentRoute because the top entry is then the
  // dialog.
  it.each([
    ['back', false, (n: Navigator) => n.back()],
    ['offNamed', false, (n: Navigator) => void n.offNamed('/login')],
    ['offAllNamed under a dialog', true, (n: Navigator) => void n.offAllNamed('/login')],
    ['remove from under a dialog', true, (n: Navigator) => n.remove(n.currentRoute!)],
  ])('closes the route’s controllers, and only those, on %s', (_, withDialog, leave) => {
    const { navigator, registry, log, DetailCtrl, ViewerCtrl, AppWide } = fixture();
    void navigator.toNamed('/detail');
    if (withDialog) void navigator.dialog({ title: 'on top' });
    leave(navigator);
    expect(registry.isRegistered(DetailCtrl)).toBe(false);
    expect(registry.isRegistered(ViewerCtrl)).toBe(false);
    expect(registry.isRegistered(AppWide)).toBe(true);
    // Comparing the whole list of close lines also rules out a second closing of either controller
    // and any closing of AppWide.
    expect(log.filter((l) => l.startsWith('close'))).toEqual([
      'close ViewerCtrl#3',
      'close DetailCtrlWithViewer#2',
    ]);
  });

  it.each([
    ['offNamed', (n: Navigator) => n.offNamed('/detail', { arguments: 'new' })],
    ['offAllNamed', (n: Navigator) => n.offAllNamed('/detail', { arguments: 'new' })],
  ])('%s onto the same route registers a fresh controller that stays alive', (_, reopen) => {
    const { navigator, registry, pages, DetailCtrl } = fixture();
    void navigator.toNamed('/detail', { arguments: 'old' });
    const old = pages.detail.ctrl;
    void reopen(navigator);
    // Old and new controllers share one registry key, so closing the old route must not take the
    // new registration with it.
    const current = registry.find(DetailCtrl);
    expect(current).not.toBe(old);
    expect(current).toBe(pages.detail.ctrl);
    expect(current.document).toBe('new');
  });

  it('lets a controller put by a page builder belong to its route', () => {
    const { navigator, registry, ShellCtrl } = fixture();
    void navigator.offNamed('/shell');
    expect(registry.isRegistered(ShellCtrl)).toBe(true);
    // The shell route replaced the bottom one, where back() closes nothing, so it has to be left
    // by another navigation.
    void navigator.offAllNamed('/login');
    expect(registry.isRegistered(ShellCtrl)).toBe(false);
  });

  it('still opens the new route and settles the old one when an onClose fails', async () => {
    const { navigator, registry, names } = fixture();
    class Faulty extends Controller {
      override onClose(): void {
        throw new Error('close failed');
      }
    }
    // Starts the same navigator again with a table of its own. The comma expression registers the
    // controller and then returns the page.
    navigator.start(
      [
        { name: '/a', page: () => (registry.put(new Faulty()), page('a')) },
        { name: '/b', page: () => page('b') },
      ],
      () => page('home'),
    );
    const state = track(navigator.toNamed('/a'));
    // The error reaches the caller, but only after the change is complete: the checks below find
    // the new stack, the registration gone and the old promise settled.
    expect(() => navigator.offAllNamed('/b')).toThrow('close failed');
    expect(names()).toEqual(['/b']);
    expect(registry.isRegistered(Faulty)).toBe(false);
    expect((await state()).settled).toBe(true);
  });
});

describe('a route built ahead of its opening', () => {
  it.each([
    ['toNamed', (n: Navigator) => void n.toNamed('/detail'), ['/', '/detail']],
    ['offNamed', (n: Navigator) => void n.offNamed('/detail'), ['/detail']],
    ['offAllNamed', (n: Navigator) => void n.offAllNamed('/detail'), ['/detail']],
  ])(
    'is built at once, starts nothing, and %s opens that very entry and starts its controllers',
    (_, open, stack) => {
      const { navigator, registry, log, pages, names, DetailCtrl, ViewerCtrl } = fixture();
      navigator.prepare('/detail');
      const built = navigator.prepared!;
      expect(built.page.render()).toBe('detail');
      expect(names()).toEqual(['/']);
      // The page builder has already looked up its controller, so instance #2 exists; its onInit
      // waits for the opening.
      expect(log).toEqual(['init AppWide#1']);

      open(navigator);
      expect(navigator.prepared).toBeNull();
      // Identity matters to StackView, which keys a layer by entry id: the same entry keeps the
      // element that was drawn ahead.
      expect(navigator.top).toBe(built);
      expect(names()).toEqual(stack);
      expect(log).toEqual(['init AppWide#1', 'init DetailCtrlWithViewer#2', 'init ViewerCtrl#3']);
      expect(registry.find(DetailCtrl)).toBe(pages.detail.ctrl);
      // What its controllers register once started belongs to the route as well.
      navigator.remove(built);
      expect(registry.isRegistered(ViewerCtrl)).toBe(false);
      // Skips the three init lines checked above.
      expect(log.slice(3)).toEqual(['close ViewerCtrl#3', 'close DetailCtrlWithViewer#2']);
    },
  );

  it('is discarded without starting or closing anything; once opened, discarding it does nothing', () => {
    const { navigator, registry, log, DetailCtrl } = fixture();
    const discard = navigator.prepare('/detail');
    discard();
    expect(navigator.prepared).toBeNull();
    expect(registry.isRegistered(DetailCtrl)).toBe(false);
    expect(log).toEqual(['init AppWide#1']);

    const discardOpened = navigator.prepare('/detail');
    void navigator.toNamed('/detail');
    discardOpened();
    expect(registry.isRegistered(DetailCtrl)).toBe(true);
    // The serials go from 1 to 3 because the discarded controller was built as #2 without ever
    // being started.
    expect(log).toEqual(['init AppWide#1', 'init DetailCtrlWithViewer#3', 'init ViewerCtrl#4']);
  });

  it('is replaced by a later one, and left alone by an opening with arguments or of another route', () => {
    const { navigator, registry, pages, names, ShellCtrl } = fixture();
    const discardFirst = navigator.prepare('/shell');
    const first = pages.shell.ctrl;
    navigator.prepare('/shell');
    const second = navigator.prepared!;
    expect(pages.shell.ctrl).not.toBe(first);
    // A discard function is tied to the entry it was returned for, so an outdated one must leave
    // the later entry in place.
    discardFirst();
    expect(navigator.prepared).toBe(second);

    void navigator.toNamed('/detail', { arguments: 'doc' });
    void navigator.toNamed('/login');
    expect(navigator.prepared).toBe(second);
    expect(names()).toEqual(['/', '/detail', '/login']);
    void navigator.offNamed('/shell');
    expect(navigator.top).toBe(second);
    expect(registry.find(ShellCtrl)).toBe(pages.shell.ctrl);
  });
});

describe('dialogs and back', () => {
  it('closes the top dialog before the route under it, each with its own result', async () => {
    const { navigator, names } = fixture();
    const route = track(navigator.toNamed('/login'));
    const dialog = track(navigator.dialog({ title: 'Sure?' }));
    expect(navigator.currentRoute?.name).toBe('/login');
    // The result goes to the dialog's promise alone; the route's stays open.
    expect(navigator.back(true)).toBe(true);
    expect(await dialog()).toEqual({ settled: true, value: true });
    expect(await route()).toEqual({ settled: false });
    expect(names()).toEqual(['/', '/login']);
  });

  it('does nothing at the bottom route, but closes a dialog standing on it', async () => {
    const { navigator, names } = fixture();
    // installBackAction relies on this false to leave the app in the native shell.
    expect(navigator.back()).toBe(false);
    expect(names()).toEqual(['/']);
    const dialog = track(navigator.dialog({}));
    expect(names()).toEqual(['/', 'dialog']);
    expect(navigator.back()).toBe(true);
    expect((await dialog()).settled).toBe(true);
    expect(navigator.back()).toBe(false);
  });

  it('offers back to a screen’s handler while its route is on top, after any dialog', async () => {
    const { navigator, names } = fixture();
    let selecting = true;
    // Returning true means the handler used up the press, and false passes it on.
    const stop = navigator.onBack((top) => {
      if (top.name !== '/' || !selecting) return false;
      selecting = false;
      return true;
    });
    const dialog = track(navigator.dialog({}));
    expect(navigator.back()).toBe(true);
    expect((await dialog()).settled).toBe(true);
    // Still true, so the dialog was closed without the handler using the press.
    expect(selecting).toBe(true);
    expect(navigator.back()).toBe(true);
    expect(selecting).toBe(false);
    expect(navigator.back()).toBe(false);
    // Another route on top: the handler declines it, and the route closes.
    selecting = true;
    const route = track(navigator.toNamed('/login'));
    expect(navigator.back()).toBe(true);
    expect((await route()).settled).toBe(true);
    stop();
    expect(navigator.back()).toBe(false);
    // With selecting true and the bottom route on top, a handler still subscribed would have
    // returned true and cleared the flag.
    expect(selecting).toBe(true);
    expect(names()).toEqual(['/']);
  });

  it('removes dialogs with offAllNamed and settles their promises', async () => {
    const { navigator, names } = fixture();
    const dialogs = [track(navigator.dialog({})), track(navigator.dialog({}))];
    void navigator.offAllNamed('/login');
    expect(names()).toEqual(['/login']);
    // toEqual ignores properties that are undefined, so this also asserts that the dialogs settled
    // without a result.
    for (const dialog of dialogs) expect(await dialog()).toEqual({ settled: true });
  });

  it('ignores removing an entry that is no longer on the stack', async () => {
    const { navigator, names } = fixture();
    void navigator.toNamed('/login');
    const entry = navigator.top!;
    navigator.back('first');
    // The late removal carries a different result, so the check on `closed` shows that the first
    // one stands.
    navigator.remove(entry, 'second');
    expect(names()).toEqual(['/']);
    expect(await entry.closed).toBe('first');
  });
});

describe('snackbars', () => {
  it('queues bars apart from the stack, with a 3 s default duration', () => {
    const { navigator } = fixture();
    navigator.snackbar({ message: 'one', background: '#000', color: '#fff' });
    navigator.snackbar({ message: null, background: '#000', color: '#fff', durationMs: 500 });
    // The one entry is the bottom route; neither bar was added to the stack.
    expect(navigator.stack.length).toBe(1);
    expect(navigator.snackbars.map((s) => [s.message, s.durationMs])).toEqual([
      ['one', 3000],
      [null, 500],
    ]);
    navigator.dismissSnackbar(navigator.snackbars[0].id);
    // Matches neither bar, so the second one must survive it.
    navigator.dismissSnackbar(-1);
    expect(navigator.snackbars.map((s) => s.message)).toEqual([null]);
  });
});
